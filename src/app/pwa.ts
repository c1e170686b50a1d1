import type { OfflineFiles } from "../core/config/offline-files";
import { isNativeApp } from "../core/device/platform";

/**
 * Registers the service worker that lets the web app start with no network.
 *
 * It waits until start-up is over (`startupOver`: the home screen's chips and pins are
 * shown, or the gate's fallback delay has passed) and for one more painted frame, so
 * installing the worker (which downloads the whole precache, the SQLite wasm included)
 * never competes with what a first visit waits for. Inside the Android app the files already live in the APK: no worker there,
 * or an installed copy would keep serving the previous version after an app update.
 * A new version of the worker waits (no skipWaiting): `app-update.ts` offers it in a bar,
 * and it takes over when the traveller accepts, or on the next start.
 */
export function registerServiceWorker(
  startupOver: Promise<void>,
  container: ServiceWorkerContainer = navigator.serviceWorker,
): Promise<ServiceWorkerRegistration | null> {
  if (!import.meta.env.PROD || isNativeApp()) return Promise.resolve(null);
  return afterPaint(startupOver).then(() =>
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

function afterPaint(startupOver: Promise<void>): Promise<void> {
  return startupOver.then(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
  );
}

/**
 * The offline files as the app's worker keeps them. Their code loads once the worker is
 * registered (or with a first `keep`). Where no worker serves the app (development, the Android
 * app, a refused registration, or a browser whose `register` gives nothing back, as one that
 * blocks workers does) there is nothing to keep. A page that no worker controls yet
 * first waits for the registration's outcome: copying every file for a browser that will have
 * no worker would be for nothing.
 */
export function workerOfflineFiles(
  registered: Promise<ServiceWorkerRegistration | null>,
  base: string,
  controlled: () => boolean = () => Boolean(navigator.serviceWorker?.controller),
): OfflineFiles {
  let none = false;
  let keeper: OfflineFiles | undefined;
  const load = () => import("./offline-files").then((m) => (keeper = m.appOfflineFiles(base)));
  const copy = () =>
    load().then(
      (k) => k.keep(),
      () => false,
    );
  void registered.then((registration) => {
    if (!registration) none = true;
    else void load().catch(() => undefined);
  });
  return {
    keep: () =>
      controlled() ? copy() : registered.then((registration) => (registration ? copy() : true)),
    ready: () => none || (keeper?.ready() ?? false),
  };
}
