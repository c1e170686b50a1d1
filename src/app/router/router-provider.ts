import type { Container } from "../../core/container";
import { bookingDraftOf } from "@/core/navigation/booking-draft-source";
import { Navigator } from "@/core/navigation/navigator";
import { defaultRouterDeps, type RouterDeps } from "@/core/navigation/route-table";

/**
 * Builds the router of the app over the browser history, starting at the platform's current
 * location (normally "/"). `deps` gives the guards what they read; without it the booking draft
 * is empty, which sends the guarded booking routes home.
 */
export function buildRouter(deps: Partial<RouterDeps> = {}, win: Window = window): Navigator {
  return new Navigator({ ...defaultRouterDeps, ...deps }, win);
}

/** What the guards read from the root container. */
export function routerDepsOf(container: Container): Partial<RouterDeps> {
  return {
    bookingDraft: () => bookingDraftOf(container),
  };
}

const routers = new WeakMap<Container, Navigator>();

/** The one router of the process: built at first use, kept as long as its container. */
export function routerProvider(container: Container): Navigator {
  let router = routers.get(container);
  if (!router) {
    router = buildRouter(routerDepsOf(container));
    routers.set(container, router);
  }
  return router;
}

/** Drops the container's router (its waiting pages get no result). */
export function disposeRouter(container: Container): void {
  routers.get(container)?.dispose();
  routers.delete(container);
}
