import { createStore, useStore, type StoreApi } from "zustand";
import { containerHolder } from "../../../core/container-holder";
import { useContainer } from "../../../core/container-context";
import type { JsonCache } from "../../../core/storage/json-cache";
import type { KeptValues } from "../../../core/storage/kept-values";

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

/** The first 5 distinct names of `cities`, in their order. */
function firstOf(cities: readonly string[]): readonly string[] {
  return Object.freeze([...new Set(cities)].slice(0, MAX_RECENT_DESTINATIONS));
}

/** Set once a list was stored on this phone: a phone without it has none to read at start. */
export const RECENT_DESTINATIONS_STORED_KEY = "recent_destinations_stored";

/** How the store learns, without the database, whether there is a stored list to read. */
export interface RecentDestinationsMarker {
  readonly keptValues: KeptValues;
  /** When the database may open on a phone that has no marker (start-up is over). */
  readonly whenIdle: Promise<void>;
}

/**
 * A phone that has stored a list reads it at once (it opens the database): held back until
 * start-up was over, the database opened so late that a city chosen in the first seconds was
 * not stored yet when the app was closed. A phone that never stored one (a first visit) starts
 * with an empty list and leaves the database closed until start-up is over or a city is
 * chosen, whichever comes first; a list stored before the marker existed is read then.
 * Without `marker`, the list is read at once.
 */
export function createRecentDestinations(
  cache: JsonCache,
  marker?: RecentDestinationsMarker,
): RecentDestinationsStore {
  const storedHere =
    marker === undefined || marker.keptValues.read(RECENT_DESTINATIONS_STORED_KEY) === true;
  let reading: Promise<void> | undefined;
  let read = false;
  const store = createStore<RecentDestinations>()((set, get) => ({
    value: storedHere ? undefined : Object.freeze([]),
    async add(city) {
      const previous = get().value ?? [];
      set({ value: firstOf([city, ...previous]) });
      marker?.keptValues.write(RECENT_DESTINATIONS_STORED_KEY, true);
      // The stored list is merged in before anything is written over it.
      if (!read) await readStored();
      await cache.write(RECENT_DESTINATIONS_KEY, get().value);
    },
  }));
  const readStored = () =>
    (reading ??= cache.read(RECENT_DESTINATIONS_KEY).then((raw) => {
      // Cities chosen while the list was being read come first.
      store.setState({
        value: firstOf([...(store.getState().value ?? []), ...readRecentDestinations(raw)]),
      });
      read = true;
    }));
  if (storedHere) void readStored();
  else void marker.whenIdle.then(readStored);
  return store;
}

/** `recentDestinationsProvider`: created on first use, kept for the app's life. */
export const recentDestinationsProvider = containerHolder((c) =>
  createRecentDestinations(c.jsonCache, { keptValues: c.keptValues, whenIdle: c.startup.settled }),
);

export function useRecentDestinations(): readonly string[] | undefined {
  return useStore(recentDestinationsProvider(useContainer()), (s) => s.value);
}
