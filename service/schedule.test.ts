/*
 * Checks that the days on sale move with the clock while coaches already seen keep their id, seats
 * and reservations. Each test gets a fresh service started at the same instant, finds coaches
 * through the HTTP search, moves the clock and asks again. The helpers build on each other:
 * `numbered` uses `search` and `seats`, and `hold` books one seat with the shared token.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { testService, type TestService } from "./test-support.ts";

/**
 * Months count from zero, so this is 1 March 2025, 09:00 UTC.
 */
const START = Date.UTC(2025, 2, 1, 9, 0);
const DAY = 86_400_000;

const isoDate = (ms: number) => new Date(ms).toISOString().slice(0, 10);

describe("rolling timetable", () => {
  let s: TestService;
  let token: string;
  beforeEach(async () => {
    // One sign-in lasts through the longest move here (sign-ins end after 90 days by default).
    s = await testService(
      { mobileMoneyDelayMs: 8000, accessTokenSeconds: 400 * 86_400, sessionDays: 400 },
      START,
    );
    token = (await s.signIn()).accessToken;
  });
  afterEach(() => s.app.close());

  const search = async (day: number) =>
    (
      await s.call({
        method: "GET",
        url: `/v1/search?from=Abidjan&to=Bouak%C3%A9&date=${isoDate(day)}&company=ZEMA`,
      })
    ).body as { id: string; placementMode: string; status: string }[];
  const seats = async (id: string) =>
    (await s.call({ method: "GET", url: `/v1/departures/${id}/seats` })).body as {
      seats: { number: string; available: boolean }[];
      seatsLeft: number;
    };
  // A new key per call makes each hold a fresh attempt instead of a repeat of a stored answer.
  const hold = (departureId: string, seat: string) =>
    s.call({
      method: "POST",
      url: "/v1/reservations",
      headers: { ...s.bearer(token), "idempotency-key": crypto.randomUUID() },
      payload: { departureId, destination: "Bouaké", passengers: [{ name: "Awa Koné", seat }] },
    });
  // Seats can be picked by number only on a "NUMEROTE" coach; the `!` makes the test fail here if
  // the day has none.
  const numbered = async (day: number) => {
    const d = (await search(day)).find((x) => x.placementMode === "NUMEROTE")!;
    const map = await seats(d.id);
    return { id: d.id, map, free: map.seats.filter((x) => x.available).map((x) => x.number) };
  };

  // One hand-driven clock step, one shift through the test controls, one long idle demo.
  it.each([
    ["advance", 1],
    ["control", 30],
    ["control", 200],
  ])("after moving the clock (%s) %s days on", async (how, days) => {
    // Needs two free seats: the first is taken below, the second is tried at the end, so that
    // refusal cannot come from an occupied seat.
    const soon = await numbered(START);
    // 88 days on is 28 May, still inside the 90 days on sale.
    const later = await numbered(START + 88 * DAY);
    // Another traveller's seat and a paid reservation, made before the move.
    const taken = soon.free[0];
    await s.call({
      method: "POST",
      url: "/__test/take-seat",
      payload: { departureId: soon.id, seat: taken },
    });
    const reserved = (await hold(later.id, later.free[0])).body as { id: string };
    await s.call({
      method: "POST",
      url: "/v1/payments/init",
      headers: { ...s.bearer(token), "idempotency-key": crypto.randomUUID() },
      payload: { reservationId: reserved.id, method: "MTN_MOMO", scope: "FULL" },
    });
    // Equals `mobileMoneyDelayMs` from the setup, so the payment is due and the reservation should
    // read "SOLDEE".
    s.advance(8_000);
    const reservation = async () =>
      (
        await s.call({
          method: "GET",
          url: `/v1/reservations/${reserved.id}`,
          headers: s.bearer(token),
        })
      ).body as { status: string; departure: { id: string } | null };
    expect(await reservation()).toMatchObject({ status: "SOLDEE", departure: { id: later.id } });
    // Snapshots are taken after the seat and the payment, so they include both.
    const soonSeats = await seats(soon.id);
    const laterSeats = await seats(later.id);

    if (how === "advance") s.advance(days * DAY);
    else
      expect(
        (await s.call({ method: "POST", url: "/__test/clock", payload: { shiftMs: days * DAY } }))
          .status,
      ).toBe(200);
    // Midnight of the new current day; for 30 days this is 31 March.
    const today = Date.UTC(2025, 2, 1) + days * DAY;

    expect((await search(today + 90 * DAY)).length).toBeGreaterThan(3);
    // Day 90 is the last on sale: with today at 31 March, 29 June has coaches and 30 June has
    // none.
    expect(await search(today + 91 * DAY)).toEqual([]);
    expect(await search(today - DAY)).toEqual([]);
    // Seen before the move: the same coach, the same seats taken.
    expect(await seats(soon.id)).toEqual(soonSeats);
    expect(soonSeats.seats.find((x) => x.number === taken)?.available).toBe(false);
    // After 200 days this coach has left too, yet its seat map and the paid reservation must still
    // be found.
    expect(await seats(later.id)).toEqual(laterSeats);
    expect(await reservation()).toMatchObject({ status: "SOLDEE", departure: { id: later.id } });
    // Today's coach belongs to a past day now: it has left and is never sold again.
    expect((await hold(soon.id, soon.free[1])).body.code).toBe("DEPARTURE_NOT_BOOKABLE");
  });

  it("still sells a coach of a day that was on sale before the move and still is", async () => {
    const later = await numbered(START + 60 * DAY);
    // The coach was 60 days ahead and is now 30, inside the range before and after the move.
    s.advance(30 * DAY);
    expect((await hold(later.id, later.free[0])).status).toBe(201);
  });
});
