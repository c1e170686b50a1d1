import { Capacitor } from "@capacitor/core";

/**
 * Registers the service worker that lets the web app start with no network.
 *
 * It waits for the page's load and one painted frame, so installing the worker (which
 * downloads the whole precache, the SQLite wasm included) never competes with the first
 * screen. Inside the Android app the files already live in the APK: no worker there,
 * or an installed copy would keep serving the previous version after an app update.
 * A new version of the worker waits (no skipWaiting): `app-update.ts` offers it in a bar,
 * and it takes over when the traveller accepts, or on the next start.
 */
export function registerServiceWorker(
  container: ServiceWorkerContainer = navigator.serviceWorker,
): Promise<ServiceWorkerRegistration | null> {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform()) return Promise.resolve(null);
  return afterFirstPaint().then(() =>
    container
      .register(`${import.meta.env.BASE_URL}sw.js`, {
        scope: import.meta.env.BASE_URL,
        // Always ask the server for sw.js itself, so a new version is seen on the next start.
        updateViaCache: "none",
      })
      .catch((error: unknown) => {
        // Without a worker the app still runs online; nothing to tell the traveller.
        console.warn("service worker not registered", error);
        return null;
      }),
  );
}

function afterFirstPaint(): Promise<void> {
  const loaded =
    document.readyState === "complete"
      ? Promise.resolve()
      : new Promise<void>((resolve) =>
          window.addEventListener("load", () => resolve(), { once: true }),
        );
  return loaded.then(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
  );
}
