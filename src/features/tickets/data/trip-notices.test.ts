/*
 * Checks what `TripNoticeStore` announces when successive lists of reservations are passed to
 * `note`. Each call is compared with what earlier calls left in the JSON cache, so the order of
 * calls within a test matters. `changed` holds the trips with news to tell now, while `learnt`
 * maps trips still delayed or cancelled to the time their news was first seen.
 */
import { describe, expect, it } from "vitest";
import { openInMemoryDatabase } from "../../../core/storage/database/in-process-database";
import { createJsonCache } from "../../../core/storage/json-cache";
import { fixedClock } from "../../../core/utils/clock";
import { reservation, type ReservationShape } from "../presentation/tickets-fixtures.testing";
import { TripNoticeStore } from "./trip-notices";

const now = new Date("2025-03-05T12:00:00Z");
const later = new Date("2025-03-05T12:05:00Z");
/**
 * Leaves three hours after `now`, so the trip is still to come at each time used below.
 */
const trip = (id: string, extra: Partial<ReservationShape> = {}) =>
  reservation({ id, departureAt: "2025-03-05T15:00:00Z", ...extra });

/**
 * A new database for each call, so a test begins with no earlier copy to compare with.
 */
async function store() {
  const { database } = await openInMemoryDatabase();
  return new TripNoticeStore(createJsonCache(database, fixedClock(now.toISOString())));
}

describe("TripNoticeStore", () => {
  it("tells a delay or a cancellation new since the last copy, once, and when it was learnt", async () => {
    const notices = await store();
    // First sight: what the list shows is all there is; nothing to announce.
    const first = await notices.note(
      [trip("a"), trip("b", { delayMinutes: 20, departureStatus: "RETARDE" })],
      now,
    );
    expect(first.changed).toEqual([]);
    expect([...first.learnt]).toEqual([["b", now]]);

    const delayed = trip("a", { delayMinutes: 40, departureStatus: "RETARDE" });
    // From 20 to 35 minutes: a delay that changes is news again, even for a trip already known as
    // late.
    const moved = trip("b", { delayMinutes: 35, departureStatus: "RETARDE" });
    const second = await notices.note([delayed, moved], later);
    expect(second.changed.map((r) => r.id)).toEqual(["a", "b"]);
    expect(second.learnt.get("a")).toEqual(later);

    // The same news again: nothing new, and it keeps the time it was first learnt.
    const third = await notices.note([delayed, moved], new Date("2025-03-05T12:10:00Z"));
    expect(third.changed).toEqual([]);
    expect(third.learnt.get("a")).toEqual(later);
    expect(await notices.learnt()).toEqual(third.learnt);

    const cancelled = trip("a", {
      status: "REMBOURSEE",
      departureStatus: "ANNULEE",
      refundedAmount: 7000,
    });
    // The same trip without its delay, so it leaves `learnt` and is not announced.
    const withdrawn = trip("b");
    const fourth = await notices.note([cancelled, withdrawn], later);
    // A delay withdrawn is forgotten quietly.
    expect(fourth.changed.map((r) => r.id)).toEqual(["a"]);
    expect([...fourth.learnt.keys()]).toEqual(["a"]);
  });

  it("follows only trips still to come, and a fill-up coach it followed until it is cancelled", async () => {
    const notices = await store();
    const past = reservation({ id: "old", departureAt: "2025-03-01T07:00:00Z" });
    const fillUp = reservation({
      id: "f",
      departureAt: "2025-03-05T15:00:00Z",
      mode: "REMPLISSAGE",
    });
    // This first call is needed: a trip seen for the first time is not announced. Both are
    // cancelled in the next one, but "old" left four days before `now` and stays silent.
    await notices.note([past, fillUp], now);
    const result = await notices.note(
      [
        reservation({ id: "old", departureAt: "2025-03-01T07:00:00Z", departureStatus: "ANNULEE" }),
        reservation({
          id: "f",
          departureAt: "2025-03-05T15:00:00Z",
          mode: "REMPLISSAGE",
          departureStatus: "ANNULEE",
        }),
      ],
      later,
    );
    expect(result.changed.map((r) => r.id)).toEqual(["f"]);
  });
});
