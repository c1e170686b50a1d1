import { useSyncExternalStore } from "react";

/**
 * A new version of the web app, installed by the service worker and waiting (it never takes
 * over on its own: that would swap code under a booking in progress). `apply` asks the
 * waiting worker to take over and reloads the page once it has.
 */
export interface AppUpdate {
  ready(): boolean;
  subscribe(listener: () => void): () => void;
  /** Follows the registration made at start-up; null (no worker) leaves nothing to follow. */
  watch(registration: Promise<ServiceWorkerRegistration | null>): void;
  apply(): void;
  /** "Plus tard": this version is not offered again until the app starts anew. */
  later(): void;
}

export function createAppUpdate(
  workers:
    | Pick<ServiceWorkerContainer, "controller" | "addEventListener">
    | undefined = typeof navigator === "undefined" ? undefined : navigator.serviceWorker,
  reload: () => void = () => window.location.reload(),
): AppUpdate {
  const listeners = new Set<() => void>();
  let waiting: ServiceWorker | null = null;
  let putAside: ServiceWorker | null = null;
  let applying = false;
  const tell = () => {
    for (const listener of listeners) listener();
  };
  const offer = (worker: ServiceWorker | null) => {
    // The very first worker has no older version to replace: nothing to offer then.
    if (!worker || !workers?.controller) return;
    waiting = worker;
    tell();
  };
  return {
    // A version put aside stays aside; a newer one that comes later is offered.
    ready: () => waiting !== null && waiting !== putAside,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    watch(registration) {
      void registration.then((reg) => {
        if (!reg) return;
        offer(reg.waiting);
        reg.addEventListener("updatefound", () => {
          const installing = reg.installing;
          installing?.addEventListener("statechange", () => {
            if (installing.state === "installed") offer(reg.waiting ?? installing);
          });
        });
      });
    },
    apply() {
      if (!waiting || applying || !workers) return;
      applying = true;
      workers.addEventListener("controllerchange", () => reload(), { once: true });
      // Workbox's generated worker takes over on this message.
      waiting.postMessage({ type: "SKIP_WAITING" });
    },
    later() {
      if (!waiting || waiting === putAside) return;
      putAside = waiting;
      tell();
    },
  };
}

/** The one watcher of the page, fed by main.tsx. */
export const appUpdate = createAppUpdate();

export function useUpdateReady(update: AppUpdate): boolean {
  return useSyncExternalStore(update.subscribe, update.ready, update.ready);
}
