/*
 * Tests the list of recent destinations over a real in-memory database, then the destination
 * controller that feeds it and the choice of the highlighted station. The helpers prepare a cache
 * with an optional stored list, wrap it to count reads or writes, and wait for a store's first
 * read to finish. Most list tests build the store without a marker, so it reads at once; the
 * second group passes a marker and a gate to control when the database may be read. Each test
 * builds its own cache and stores, so none depends on another.
 */
import { describe, expect, it } from "vitest";
import { openInMemoryDatabase } from "../../../core/storage/database/in-process-database";
import { createJsonCache, type JsonCache } from "../../../core/storage/json-cache";
import { fixedClock } from "../../../core/utils/clock";
import { highlightedStation } from "../domain/highlighted-station";
import { nearbyStationFromJson } from "../../stations/domain/nearby-station";
import { createDestinationController } from "./destination-controller";
import { createKeptValues } from "../../../core/storage/kept-values";
import {
  createRecentDestinations,
  RECENT_DESTINATIONS_KEY,
  RECENT_DESTINATIONS_STORED_KEY,
} from "./recent-destinations";
import { createSelectedStationController } from "./selected-station-controller";

/**
 * `stored` is written straight to the cache, so it may have any shape, even one the store would
 * never write. When it is undefined nothing is written, and the key is really absent.
 */
async function jsonCache(stored?: unknown): Promise<JsonCache> {
  const { database } = await openInMemoryDatabase();
  const cache = createJsonCache(database, fixedClock("2025-03-01T09:00:00Z"));
  if (stored !== undefined) await cache.write(RECENT_DESTINATIONS_KEY, stored);
  return cache;
}

/** Counts the writes of the recent list, passing them on to the real cache. */
function counting(cache: JsonCache) {
  const writes: unknown[] = [];
  const counted: JsonCache = {
    read: (key) => cache.read(key),
    write: async (key, value) => {
      if (key === RECENT_DESTINATIONS_KEY) writes.push(value);
      await cache.write(key, value);
    },
  };
  return { cache: counted, writes };
}

/**
 * Resolves once the first read has been published. The current value is checked first because
 * `subscribe` reports only later changes: a store that was already loaded would otherwise be
 * waited for without end.
 */
async function loaded(cache: JsonCache) {
  const store = createRecentDestinations(cache);
  await new Promise<void>((done) => {
    if (store.getState().value !== undefined) return done();
    const stop = store.subscribe((s) => {
      if (s.value !== undefined) {
        stop();
        done();
      }
    });
  });
  return store;
}

describe("RecentDestinations", () => {
  // The new city goes in front, duplicates keep their first place, and the list is cut at five.
  // Adding F to A–E gives F, A, B, C, D, E, and E falls off; adding C moves it to the front and
  // loses nothing. Names are compared exactly, so "a" and "A" both stay.
  it.each([
    [["A", "B", "C", "D", "E"], "C", ["C", "A", "B", "D", "E"]],
    [["A", "B", "C", "D", "E"], "F", ["F", "A", "B", "C", "D"]],
    [["A", "B"], "a", ["a", "A", "B"]],
    [[], "Bouaké", ["Bouaké"]],
  ])("%j with %j added gives %j, shown and stored", async (before, city, after) => {
    const cache = await jsonCache(before);
    const store = await loaded(cache);
    // Not awaited yet: `add` publishes the new list before its first await, which the next check
    // relies on.
    const adding = store.getState().add(city);
    // Published before the write has finished.
    expect(store.getState().value).toEqual(after);
    await adding;
    expect(await cache.read(RECENT_DESTINATIONS_KEY)).toEqual(after);
    // A second store over the same cache stands for the next start of the app.
    expect((await loaded(cache)).getState().value).toEqual(after);
  });

  it("still stores the list when the city is already first", async () => {
    const { cache, writes } = counting(await jsonCache(["A", "B"]));
    const store = await loaded(cache);
    await store.getState().add("A");
    expect(store.getState().value).toEqual(["A", "B"]);
    // Exactly one write, although the list did not change: `add` does not skip the write when the
    // order stays the same.
    expect(writes).toEqual([["A", "B"]]);
  });

  // Only an array counts as a list, so the object with key 0 gives none. In the mixed array 3,
  // null and the nested array are dropped, and "Man" is not lifted out of it.
  it.each([
    ["an object", { 0: "Abidjan" }, []],
    ["a text", "Abidjan", []],
    ["a mixed array", ["Abidjan", 3, null, "Bouaké", ["Man"]], ["Abidjan", "Bouaké"]],
    ["nothing", undefined, []],
  ])("reads %s as %j", async (_label, stored, cities) => {
    expect((await loaded(await jsonCache(stored))).getState().value).toEqual(cities);
  });

  it("keeps both of two additions made while the stored list is still being read", async () => {
    const cache = await jsonCache(["A"]);
    const store = createRecentDestinations(cache);
    expect(store.getState().value).toBeUndefined();
    // Both calls publish before the read ends: the value goes from undefined to [B], then to [C,
    // B]. They await the same read, which appends the stored A, and each then writes the merged
    // list, so neither overwrites the other's city.
    await Promise.all([store.getState().add("B"), store.getState().add("C")]);
    expect(store.getState().value).toEqual(["C", "B", "A"]);
    expect(await cache.read(RECENT_DESTINATIONS_KEY)).toEqual(["C", "B", "A"]);
  });
});

