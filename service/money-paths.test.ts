/*
 * Follows holds, seat maps, payments and tickets through a test service and compares them with
 * figures worked out from a separate catalogue built at the same start time. The two must generate
 * the same departures, or the ids and counts here would not match. Each test picks its departure
 * by the property it needs, such as free seating or a quota smaller than the seats left. Payments
 * settle after a delay, so tests advance the clock before reading their result.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Catalogue, type Departure } from "./catalogue.ts";
import { testService, type TestService } from "./test-support.ts";

// Where a fault in the service costs a traveller a seat, money or a ticket.

const START = Date.UTC(2025, 2, 1, 9, 0);
const DAY = 86_400_000;
const catalogue = new Catalogue(() => START);

/** The first departure, today or in the next days, well clear of boarding, that `fits`. */
function departureWhere(fits: (d: Departure) => boolean): Departure {
  // Covers eight days, both ends included, and takes the first match in catalogue order. The
  // six-hour margin skips departures up to 15:00 UTC on the first day.
  for (let day = Date.UTC(2025, 2, 1); day <= Date.UTC(2025, 2, 8); day += DAY)
    for (const route of catalogue.routes)
      for (const d of catalogue.search(route.from.city, route.to.city, day))
        if (d.departureAt > START + 6 * 3_600_000 && fits(d)) return d;
  // Fails with a clear message if the seed no longer holds a case, rather than letting a test run
  // on undefined.
  throw new Error("no such departure in the seed");
}

/**
 * Seats free in the seed. Holds made during a test do not lower this figure, so tests subtract
 * them by hand.
 */
const freeSeats = (d: Departure) => d.seatNumbers.filter((n) => !d.soldElsewhere.has(n));
/**
 * Places left in the online share, counted apart from the seats: either can run out first, and the
 * tests below pick a coach for each case.
 */
const onlineLeft = (d: Departure) => d.onlineQuota - d.onlineSoldElsewhere;

