/*
 * Checks when the lazy database brings the engine in and when it answers as an empty one would.
 * Each case builds a database whose loads are counted, steers it with a pool check and a promise
 * for leaving the home, then reads or writes. The count tells an empty answer given without the
 * engine from one the engine gave. The last group checks how each outcome of the directory lookup
 * is turned into yes or no.
 */
import { describe, expect, it } from "vitest";
import { openInMemoryDatabase } from "./in-process-database";
import { openAppDatabase, poolExists } from "./open-app-database";

/**
 * The real engine in memory, counting how often it is loaded; the traveller stays on the home
 * unless `pastHome` resolves.
 */
function engine(exists: () => Promise<boolean>, pastHome = new Promise<void>(() => undefined)) {
  let loads = 0;
  const database = openAppDatabase({
    exists,
    pastHome,
    // Each call makes a separate empty database, so a second load would also lose the rows written
    // through the first.
    load: async () => {
      loads++;
      return (await openInMemoryDatabase()).database;
    },
  });
  // `loads` is handed out as a function because a plain number would be copied here and stay 0.
  return { database, loads: () => loads };
}

const never = () => Promise.resolve(false);

describe("the database of a phone that never had one", () => {
  it("answers reads as empty without loading the engine, and says nothing is kept", async () => {
    const { database, loads } = engine(never);
    expect(await database.readKv("stations_v1")).toBeUndefined();
    expect(await database.allReservations()).toEqual([]);
    expect(await database.ticketsFor("R1")).toEqual([]);
    expect([...(await database.reservationIdsWithTickets())]).toEqual([]);
    expect(await database.savedTravellers()).toEqual([]);
    expect(await database.persistent()).toBe(false);
    expect(loads()).toBe(0);
  });

  it("loads the engine once at the first write, and reads what was written from then on", async () => {
    const { database, loads } = engine(never);
    let inUse = false;
    void database.inUse.then(() => (inUse = true));
    // One microtask turn: had `inUse` been resolved already, its callback would have set the flag
    // by now.
    await Promise.resolve();
    expect(inUse).toBe(false);

    await database.writeKv("stations_v1", "[1]", new Date("2026-01-01T00:00:00Z"));
    expect((await database.readKv("stations_v1"))?.payload).toBe("[1]");
    await database.writeKv("cities_v2", "[2]", new Date("2026-01-01T00:00:00Z"));
    expect(loads()).toBe(1);
    expect(inUse).toBe(true);
  });

  it("loads the engine once for writes that come together", async () => {
    const { database, loads } = engine(never);
    const at = new Date("2026-01-01T00:00:00Z");
    // Both writes start before the load settles; the second finds the promise the first one stored
    // and waits on it.
    await Promise.all([database.writeKv("a", "1", at), database.writeKv("b", "2", at)]);
    expect((await database.readKv("b"))?.payload).toBe("2");
    expect(loads()).toBe(1);
  });

  it("reads from the engine once the traveller is past the home", async () => {
    let leave!: () => void;
    // The executor runs at once, so `leave` is assigned before anything below can call it.
    const { database, loads } = engine(never, new Promise((resolve) => (leave = resolve)));
    expect(await database.allReservations()).toEqual([]);
    expect(loads()).toBe(0);
    leave();
    // Gives the callback on `pastHome` its turn to set the flag that sends reads to the engine.
    await Promise.resolve();
    expect(await database.allReservations()).toEqual([]);
    expect(loads()).toBe(1);
  });

  it("past the home from the start, a read goes to the engine without waiting for the look at the pool", async () => {
    // The pool check never settles, so the read can finish only through the `pastHome` side of the
    // race.
    const { database, loads } = engine(
      () => new Promise<boolean>(() => undefined),
      Promise.resolve(),
    );
    expect(await database.ticketsFor("R1")).toEqual([]);
    expect(loads()).toBe(1);
  });

  it("reads from the engine once another window has made the pool", async () => {
    // Read afresh at each check, so the answer changes between the two reads.
    let there = false;
    const { database, loads } = engine(() => Promise.resolve(there));
    expect(await database.savedTravellers()).toEqual([]);
    there = true;
    expect(await database.savedTravellers()).toEqual([]);
    expect(loads()).toBe(1);
  });

  it("goes to the engine for a read when the pool is there", async () => {
    const { database, loads } = engine(() => Promise.resolve(true));
    // Resolved by the check made on opening, with nothing loaded yet; the read below does the
    // loading.
    await database.inUse;
    expect(await database.readKv("nothing")).toBeUndefined();
    expect(loads()).toBe(1);
  });
});

describe("poolExists", () => {
  const storage = (answer: () => Promise<unknown>) =>
    ({ getDirectory: async () => ({ getDirectoryHandle: answer }) }) as unknown as StorageManager;
  // `poolExists` decides by the error's `name`, so a plain Error carrying that name is enough.
  const named = (name: string) => Promise.reject(Object.assign(new Error(name), { name }));

  it.each([
    ["the pool directory is there", storage(() => Promise.resolve({})), true],
    ["the origin's files have no pool", storage(() => named("NotFoundError")), false],
    ["the check fails otherwise", storage(() => named("SecurityError")), true],
    ["the browser has no private file system", undefined, true],
  ])("%s → %s", async (_what, given, expected) => {
    // Passing undefined would bring in the default parameter, the runtime's own storage; an empty
    // object reaches the missing `getDirectory` branch instead.
    expect(await poolExists(given ?? ({} as StorageManager))).toBe(expected);
  });
});
