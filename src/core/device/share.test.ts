// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { safeFileName, webFileSharer } from "./share";

const png = { name: "ticket-7F3K.png", type: "image/png", data: new Blob(["x"]) };
const request = { title: "Ticket", text: "Abidjan → Bouaké", files: [png] };

/** Downloads the page starts: the anchors clicked with a `download` name. */
function watchDownloads() {
  const names: string[] = [];
  // A plain function with a typed `this`, not an arrow, so that the body can read the `download`
  // name of the very anchor that was clicked.
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    names.push(this.download);
  });
  vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:zavaro");
  vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
  return names;
}

// Puts back the spied `click` and URL methods, so the names recorded by one case do not depend on
// the spies of the previous one.
afterEach(() => vi.restoreAllMocks());

describe("webFileSharer", () => {
  it("shares the files through Web Share when the browser can share them", async () => {
    const downloads = watchDownloads();
    const share = vi.fn(async () => {});
    const nav = { canShare: () => true, share } as unknown as Navigator;
    expect(await webFileSharer(nav).share(request)).toBe("shared");
    const data = share.mock.calls[0] as unknown as [ShareData];
    expect(data[0].text).toBe("Abidjan → Bouaké");
    expect(data[0].files?.[0].name).toBe("ticket-7F3K.png");
    expect(data[0].files?.[0].type).toBe("image/png");
    // An empty list shows that a successful share does not also save the file.
    expect(downloads).toEqual([]);
  });

  it.each([
    ["no Web Share at all", {} as Navigator, "downloaded", ["ticket-7F3K.png"]],
    [
      "Web Share without files",
      { canShare: () => false, share: async () => {} } as unknown as Navigator,
      "downloaded",
      ["ticket-7F3K.png"],
    ],
    [
      "the sheet closed without a choice",
      {
        canShare: () => true,
        // The name "AbortError" is what counts as a dismissal here: the traveller chose to stop,
        // so nothing is downloaded.
        share: async () => Promise.reject(new DOMException("closed", "AbortError")),
      } as unknown as Navigator,
      "dismissed",
      [],
    ],
    [
      "a share the browser refuses",
      {
        canShare: () => true,
        // Neither the name nor the message "no" reads as a dismissal, so the sharer falls back to
        // a download.
        share: async () => Promise.reject(new DOMException("no", "NotAllowedError")),
      } as unknown as Navigator,
      "downloaded",
      ["ticket-7F3K.png"],
    ],
  ])("%s: %s", async (_, nav, outcome, downloaded) => {
    const downloads = watchDownloads();
    expect(await webFileSharer(nav).share(request)).toBe(outcome);
    expect(downloads).toEqual(downloaded);
  });

  // For "../../etc/passwd", each run of forbidden characters becomes one dash, giving
  // "..-..-etc-passwd"; the leading dots and dashes are then stripped, leaving "etc-passwd". An
  // empty result takes the fallback name.
  it.each([
    ["ticket-7F3K.png", "ticket-7F3K.png"],
    ["../../etc/passwd", "etc-passwd"],
    ["trajet-ZV/R 42.ics", "trajet-ZV-R-42.ics"],
    ["", "zavaro"],
  ])("keeps %j one plain file name: %j", (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});
