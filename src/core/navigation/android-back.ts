import { isNativeApp } from "@/core/device/platform";
import type { Navigator } from "./navigator";

/**
 * Hands Android's back button to the navigator. Only on the phone: in a browser the back
 * button is the history's, which the navigator follows already. The plugin is loaded on
 * demand so that the web bundle does not carry it. Returns the function that lets go.
 */
export function attachBackButton(navigator: Navigator): () => void {
  if (!isNativeApp()) return () => undefined;
  let released = false;
  let remove: (() => void) | null = null;
  void import("@capacitor/app")
    .then(async ({ App }) => {
      const handle = await App.addListener("backButton", () => {
        if (navigator.systemBack() === "background") void App.minimizeApp();
      });
      if (released) void handle.remove();
      else remove = () => void handle.remove();
    })
    .catch(() => undefined);
  return () => {
    released = true;
    remove?.();
  };
}