describe("RecentDestinations on a phone that never stored a list", () => {
  /** A cache that counts its reads of the list, over the real one. */
  function watched(cache: JsonCache) {
    let reads = 0;
    const counted: JsonCache = {
      read: (key) => {
        if (key === RECENT_DESTINATIONS_KEY) reads++;
        return cache.read(key);
      },
      write: (key, value, options) => cache.write(key, value, options),
    };
    // `reads` is a function so that a test gets the count at the time it asks, not the 0 of now.
    return { cache: counted, reads: () => reads };
  }
  const idleGate = () => {
    // A promise runs its executor at once, so `open` is assigned before it is returned; the `!`
    // tells the compiler so.
    let open!: () => void;
    const whenIdle = new Promise<void>((resolve) => (open = resolve));
    return { whenIdle, open };
  };
  // A timer fires after the promise callbacks already queued, so waiting for it lets pending store
  // work go on.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it("shows none at once and leaves the database alone until start-up is over", async () => {
    const { cache, reads } = watched(await jsonCache(["Man"]));
    const gate = idleGate();
    const store = createRecentDestinations(cache, { keptValues: createKeptValues(null), ...gate });
    // An empty list, not undefined: without the marker the store does not present itself as still
    // loading.
    expect(store.getState().value).toEqual([]);
    await settle();
    expect(reads()).toBe(0);
    // A list stored before the marker existed still comes, once start-up is over.
    gate.open();
    // Opening the gate only starts the read; the list is published when that read resolves, hence
    // more than one turn.
    await settle();
    await settle();
    expect(store.getState().value).toEqual(["Man"]);
  });

  it("a city chosen before then is shown at once, merged with an older list, stored and marked", async () => {
    const { cache, reads } = watched(await jsonCache(["Man", "Korhogo"]));
    const keptValues = createKeptValues(null);
    // This gate is never opened, so the one read counted below can only come from `add`.
    const store = createRecentDestinations(cache, { keptValues, ...idleGate() });
    const adding = store.getState().add("Bouaké");
    expect(store.getState().value).toEqual(["Bouaké"]);
    await adding;
    expect(reads()).toBe(1);
    // The city chosen early stays in front and the older list follows it; written without the
    // merge, the new list would have replaced Man and Korhogo.
    expect(store.getState().value).toEqual(["Bouaké", "Man", "Korhogo"]);
    expect(await cache.read(RECENT_DESTINATIONS_KEY)).toEqual(["Bouaké", "Man", "Korhogo"]);
    expect(keptValues.read(RECENT_DESTINATIONS_STORED_KEY)).toBe(true);
    // The next start reads the list at once.
    const next = createRecentDestinations(cache, { keptValues, ...idleGate() });
    // Undefined shows that the marker was found: this store is reading its list, though its own
    // gate is never opened either.
    expect(next.getState().value).toBeUndefined();
    await settle();
    expect(next.getState().value).toEqual(["Bouaké", "Man", "Korhogo"]);
  });
});

describe("DestinationController", () => {
  // "Both" means the destination and the selection; the recent list outlives `clear`, as the last
  // check shows.
  it("chooses a city: selection cleared, city first in the recent list; clear forgets both", async () => {
    const cache = await jsonCache(["Man"]);
    const selected = createSelectedStationController();
    const recent = await loaded(cache);
    const destination = createDestinationController(selected, recent);

    selected.getState().select("s2");
    destination.getState().choose("Bouaké");
    expect(destination.getState().value).toBe("Bouaké");
    expect(selected.getState().value).toBeNull();
    // Read without awaiting anything, since the recent list is published before it is stored.
    expect(recent.getState().value).toEqual(["Bouaké", "Man"]);

    selected.getState().select("s1");
    destination.getState().clear();
    expect([destination.getState().value, selected.getState().value]).toEqual([null, null]);
    expect(recent.getState().value).toEqual(["Bouaké", "Man"]);
  });
});

describe("highlightedStation", () => {
  const station = (id: string) =>
    nearbyStationFromJson({
      id,
      name: id,
      city: "Abidjan",
      latitude: 5,
      longitude: -4,
      company: { id: "c", code: "ZEMA", name: "ZEMA" },
      distanceKm: 1,
    });
  const two = { stations: [station("near"), station("far")], fromCache: false };

  // The selected station wins only if it is in the list; otherwise the first one is taken. So
  // "elsewhere" gives "near", and an empty list gives none even with a selection.
  it.each([
    ["no result", null, null, null],
    ["an empty list", { stations: [], fromCache: false }, "near", null],
    ["no selection", two, null, "near"],
    ["the second selected", two, "far", "far"],
    ["a selection not in the list", two, "elsewhere", "near"],
  ])("with %s is %j", (_label, result, selectedId, expected) => {
    expect(highlightedStation(result, selectedId)?.id ?? null).toBe(expected);
  });
});
