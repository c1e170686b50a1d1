import { isNativeApp } from "./platform";
import { useContainer } from "../container-context";

/**
 * Opens a web, telephone or map link in the app the platform chooses.
 * Answers true when the platform opened it, false otherwise; never throws.
 */
export type ExternalLauncher = (uri: string) => Promise<boolean>;

/**
 * Custom schemes of the mobile-money operators' apps that a payment's
 * `redirectUrl` may name. Anything else that is not a web, telephone or map
 * link is refused: links come from the service, and a scheme such as
 * "javascript:", "intent:" or "file:" must never be handed on.
 */
export const operatorAppSchemes: readonly string[] = ["wave", "orangemoney", "momo", "moovmoney"];

const LOOPBACK_HOSTS = new Set(["localhost", "127.0.0.1", "[::1]"]);

/** Whether `uri` is a link the app may hand to another app (http only to this machine, for the demo service). */
export function isOpenableUri(uri: string, appSchemes: readonly string[] = operatorAppSchemes) {
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return false;
  }
  const scheme = url.protocol.slice(0, -1);
  switch (scheme) {
    case "https":
    case "tel":
    case "geo":
      return true;
    case "http":
      return LOOPBACK_HOSTS.has(url.hostname);
    default:
      return appSchemes.includes(scheme);
  }
}

/** The platform's way of opening an allowed link; may throw. */
export type LinkOpener = (uri: string) => Promise<boolean>;

/** Android: an intent for the link, through `@capacitor/app-launcher`. */
export const nativeLinkOpener: LinkOpener = async (uri) => {
  const { AppLauncher } = await import("@capacitor/app-launcher");
  return (await AppLauncher.openUrl({ url: uri })).completed;
};

/**
 * Browser: web links in a new tab (false when the browser blocks it); other
 * schemes are handed to the browser, which passes them to the phone's app for
 * them. A page cannot learn whether some app took such a link, so handing it
 * over counts as opened.
 */
export const webLinkOpener: LinkOpener = async (uri) => {
  if (/^https?:/i.test(uri)) {
    const opened = window.open(uri, "_blank");
    if (!opened) return false;
    opened.opener = null;
    return true;
  }
  const link = document.createElement("a");
  link.href = uri;
  link.rel = "noopener noreferrer";
  link.click();
  return true;
};

export function createExternalLauncher(
  open: LinkOpener = isNativeApp() ? nativeLinkOpener : webLinkOpener,
  appSchemes: readonly string[] = operatorAppSchemes,
): ExternalLauncher {
  return async (uri) => {
    if (!isOpenableUri(uri, appSchemes)) return false;
    try {
      return (await open(uri)) === true;
    } catch {
      return false;
    }
  };
}

export function useExternalLauncher(): ExternalLauncher {
  return useContainer().externalLauncher;
}
