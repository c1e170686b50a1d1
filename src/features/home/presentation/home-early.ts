import { QueryObserver } from "@tanstack/react-query";
import type { Container } from "../../../core/container";
import { catalogRepositoryProvider, citiesProvider } from "@/features/search/public";
import { stationRepositoryProvider, stationsProvider } from "@/features/stations/public";

/**
 * The map, its pins and their camera come in one chunk with Leaflet, asked for in parallel:
 * nothing of them can be drawn before Leaflet is there, and the chips need none of them.
 */
export function loadHomeMap() {
  void import("./map/leaflet-map").catch(() => undefined);
  return import("./home-map");
}

/**
 * Asks for what the home screen's chips and pins wait on (the cities, the stations, the map's
 * code) while the first render runs rather than after it: at a cheap phone's speed that render
 * is long enough to count on a first visit. Each list is observed here until start-up is over,
 * by when the home screen observes it itself (nobody observing, it would be dropped and asked
 * for again); the map's chunks come from `loadHomeMap`, as the home screen's own.
 */
export function startHomeEarly(container: Container): void {
  void loadHomeMap().catch(() => undefined);
  const { queryClient, startup } = container;
  const stops = [
    new QueryObserver(queryClient, citiesProvider(catalogRepositoryProvider(container))),
    new QueryObserver(queryClient, stationsProvider(stationRepositoryProvider(container))),
  ].map((observer) => observer.subscribe(() => undefined));
  void startup.settled.then(() => {
    for (const stop of stops) stop();
  });
}
