import { isNativeApp } from "@/core/device/platform";
import type { Navigator } from "./navigator";

/** The app's own link scheme (its app id): the operator's page sends the traveller back with it. */
export const APP_LINK_SCHEME = "ci.zavaro.client";

/** The host of the payment return's verified https link (VITE_APP_LINK_HOST); "": none. */
const APP_LINK_HOST = String(import.meta.env?.VITE_APP_LINK_HOST ?? "")
  .trim()
  .toLowerCase();

/**
 * The in-app location of a return link: "ci.zavaro.client://pay/<id>", or the verified App Link
 * "https://<host>/pay/<id>" on the build's `VITE_APP_LINK_HOST`, opens the
 * payment screen of that reservation, as "/pay/<id>" does in a browser. Anything else is not
 * ours: null.
 */
export function returnLinkLocation(
  link: string,
  appLinkHost: string = APP_LINK_HOST,
): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  const id =
    url.protocol === `${APP_LINK_SCHEME}:` && url.hostname === "pay"
      ? /^\/([^/]+)\/?$/.exec(url.pathname)?.[1]
      : url.protocol === "https:" && appLinkHost !== "" && url.host === appLinkHost
        ? /^\/pay\/([^/]+)\/?$/.exec(url.pathname)?.[1]
        : undefined;
  if (!id) return null;
  try {
    // One path segment, re-encoded: "../me" or "1?x=" stays an id and names nothing else.
    return `/pay/${encodeURIComponent(decodeURIComponent(id))}`;
  } catch {
    return null;
  }
}

/**
 * Opens return links on the phone: the one the app was started with, and those that arrive
 * while it runs. Coming back onto the payment screen already shown leaves it as it is (its
 * polling goes on). Returns the function that lets go.
 */
export function attachReturnLinks(navigator: Navigator): () => void {
  if (!isNativeApp()) return () => undefined;
  let released = false;
  let remove: (() => void) | null = null;
  const open = (link: string | undefined) => {
    const location = link ? returnLinkLocation(link) : null;
    if (!released && location && navigator.location !== location) navigator.go(location);
  };
  void import("@capacitor/app")
    .then(async ({ App }) => {
      const handle = await App.addListener("appUrlOpen", (event) => open(event.url));
      if (released) void handle.remove();
      else remove = () => void handle.remove();
      open((await App.getLaunchUrl())?.url);
    })
    .catch(() => undefined);
  return () => {
    released = true;
    remove?.();
  };
}
