import { registerPlugin } from "@capacitor/core";
import { isNativeApp } from "./platform";

/** This app's screen brightness while a ticket is shown. Neither call ever fails. */
export interface BrightnessController {
  /** Full brightness for this app only; the system setting is left as it is. */
  setMax(): Promise<void>;
  /** Gives the brightness back to the system setting. */
  reset(): Promise<void>;
}

interface WindowBrightnessPlugin {
  setFull(): Promise<void>;
  reset(): Promise<void>;
}

/**
 * Android: the app's own plugin (android/app/src/main/java/ci/zavaro/client/
 * WindowBrightnessPlugin.java) sets the brightness of this app's window only; reset hands
 * it back to the user's setting.
 */
export function nativeBrightnessController(
  plugin: WindowBrightnessPlugin = registerPlugin<WindowBrightnessPlugin>("ZvWindowBrightness"),
): BrightnessController {
  const run = async (call: () => Promise<void>) => {
    try {
      await call();
    } catch {
      // The ticket stays readable at the user's brightness.
    }
  };
  return { setMax: () => run(() => plugin.setFull()), reset: () => run(() => plugin.reset()) };
}

/**
 * Browsers let no page change the screen brightness. The nearest honest help
 * for a conductor scanning the QR code is to keep the screen from dimming and
 * locking while the ticket is shown: a Screen Wake Lock, taken again when the
 * page comes back to the foreground (the browser drops it when hidden).
 */
export function wakeLockBrightnessController(target?: Document): BrightnessController {
  let wanted = false;
  let sentinel: WakeLockSentinel | null = null;
  let listening = false;
  let pending: Promise<void> | null = null;
  const doc = () => target ?? document;

  const request = async () => {
    try {
      const lock = doc().defaultView?.navigator.wakeLock;
      if (!lock) return;
      const next = await lock.request("screen");
      // reset() may have come while the browser was answering.
      if (wanted) sentinel = next;
      else await next.release();
    } catch {
      // Refused (page hidden, battery saver, no permission): the screen dims as usual.
    }
  };
  const acquire = () => {
    if (sentinel && !sentinel.released) return Promise.resolve();
    pending ??= request().finally(() => {
      pending = null;
    });
    return pending;
  };
  const onVisibility = () => {
    if (wanted && doc().visibilityState === "visible") void acquire();
  };

  return {
    async setMax() {
      wanted = true;
      try {
        if (!listening) {
          doc().addEventListener("visibilitychange", onVisibility);
          listening = true;
        }
      } catch {
        // Without the event the lock lasts until the page is hidden.
      }
      await acquire();
    },
    async reset() {
      wanted = false;
      const held = sentinel;
      sentinel = null;
      try {
        if (listening) doc().removeEventListener("visibilitychange", onVisibility);
        listening = false;
        await held?.release();
      } catch {
        // Already released by the browser.
      }
    },
  };
}

/** `SystemBrightnessController`: the native plugin on Android, a wake lock in a browser. */
export function systemBrightnessController(): BrightnessController {
  return isNativeApp() ? nativeBrightnessController() : wakeLockBrightnessController();
}
