/*
 * Exercises the conductor's side of a departure through the service's HTTP routes: the company key
 * obtains a link, the token inside it opens the passenger list, and the same token posts
 * boardings. The helpers at the top follow that order, so most tests book paid seats, take a link,
 * extract its token and then list or board. Time comes from the service's own clock, which tests
 * move forward to reach expiry or to tell two scans apart.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DAY } from "./clock.ts";
import { paidSeats } from "./ticket-test-support.ts";
import { testService, type TestService } from "./test-support.ts";

/**
 * Months count from zero, so this is 1 March 2025, 09:00 UTC. Links made that day expire at the
 * next midnight, 15 hours later.
 */
const START = Date.UTC(2025, 2, 1, 9, 0);
const COMPANY = { authorization: `Bearer ${"c".repeat(32)}` };

interface Passenger {
  ticketId: string;
  code: string;
  name: string;
  seat: string;
  balance: number;
  status: string;
  boardedAt: string | null;
}

describe("conductor links", () => {
  let s: TestService;
  // A new service per test, so a clock moved forward or a status changed by one test is not seen
  // by the next.
  beforeEach(async () => {
    s = await testService({ mobileMoneyDelayMs: 0, accessTokenSeconds: 86_400 }, START);
  });
  afterEach(() => s.app.close());

  // Sends the company key unless a test passes other headers; an empty object means no key at all.
  const link = (departureId: string, headers: Record<string, string> = COMPANY) =>
    s.call({ method: "POST", url: `/demo/company/departures/${departureId}/conductor`, headers });
  // The link is a path without a host, so parsing needs a base; the one given is thrown away.
  const tokenOf = (url: string) => new URL(url, "http://x").searchParams.get("t")!;
  const list = (departureId: string, token: string) =>
    s.call({
      method: "GET",
      url: `/demo/conductor/departures/${departureId}`,
      headers: s.bearer(token),
    });
  // Every ticket of one call carries the same scan time, read from the service's clock rather than
  // the machine's. Advance the clock between calls to get distinct times.
  const board = (departureId: string, token: string, scanner: string, ticketIds: string[]) =>
    s.call({
      method: "POST",
      url: `/demo/conductor/departures/${departureId}/boardings`,
      headers: s.bearer(token),
      payload: {
        scanner,
        boardings: ticketIds.map((ticketId) => ({
          ticketId,
          scannedAt: new Date(s.now()).toISOString(),
        })),
      },
    });

  it("answers a link to the check page with a token good until the end of the departure's day", async () => {
    const trip = await paidSeats(s, ["Awa Koné", "Yao Kouassi"]);
    const res = await link(trip.departureId);
    expect(res.status).toBe(200);
    const url = new URL(res.body.url, "http://x");
    expect(url.pathname).toBe("/controle");
    expect(url.searchParams.get("depart")).toBe(trip.departureId);
    expect(res.body.expiresAt).toBe("2025-03-02T00:00:00.000Z");
    // The link ends up on the conductor's phone, so the company key must not travel in it.
    expect(res.body.url).not.toContain("c".repeat(32));

    const answer = await list(trip.departureId, tokenOf(res.body.url));
    expect(answer.status).toBe(200);
    expect(answer.body.departure).toMatchObject({ id: trip.departureId, status: "PROGRAMME" });
    expect(answer.body.keys).toHaveLength(1);
    // Sorted, so the test does not depend on the order in which the service lists passengers.
    expect(answer.body.passengers.map((p: Passenger) => p.name).sort()).toEqual([
      "Awa Koné",
      "Yao Kouassi",
    ]);
    // An exact match on purpose: a field added to the passenger entry fails here, which keeps
    // further personal data from reaching the door unnoticed.
    expect(answer.body.passengers[0]).toEqual({
      ticketId: expect.any(String),
      code: expect.any(String),
      reservationCode: expect.any(String),
      name: expect.any(String),
      seat: expect.any(String),
      balance: 0,
      status: "SOLDEE",
      boardedAt: null,
    });
    // No phone number anywhere, neither the traveller's nor the station's.
    expect(JSON.stringify(answer.body.passengers)).not.toMatch(/07\d{8}|phone/i);
  });

  it("refuses a missing or wrong company key, an unknown departure and a day already over", async () => {
    const trip = await paidSeats(s, ["Awa Koné"]);
    // In turn: no header, a wrong key, and the right key without its Bearer scheme.
    const refused: Record<string, string>[] = [
      {},
      { authorization: `Bearer ${"x".repeat(32)}` },
      { authorization: "c".repeat(32) },
    ];
    for (const headers of refused) expect((await link(trip.departureId, headers)).status).toBe(401);
    // A well-formed id that matches nothing is reported as unknown, while the 65-character id
    // after it is turned away as a bad request.
    expect((await link("r0-20990101-0")).body.code).toBe("DEPARTURE_NOT_FOUND");
    expect((await link("x".repeat(65))).status).toBe(400);
    // One day on, it is 2 March and the departure's day has ended, so even the right key gets a
    // conflict instead of a link.
    s.advance(DAY);
    expect((await link(trip.departureId)).status).toBe(409);
  });

  it("scopes the token to its departure and its day", async () => {
    const trip = await paidSeats(s, ["Awa Koné"]);
    const token = tokenOf((await link(trip.departureId)).body.url);
    // Picks a neighbouring departure that is certain to differ from the booked one.
    const other = "r0-20250301-0" === trip.departureId ? "r0-20250301-1" : "r0-20250301-0";
    expect((await list(other, token)).status).toBe(401);
    const [body, mac] = token.split(".");
    // Rewrites the readable half of the token for the other departure with a later date, but keeps
    // the old signature. The signature covers the body, so the pair no longer matches.
    const forged = Buffer.from(JSON.stringify({ d: other, e: Date.UTC(2030, 0, 1) })).toString(
      "base64url",
    );
    expect((await list(other, `${forged}.${mac}`)).status).toBe(401);
    expect((await list(trip.departureId, `${body}.${mac!.slice(0, -1)}A`)).status).toBe(401);
    // The company key opens the office, not the door.
    expect((await list(trip.departureId, "c".repeat(32))).status).toBe(401);
    expect(
      (await s.call({ method: "GET", url: `/demo/conductor/departures/${trip.departureId}` }))
        .status,
    ).toBe(401);
    // The untouched token still works on its own departure, which shows the refusals above come
    // from scope and signature, not from a dead token.
    expect(
      (await board(trip.departureId, token, "phone-aaaa", [trip.tickets[0]!.ticketId])).status,
    ).toBe(200);
    // Moves the clock to exactly midnight: the expiry instant itself is already too late.
    s.advance(Date.UTC(2025, 2, 2) - s.now());
    const expired = await list(trip.departureId, token);
    expect(expired.status).toBe(401);
    expect(expired.body.detail).toMatch(/expiré/);
  });

  it("records boardings once per scanner, lists double uses, and boards the reservation with its last ticket", async () => {
    const trip = await paidSeats(s, ["Awa Koné", "Yao Kouassi"]);
    const token = tokenOf((await link(trip.departureId)).body.url);
    const [first, second] = trip.tickets.map((t) => t.ticketId) as [string, string];

    const once = await board(trip.departureId, token, "phone-aaaa", [first]);
    expect(once.body.results).toEqual([{ ticketId: first, result: "RECORDED" }]);
    const boardedAt = once.body.passengers.find((p: Passenger) => p.ticketId === first).boardedAt;
    expect(boardedAt).toBe(new Date(s.now()).toISOString());
    // One of two tickets has boarded, so the reservation is still only paid; it changes once the
    // second one is scanned.
    expect((await trip.reservation()).status).toBe("SOLDEE");

    // The same queue sent again, later: still one boarding at the first time.
    s.advance(60_000);
    // The ticket appears twice in this queue and was sent once before, now with a scan time one
    // minute later. The first time must survive all of it.
    const again = await board(trip.departureId, token, "phone-aaaa", [first, first]);
    expect(again.body.passengers.find((p: Passenger) => p.ticketId === first).boardedAt).toBe(
      boardedAt,
    );
    // Repeats from the same scanner are resends, not double uses; only a different scanner makes
    // one.
    expect(again.body.doubleUses).toEqual([]);

    await board(trip.departureId, token, "phone-aaaa", [second]);
    expect((await trip.reservation()).status).toBe("EMBARQUEE");

    // A second phone that scanned the same ticket while offline: a double use, the first time kept.
    const twice = await board(trip.departureId, token, "phone-bbbb", [first]);
    // Both scans are listed, the recorded boarding first, so the conductor can see which phone saw
    // the ticket when.
    expect(twice.body.doubleUses).toEqual([
      {
        ticketId: first,
        code: trip.tickets[0]!.code,
        name: expect.any(String),
        seat: expect.any(String),
        scans: [
          { scanner: "phone-aaaa", scannedAt: boardedAt },
          { scanner: "phone-bbbb", scannedAt: expect.any(String) },
        ],
      },
    ]);
  });

  it("refuses tickets of another departure or a cancelled reservation, and malformed queues", async () => {
    const trip = await paidSeats(s, ["Awa Koné"]);
    const elsewhere = await paidSeats(s, ["Yao Kouassi"], "FULL", 1);
    const token = tokenOf((await link(trip.departureId)).body.url);
    // Written straight to the database, so only the reservation's status changes and the ticket
    // itself stays as issued.
    s.service.db
      .prepare("UPDATE reservations SET status = 'ANNULEE' WHERE id = ?")
      .run(trip.reservationId);
    // Three grounds for refusal in one queue: an unknown ticket, one from another departure, and
    // one whose reservation is cancelled. Results come back per ticket, in the order sent.
    const ids = ["no-such-ticket", elsewhere.tickets[0]!.ticketId, trip.tickets[0]!.ticketId];
    const res = await board(trip.departureId, token, "phone-aaaa", ids);
    expect(res.body.results).toEqual(ids.map((ticketId) => ({ ticketId, result: "REFUSED" })));
    expect(res.body.passengers[0]).toMatchObject({ status: "ANNULEE", boardedAt: null });
    const post = (payload: unknown) =>
      s.call({
        method: "POST",
        url: `/demo/conductor/departures/${trip.departureId}/boardings`,
        headers: s.bearer(token),
        payload: payload as Record<string, unknown>,
      });
    // Each body breaks one rule of the queue's shape, such as a scanner name that is too short, a
    // missing scan time or an unexpected field, and the whole request is refused. The failure
    // label is cut to 80 characters because the last body has 201 entries.
    for (const bad of [
      {},
      { scanner: "short", boardings: [] },
      { scanner: "phone aaaa!", boardings: [] },
      { scanner: "phone-aaaa", boardings: [{ ticketId: "x" }] },
      { scanner: "phone-aaaa", boardings: [], extra: 1 },
      {
        scanner: "phone-aaaa",
        boardings: Array.from({ length: 201 }, () => ({ ticketId: "x", scannedAt: "y" })),
      },
    ])
      expect((await post(bad)).status, JSON.stringify(bad).slice(0, 80)).toBe(400);
    // An unreadable time does not make the queue malformed: the request is still answered with a
    // result for the ticket, not with a 400.
    const garbled = await post({
      scanner: "phone-aaaa",
      boardings: [{ ticketId: elsewhere.tickets[0]!.ticketId, scannedAt: "not a time" }],
    });
    expect(garbled.body.results[0].result).toBe("REFUSED");
  });

  it("limits conductor-link requests per address", async () => {
    const trip = await paidSeats(s, ["Awa Koné"]);
    const wrong = { authorization: `Bearer ${"x".repeat(32)}` };
    // Refused attempts count too. After thirty wrong keys, the next request is limited even though
    // it carries the right one, which slows down guessing.
    for (let i = 0; i < 30; i++) expect((await link(trip.departureId, wrong)).status).toBe(401);
    const limited = await link(trip.departureId);
    expect(limited.status).toBe(429);
    expect(limited.body.code).toBe("RATE_LIMITED");
  });
});
