import { isNativeApp } from "./platform";
import { useEffect, useRef } from "react";

/**
 * Calls `onResume` when the app comes back to the foreground: the app's state on the phone,
 * the page's visibility in a browser.
 */
export function useOnResume(onResume: () => void): void {
  const latest = useRef(onResume);
  useEffect(() => {
    latest.current = onResume;
  });
  useEffect(() => {
    if (isNativeApp()) {
      let stopped = false;
      let handle: { remove(): Promise<void> } | undefined;
      void import("@capacitor/app")
        .then(({ App }) =>
          App.addListener("appStateChange", ({ isActive }) => {
            if (isActive && !stopped) latest.current();
          }),
        )
        .then((h) => {
          handle = h;
          if (stopped) void h.remove();
        })
        .catch(() => undefined);
      return () => {
        stopped = true;
        void handle?.remove();
      };
    }
    const onVisibility = () => {
      if (document.visibilityState === "visible") latest.current();
    };
    document.addEventListener("visibilitychange", onVisibility);
    return () => document.removeEventListener("visibilitychange", onVisibility);
  }, []);
}
