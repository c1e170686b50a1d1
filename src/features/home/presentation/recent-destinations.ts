import { createStore, useStore, type StoreApi } from "zustand";
import { containerHolder } from "../../../core/container-holder";
import { useContainer } from "../../../core/container-context";
import type { JsonCache } from "../../../core/storage/json-cache";

/** Where the recent destinations are kept: a JSON array of city names. */
export const RECENT_DESTINATIONS_KEY = "recent_destinations_v1";

export const MAX_RECENT_DESTINATIONS = 5;

/** The last destinations chosen, most recent first. */
export interface RecentDestinations {
  /** Undefined while the stored list is first read. */
  readonly value: readonly string[] | undefined;
  /** Puts `city` first (once), keeps 5; the new list is shown before it is stored. */
  add(city: string): Promise<void>;
}

export type RecentDestinationsStore = StoreApi<RecentDestinations>;

/** The city names of a stored value; anything but an array holds none. */
export function readRecentDestinations(raw: unknown): string[] {
  return Array.isArray(raw) ? raw.filter((e): e is string => typeof e === "string") : [];
}

/**
 * The stored list is read at once (it opens the database): held back until start-up was
 * over, the database opened so late that a city chosen in the first seconds of a first
 * visit was not stored yet when the app was closed.
 */
export function createRecentDestinations(cache: JsonCache): RecentDestinationsStore {
  let built: Promise<void> = Promise.resolve();
  const store = createStore<RecentDestinations>()((set, get) => ({
    value: undefined,
    async add(city) {
      if (get().value === undefined) await built;
      // Read after the wait: an add that ran meanwhile has published its list, which this
      // one must build on rather than on the list first read.
      const previous = get().value ?? [];
      const next = Object.freeze(
        [city, ...previous.filter((c) => c !== city)].slice(0, MAX_RECENT_DESTINATIONS),
      );
      set({ value: next });
      await cache.write(RECENT_DESTINATIONS_KEY, next);
    },
  }));
  built = cache.read(RECENT_DESTINATIONS_KEY).then((raw) => {
    store.setState({ value: Object.freeze(readRecentDestinations(raw)) });
  });
  return store;
}

/** `recentDestinationsProvider`: read from the cache on first use, kept for the app's life. */
export const recentDestinationsProvider = containerHolder((c) =>
  createRecentDestinations(c.jsonCache),
);

export function useRecentDestinations(): readonly string[] | undefined {
  return useStore(recentDestinationsProvider(useContainer()), (s) => s.value);
}
