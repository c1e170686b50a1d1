/*
 * Runs the JSON cache over an in-memory database with a clock the test sets, so that stamps and
 * order can be checked exactly. What `cache.read` returns may come from memory; what
 * `database.readKv` returns was really stored. The last two tests pass their own promise as the
 * end of start-up and settle it by hand, to look at a background write before and after that
 * moment.
 */
import { describe, expect, it } from "vitest";
import { fixedClock } from "../utils/clock";
import type { AppDatabase } from "./database/app-database";
import { openInMemoryDatabase } from "./database/in-process-database";
import { createJsonCache } from "./json-cache";

describe("JsonCache", () => {
  it("reads back what was written, however old, stamped with the clock's time", async () => {
    const { database } = await openInMemoryDatabase();
    const clock = fixedClock("2020-01-01T00:00:00.000Z");
    const cache = createJsonCache(database, clock);
    expect(await cache.read("cities_v2")).toBeUndefined();
    await cache.write("cities_v2", [1, 2]);
    await cache.write("stations_v1", { a: "Adjamé", n: null });
    // Five years of 365 days in milliseconds. The entries still read back, and `savedAt` stays in
    // 2020 because `write` takes the stamp.
    clock.advance(5 * 365 * 24 * 3600_000);
    expect(await cache.read("cities_v2")).toEqual([1, 2]);
    expect(await cache.read("stations_v1")).toEqual({ a: "Adjamé", n: null });
    expect((await database.readKv("cities_v2"))?.savedAt).toEqual(
      new Date("2020-01-01T00:00:00.000Z"),
    );
  });

  it("stores nothing for a value with no JSON form, and keeps the earlier entry", async () => {
    const { database } = await openInMemoryDatabase();
    const cache = createJsonCache(database, fixedClock("2025-01-01T00:00:00Z"));
    await cache.write("k", "kept");
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // The cycle and the bigint make `JSON.stringify` throw, the other two make it return
    // undefined. Either way `write` returns before it touches the pending entry.
    for (const value of [cyclic, 10n, undefined, () => 1]) {
      await expect(cache.write("k", value)).resolves.toBeUndefined();
    }
    expect(await cache.read("k")).toBe("kept");
  });

  it("reads a broken payload or a failing database as no entry, and swallows write errors", async () => {
    const { database } = await openInMemoryDatabase();
    // Goes past the cache, whose own `write` only stores text that parses.
    await database.writeKv("broken", "{not json", new Date());
    const failing: Pick<AppDatabase, "readKv" | "writeKv"> = {
      readKv: () => Promise.reject(new Error("disk")),
      writeKv: () => Promise.reject(new Error("disk")),
    };
    expect(
      await createJsonCache(database, fixedClock("2025-01-01")).read("broken"),
    ).toBeUndefined();
    const cache = createJsonCache(failing, fixedClock("2025-01-01"));
    expect(await cache.read("k")).toBeUndefined();
    await expect(cache.write("k", [1])).resolves.toBeUndefined();
  });

  it("holds service copies in memory until start-up is over, but stores the traveller's writes at once", async () => {
    const { database } = await openInMemoryDatabase();
    let open!: () => void;
    const idle = new Promise<void>((resolve) => (open = resolve));
    const cache = createJsonCache(database, fixedClock("2025-01-01T00:00:00Z"), idle);
    // Not awaited, since neither promise can settle before `open()`. The entry is already pending
    // when the call returns: `write` runs without a pause up to its wait for `idle`.
    const first = cache.write("stations_v1", ["Adjamé"], { background: true });
    const second = cache.write("stations_v1", ["Adjamé", "Yopougon"], { background: true });
    expect(await cache.read("stations_v1")).toEqual(["Adjamé", "Yopougon"]);

    // Start-up is not over, yet the chosen city is in the database once its write settles.
    await cache.write("recent_destinations_v1", ["Bouaké"]);
    expect(JSON.parse((await database.readKv("recent_destinations_v1"))!.payload)).toEqual([
      "Bouaké",
    ]);
    expect(await database.readKv("stations_v1")).toBeUndefined();

    open();
    // The first write to resume stores the newest text, with both stations; the second then finds
    // nothing pending and returns.
    await Promise.all([first, second]);
    expect(JSON.parse((await database.readKv("stations_v1"))!.payload)).toEqual([
      "Adjamé",
      "Yopougon",
    ]);
  });

  it("lets a later write win over an earlier background copy of the same key", async () => {
    const { database } = await openInMemoryDatabase();
    let open!: () => void;
    const idle = new Promise<void>((resolve) => (open = resolve));
    const cache = createJsonCache(database, fixedClock("2025-01-01T00:00:00Z"), idle);
    const early = cache.write("k", ["old"], { background: true });
    // Replaces the pending "old" and clears the entry once stored, so the early write finds
    // nothing left to store after `open()`.
    await cache.write("k", ["new"]);
    open();
    await early;
    expect(JSON.parse((await database.readKv("k"))!.payload)).toEqual(["new"]);
  });
});
