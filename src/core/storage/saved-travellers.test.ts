/*
 * Checks the saved travellers over an in-memory database, with a clock that moves only when told
 * to. Each `remember` stamps its whole batch with one time, so the first test ticks between
 * batches to make the later one more recent. The last test swaps in a database whose calls all
 * reject.
 */
import { describe, expect, it } from "vitest";
import { openInMemoryDatabase } from "./database/in-process-database";
import { createSavedTravellers, SAVED_TRAVELLERS_KEPT } from "./saved-travellers";

function clockFrom(start: number) {
  let now = start;
  return {
    now: () => new Date(now),
    tick: (ms = 60_000) => {
      now += ms;
    },
  };
}

async function store() {
  const { database } = await openInMemoryDatabase();
  // Months count from zero here: this is 1 March 2025, 09:00 UTC.
  const clock = clockFrom(Date.UTC(2025, 2, 1, 9));
  return { travellers: createSavedTravellers(database, clock), clock, database };
}

describe("saved travellers", () => {
  it("keeps the last names used first, one per traveller however typed, at most ten", async () => {
    const { travellers, clock } = await store();
    await travellers.remember(["Awa Koné", "Yao Kouassi"]);
    clock.tick();
    // The same person typed otherwise is used again: one row, moved to the top, new spelling.
    await travellers.remember(["  awa   KONE ", "", " "]);
    // The two blank names fold to an empty key and are skipped, so the second batch saves a single
    // row, under the key "Awa Koné" already had.
    expect((await travellers.list()).map((t) => t.name)).toEqual(["awa KONE", "Yao Kouassi"]);

    clock.tick();
    // Exactly as many names as are kept, so this batch fills the list by itself.
    const many = Array.from({ length: SAVED_TRAVELLERS_KEPT }, (_, i) => `Voyageur ${i + 1}`);
    await travellers.remember(many);
    const names = (await travellers.list()).map((t) => t.name);
    // A booking's first name is the most recent; the two older travellers went out.
    expect(names).toEqual(many);
  });

  it("removes one traveller and leaves the others", async () => {
    const { travellers } = await store();
    await travellers.remember(["Awa Koné", "Yao Kouassi"]);
    const [awa] = await travellers.list();
    // Removal goes by the folded key, not by the name shown.
    await travellers.remove(awa.key);
    expect((await travellers.list()).map((t) => t.name)).toEqual(["Yao Kouassi"]);
  });

  it("never fails: a broken database reads as no one and forgets the write", async () => {
    const broken = () => Promise.reject(new Error("disk"));
    const travellers = createSavedTravellers(
      { saveTravellers: broken, savedTravellers: broken, removeTraveller: broken },
      clockFrom(0),
    );
    await expect(travellers.remember(["Awa"])).resolves.toBeUndefined();
    await expect(travellers.list()).resolves.toEqual([]);
    await expect(travellers.remove("awa")).resolves.toBeUndefined();
  });
});
