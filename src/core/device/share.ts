import { isNativeApp } from "./platform";

/** A file made by the app (a boarding-pass picture, a calendar file) to hand to another app. */
export interface SharedFile {
  /** Plain file name, no folder: "ticket-7F3K.png". */
  readonly name: string;
  readonly type: string;
  readonly data: Blob;
}

export interface ShareRequest {
  readonly title: string;
  readonly text: string;
  readonly files: readonly SharedFile[];
}

/**
 * What became of a share: the system share sheet took it, the files were downloaded instead
 * (no way to share files here), the traveller closed the sheet, or it could not be done.
 */
export type ShareOutcome = "shared" | "downloaded" | "dismissed" | "failed";

/** Hands files to another app through the system share sheet; never throws. */
export interface FileSharer {
  share(request: ShareRequest): Promise<ShareOutcome>;
  /** Saves the files where the platform keeps downloads, without the share sheet. */
  download(files: readonly SharedFile[]): Promise<ShareOutcome>;
}

/** A name that stays one plain file name in the cache folder, whatever the codes hold. */
export function safeFileName(name: string): string {
  const cleaned = name.replace(/[^A-Za-z0-9._-]+/g, "-").replace(/^[.-]+/, "");
  return cleaned === "" ? "zavaro" : cleaned.slice(0, 80);
}

function isDismissal(error: unknown): boolean {
  if (error instanceof DOMException && error.name === "AbortError") return true;
  // The Android plugin rejects with this message when the sheet is closed without a choice.
  return error instanceof Error && /cancel/i.test(error.message);
}

function downloadInPage(files: readonly SharedFile[]): ShareOutcome {
  try {
    for (const file of files) {
      const url = URL.createObjectURL(file.data);
      const link = document.createElement("a");
      link.href = url;
      link.download = safeFileName(file.name);
      link.rel = "noopener";
      document.body.append(link);
      link.click();
      link.remove();
      // The browser has taken its copy once the click is handled.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
    return "downloaded";
  } catch {
    return "failed";
  }
}

/**
 * Browser: Web Share with files where the browser can share them (Chrome on Android), else a
 * download, which is the nearest honest equivalent: the traveller sends the saved file
 * themselves.
 */
export function webFileSharer(nav: Navigator = navigator): FileSharer {
  return {
    async share(request) {
      let files: File[];
      try {
        files = request.files.map(
          (f) => new File([f.data], safeFileName(f.name), { type: f.type }),
        );
      } catch {
        return "failed";
      }
      const data: ShareData = { title: request.title, text: request.text, files };
      if (typeof nav.share !== "function" || !nav.canShare?.(data)) {
        return downloadInPage(request.files);
      }
      try {
        await nav.share(data);
        return "shared";
      } catch (error) {
        if (isDismissal(error)) return "dismissed";
        // Refused by the browser (no user gesture left, a type it will not share): save instead.
        return downloadInPage(request.files);
      }
    },
    async download(files) {
      return downloadInPage(files);
    },
  };
}

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/**
 * Android: the files are written to the app's cache folder, which is the folder the file
 * provider shares, then handed to `@capacitor/share` as file URIs.
 */
export function nativeFileSharer(): FileSharer {
  const writeAll = async (files: readonly SharedFile[]) => {
    const { Filesystem, Directory } = await import("@capacitor/filesystem");
    const uris: string[] = [];
    for (const file of files) {
      const written = await Filesystem.writeFile({
        path: safeFileName(file.name),
        data: await base64Of(file.data),
        directory: Directory.Cache,
      });
      uris.push(written.uri);
    }
    return uris;
  };
  const share = async (request: ShareRequest): Promise<ShareOutcome> => {
    try {
      const files = await writeAll(request.files);
      const { Share } = await import("@capacitor/share");
      await Share.share({
        title: request.title || undefined,
        text: request.text || undefined,
        files,
        dialogTitle: request.title || undefined,
      });
      return "shared";
    } catch (error) {
      return isDismissal(error) ? "dismissed" : "failed";
    }
  };
  return {
    share,
    // The phone has no downloads folder of the app's own: the share sheet lets the traveller
    // pick where the file goes (the calendar, Files, a message).
    download: (files) => share({ title: "", text: "", files }),
  };
}

export function createFileSharer(): FileSharer {
  return isNativeApp() ? nativeFileSharer() : webFileSharer();
}
