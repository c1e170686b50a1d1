import "./app/effect-timing";
import { StrictMode, startTransition } from "react";
import { createRoot } from "react-dom/client";
import { createContainer, type Container } from "./core/container";
import { createStartupGate } from "./core/startup-gate";
import { ContainerProvider } from "./core/container-context";
import { ZavaroApp } from "./app/zavaro-app";
import { appUpdate } from "./app/app-update";
import { registerServiceWorker, workerOfflineFiles } from "./app/pwa";
import { whenPastHome } from "./core/navigation/past-home";
import { dataSaverProvider } from "./core/device/data-saver";
import { startHomeEarly } from "./features/home/presentation/home-early";
import { opensBelowTabs } from "./core/navigation/booking-draft-source";
import { matchLocation } from "./core/navigation/route-table";
import { preloadScreenOf } from "./app/router/routes";
import { isNativeApp } from "./core/device/platform";

/**
 * Runs `mount` once the browser has drawn index.html's first frame (the brand on its page
 * colour). A script that is there at once (from the worker's cache, or the Android app's
 * own files) would otherwise replace that frame before it is ever shown, and the traveller
 * would look at a blank page while the first render runs. A hidden page draws no frame:
 * it mounts at once.
 */
function afterFirstFrame(mount: () => void): void {
  if (document.visibilityState === "hidden") return mount();
  requestAnimationFrame(() => setTimeout(mount, 0));
}

/**
 * Applies the build's stylesheets, which index.html only preloads (scripts/index-html.ts), and
 * resolves once they are in force, so the app is never drawn unstyled. A stylesheet that fails
 * to load holds nothing back. In development Vite injects the styles itself: nothing to wait for.
 */
function applyStylesheets(): Promise<void> {
  const links = [...document.querySelectorAll<HTMLLinkElement>("link[data-zv-stylesheet]")];
  return Promise.all(
    links.map(
      (link) =>
        new Promise<void>((resolve) => {
          link.addEventListener("load", () => resolve(), { once: true });
          link.addEventListener("error", () => resolve(), { once: true });
          link.rel = "stylesheet";
        }),
    ),
  ).then(() => undefined);
}

/**
 * A ticket opened from a cold start (in a bus station, often offline): the database opens
 * before any other code is asked for, and its tickets are read while the first render runs.
 * Each module that arrives costs the main thread a moment, and they are handled in turn: asked
 * for together with the screen's thirty-odd, the database's code came last, and its worker
 * with it. The worker is started here, before the screen's modules are asked for: the service
 * worker answers them in turn too, and the database's worker script waited behind them.
 * Resolves once that code is in and the worker is on its way; never rejects.
 */
function openDatabaseFirst(container: Container): Promise<void> {
  void container.database.persistent().catch(() => undefined);
  return import("./core/storage/database/worker-database").then(
    (m) => m.startWorkerEarly(),
    () => undefined,
  );
}

/**
 * Start-up: French is the one locale of every date, number and plural (each
 * formatter names "fr"; the document says so too); the container is created with
 * retries off; the root view is attached inside it, in place of the first frame.
 */
function main(): void {
  document.documentElement.lang = "fr";
  const startup = createStartupGate();
  const base = new URL(import.meta.env.BASE_URL, location.href).href;
  const registered =
    "serviceWorker" in navigator ? registerServiceWorker(startup.settled) : Promise.resolve(null);
  const pastHome = whenPastHome(base);
  const offlineFiles = workerOfflineFiles(registered, base);
  const container = createContainer({ startup, pastHome, offlineFiles });
  // Every request first reads the session, whose code and stored copy load on first use: ask
  // now, while the first render runs, rather than with the home screen's first request.
  void container.tokenStore.read().catch(() => undefined);
  if (location.pathname === "/") startHomeEarly(container);
  const opening = matchLocation(location.pathname);
  const first = opening.id === "ticket" ? openDatabaseFirst(container) : Promise.resolve();
  if (opening.id === "ticket")
    void first
      .then(() => import("@/features/tickets/public"))
      .then((m) => m.startTicketEarly(container, opening.params.reservationId))
      .catch(() => undefined);
  // Over the network the brand's font waits for the end of start-up; from the phone's own
  // files (the worker's cache, the Android app) it costs nothing and is there for the first render.
  const filesOnPhone = isNativeApp() || Boolean(navigator.serviceWorker?.controller);
  const font = (filesOnPhone ? Promise.resolve() : container.startup.settled)
    .then(() => import("./design_system/tokens/brand-font"))
    .then((m) => m.addBrandFont())
    .catch(() => undefined);
  const root = document.getElementById("root");
  if (!root) throw new Error("missing #root");
  // As a transition, the first render yields to the browser every few milliseconds instead
  // of holding the main thread for the whole tree: a tap during start-up is not kept waiting.
  const styled = filesOnPhone ? Promise.all([applyStylesheets(), font]) : applyStylesheets();
  // A page opened below the tabs (a reload, a link): the booking steps it may lead to read the
  // draft kept on the phone, so the booking feature is there before the router is built.
  // A ticket's own code too, so that its first render draws it rather than a blank fallback.
  const ready = opensBelowTabs(location.pathname)
    ? Promise.all([
        styled,
        first.then(() =>
          Promise.all([
            preloadScreenOf(location.pathname + location.search),
            import("@/features/booking/public").then(
              (m) => void m.bookingControllerProvider(container),
            ),
          ]),
        ),
      ])
    : styled;
  afterFirstFrame(
    () =>
      void ready.then(() =>
        startTransition(() =>
          createRoot(root).render(
            <StrictMode>
              <ContainerProvider container={container}>
                <ZavaroApp />
              </ContainerProvider>
            </StrictMode>,
          ),
        ),
      ),
  );
  if ("serviceWorker" in navigator) {
    appUpdate.watch(registered);
    // The rest of an offline start, once the worker is there and it is worth it.
    void registered.then(async (registration) => {
      if (!registration) return;
      const { appOfflineFiles, cacheWhenWorthIt } = await import("./app/offline-files");
      const saver = dataSaverProvider(container);
      await cacheWhenWorthIt({
        keeper: appOfflineFiles(base),
        pastHome,
        startupOver: startup.settled,
        saver: { read: () => saver.getState(), subscribe: (listener) => saver.subscribe(listener) },
        updateWaiting: () => registration.waiting !== null,
      });
    });
  }
}

main();