describe("money paths of the service", () => {
  let s: TestService;
  let token: string;
  beforeEach(async () => {
    // 18 places allow an account three holds of six travellers, which the filling loops below rely
    // on. The 8000 ms delay is what `s.advance(8_000)` waits out.
    s = await testService(
      { accessTokenSeconds: 86_400, mobileMoneyDelayMs: 8000, maxHeldPlaces: 18 },
      START,
    );
    token = (await s.signIn()).accessToken;
  });
  afterEach(() => s.app.close());

  // The array's length sets the number of travellers; a null leaves the `seat` field out, as on a
  // free-seating coach. A fresh key each time makes every call a new request, never a replay.
  const hold = (d: Departure, seats: (string | null)[], bearer = token) =>
    s.call({
      method: "POST",
      url: "/v1/reservations",
      headers: { ...s.bearer(bearer), "idempotency-key": crypto.randomUUID() },
      payload: {
        departureId: d.id,
        destination: d.route.to.city,
        passengers: seats.map((seat, i) => ({
          name: `Passager ${String.fromCharCode(65 + (i % 26))}`,
          ...(seat === null ? {} : { seat }),
        })),
      },
    });
  const seatMap = async (d: Departure) =>
    (await s.call({ method: "GET", url: `/v1/departures/${d.id}/seats` })).body as {
      seatsLeft: number;
      seats: { number: string; available: boolean }[];
    };
  const pay = (reservationId: string, scope: string, bearer = token) =>
    s.call({
      method: "POST",
      url: "/v1/payments/init",
      headers: { ...s.bearer(bearer), "idempotency-key": crypto.randomUUID() },
      payload: { reservationId, method: "MTN_MOMO", scope },
    });
  // Drops the status, so a refusal comes back as its error body; the last test reads `code` from
  // it.
  const get = async (url: string) =>
    (await s.call({ method: "GET", url, headers: s.bearer(token) })).body;

  it("gives each traveller on a free-seating coach seats of their own, and no seat list", async () => {
    const d = departureWhere(
      (x) => x.placementMode === "LIBRE" && onlineLeft(x) >= freeSeats(x).length,
    );
    const other = (await s.signIn("0505050505")).accessToken;
    const first = await hold(d, [null, null]);
    const second = await hold(d, [null, null, null], other);
    expect([first.status, second.status]).toEqual([201, 201]);
    const numbers = [...first.body.seats, ...second.body.seats].map(
      (x: { number: string }) => x.number,
    );
    // Two and three travellers need five different numbers; a seat given twice would shrink the
    // set.
    expect(new Set(numbers).size).toBe(5);
    for (const n of numbers) expect(d.soldElsewhere.has(n)).toBe(false);
    const map = await seatMap(d);
    expect([map.seatsLeft, map.seats]).toEqual([freeSeats(d).length - 5, []]);
  });

  it("refuses a free-seating hold for more travellers than seats are left, never a smaller one", async () => {
    // Counter sales have left fewer seats than the online quota.
    const d = departureWhere(
      (x) => x.placementMode === "LIBRE" && freeSeats(x).length < onlineLeft(x),
    );
    let left = freeSeats(d).length;
    let account = 0;
    // Stops at one free seat. With 10 seats and 11 online places, 9 are held, leaving 1 seat but 2
    // places, so a hold for two can fail only on seats.
    while (left > 1) {
      // A new account after every three holds keeps each one within its limits on pending
      // reservations and held places.
      const bearer = (await s.signIn(`070100${String(account++).padStart(4, "0")}`)).accessToken;
      for (let i = 0; i < 3 && left > 1; i++) {
        // With 14 seats left, the three holds take 6, 6 and 1, and one seat remains.
        const n = Math.min(6, left - 1);
        expect((await hold(d, Array<null>(n).fill(null), bearer)).status).toBe(201);
        left -= n;
      }
    }
    const res = await hold(d, [null, null]);
    expect([res.status, res.body.code]).toEqual([409, "SEAT_UNAVAILABLE"]);
    // A hold cut down to fit would have taken the last seat and left 0.
    expect((await seatMap(d)).seatsLeft).toBe(1);
  });

  it("never sells a seat already sold at the counter", async () => {
    // Needs at least one counter sale, or `counter` below would be undefined.
    const d = departureWhere((x) => x.placementMode === "NUMEROTE" && x.soldElsewhere.size > 0);
    const counter = [...d.soldElsewhere][0];
    const map = await seatMap(d);
    expect(map.seatsLeft).toBe(freeSeats(d).length);
    // The sold seat must still be listed, marked unavailable; if it were missing, the value would
    // be undefined and the check would fail.
    expect(map.seats.find((x) => x.number === counter)?.available).toBe(false);
    const res = await hold(d, [counter]);
    expect([res.status, res.body.code]).toEqual([409, "SEAT_UNAVAILABLE"]);
  });

  it("charges every seat of a hold: price and fee times the seats", async () => {
    // A fee above zero matters: with none, a fee charged once instead of three times would go
    // unnoticed.
    const d = departureWhere((x) => x.placementMode === "NUMEROTE" && x.route.bookingFee > 0);
    const res = await hold(d, freeSeats(d).slice(0, 3));
    expect(res.status).toBe(201);
    const { ticketPrice, bookingFee } = d.route;
    expect(res.body).toMatchObject({
      ticketAmount: 3 * ticketPrice,
      bookingFee: 3 * bookingFee,
      totalAmount: 3 * (ticketPrice + bookingFee),
      balance: 3 * (ticketPrice + bookingFee),
    });
    // Read out at a counter: no 0/O or 1/I.
    expect(res.body.code).toMatch(/^ZV[2-9A-HJ-NP-Z]{6}$/);
  });

  it("sells the online quota to its last place, and no further", async () => {
    // A coach whose online quota runs out before its seats do.
    const d = departureWhere(
      (x) =>
        x.placementMode === "LIBRE" && onlineLeft(x) > 6 && onlineLeft(x) < freeSeats(x).length,
    );
    let left = onlineLeft(d);
    let account = 0;
    // Runs down to zero, unlike the seat loop above: 14 places go as 6, 6 and 2.
    while (left > 0) {
      const bearer = (await s.signIn(`070000${String(account++).padStart(4, "0")}`)).accessToken;
      for (let i = 0; i < 3 && left > 0; i++) {
        const n = Math.min(6, left);
        const res = await hold(d, Array<null>(n).fill(null), bearer);
        // The second argument puts the service's own explanation in the failure message.
        expect(res.status, res.body.detail).toBe(201);
        left -= n;
      }
    }
    // A new account holds nothing yet, so its own limits cannot explain the refusal.
    const late = (await s.signIn("0707070707")).accessToken;
    const refused = await hold(d, [null], late);
    expect([refused.status, refused.body.code]).toEqual([409, "ONLINE_QUOTA_FULL"]);
    // The coach itself still has seats: only the online share is sold.
    expect((await seatMap(d)).seatsLeft).toBe(freeSeats(d).length - onlineLeft(d));
  });

  it("issues the tickets once when the fee and then the balance are paid", async () => {
    const d = departureWhere((x) => x.placementMode === "NUMEROTE" && x.route.bookingFee > 0);
    const r = (await hold(d, freeSeats(d).slice(0, 2))).body;
    expect((await pay(r.id, "BOOKING_FEE")).status).toBe(201);
    // Exactly the configured mobile money delay, after which the payment counts as settled.
    s.advance(8_000);
    const afterFee = (await get(`/v1/reservations/${r.id}/tickets`)) as {
      ticketId: string;
      code: string;
    }[];
    // The fee alone is enough for one ticket per seat, before the balance is paid.
    expect(afterFee).toHaveLength(2);
    for (const t of afterFee) expect(t.code).toMatch(/^[2-9A-HJ-NP-Z]{4}-[2-9A-HJ-NP-Z]{4}$/);
    // On a reservation whose fee is paid, "FULL" covers what remains, which brings the balance to
    // 0.
    expect((await pay(r.id, "FULL")).status).toBe(201);
    s.advance(8_000);
    expect(await get(`/v1/reservations/${r.id}`)).toMatchObject({ status: "SOLDEE", balance: 0 });
    const afterBalance = (await get(`/v1/reservations/${r.id}/tickets`)) as {
      ticketId: string;
      balance: number;
    }[];
    // The same ids in the same order show that the second payment updated the existing tickets
    // instead of issuing new ones.
    expect(afterBalance.map((t) => t.ticketId)).toEqual(afterFee.map((t) => t.ticketId));
    expect(afterBalance.map((t) => t.balance)).toEqual([0, 0]);
  });

  it("refuses a fee-only payment on a line with no booking fee", async () => {
    const d = departureWhere((x) => x.placementMode === "NUMEROTE" && x.route.bookingFee === 0);
    const r = (await hold(d, [freeSeats(d)[0]])).body;
    expect(r.bookingFee).toBe(0);
    const res = await pay(r.id, "BOOKING_FEE");
    expect([res.status, res.body.code]).toEqual([400, "VALIDATION_ERROR"]);
    // Waits out the payment delay, so a payment started despite the refusal would show up in the
    // amounts below.
    s.advance(8_000);
    // An unchanged `expiresAt` shows that the refused payment did not prolong the hold either.
    expect(await get(`/v1/reservations/${r.id}`)).toMatchObject({
      status: "BLOQUEE",
      paidAmount: 0,
      expiresAt: r.expiresAt,
    });
    expect((await get(`/v1/reservations/${r.id}/tickets`)).code).toBe("TICKET_NOT_AVAILABLE");
  });
});
