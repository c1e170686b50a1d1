/*
 * Drives the whole service through HTTP calls and checks what a company's delay or cancellation
 * does to search, seats, reservations, payments and text messages. Each test starts its own
 * service at the same fixed time, picks a coach with fixedCoach, books on it with hold where
 * needed, then changes it with announce or the console's forms. Time passes through s.advance,
 * which is how payments settle, coaches leave and limits expire. A few checks read the database
 * directly, where no HTTP answer would show the result.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { testService, type TestService } from "./test-support.ts";

/**
 * Months count from 0, so this is 1 March 2025 at 09:00 UTC. The searches below spell out that
 * date, so moving START means changing them too.
 */
const START = Date.UTC(2025, 2, 1, 9, 0);
const KEY = "c".repeat(32);
const company = { authorization: `Bearer ${KEY}` };

/**
 * The part of a search result that these tests read. Answers are cast to it, not checked, so a
 * renamed field shows up as undefined.
 */
interface Found {
  id: string;
  mode: string;
  placementMode: string;
  status: string;
  departureAt: string;
  delayMinutes: number;
  from: { station: string };
}

/** A ZEMA fixed-time numbered coach Abidjan → Bouaké later today, and what to book on it. */
async function fixedCoach(s: TestService, to = "Bouak%C3%A9") {
  // The destination goes into the address as it is, so callers must pass it already
  // percent-encoded, like the default.
  const list = (
    await s.call({ url: `/v1/search?from=Abidjan&to=${to}&date=2025-03-01&company=ZEMA` })
  ).body as Found[];
  // Takes the first match. Numbered seats are needed because hold asks for seats by number, and
  // fixed time because a fill-up coach refuses a delay. A coach with an announced delay is
  // RETARDE, no longer PROGRAMME, so a later call skips it and finds another one.
  return list.find(
    (d) =>
      d.mode === "HEURE_FIXE" &&
      d.placementMode === "NUMEROTE" &&
      d.status === "PROGRAMME" &&
      d.from.station === "Adjamé",
  )!;
}

/**
 * A fresh idempotency key per call makes each hold a reservation of its own. Two seats give
 * "Passager 1" in the first and "Passager 2" in the second. The destination is fixed, so the coach
 * must go to Bouaké.
 */
async function hold(s: TestService, token: string, departureId: string, seats: string[]) {
  const res = await s.call({
    method: "POST",
    url: "/v1/reservations",
    headers: { ...s.bearer(token), "idempotency-key": crypto.randomUUID() },
    payload: {
      departureId,
      destination: "Bouaké",
      passengers: seats.map((seat, i) => ({ name: `Passager ${i + 1}`, seat })),
    },
  });
  expect(res.status).toBe(201);
  return res.body as { id: string; totalAmount: number; bookingFee: number };
}

/**
 * A snapshot of the seats free at this moment. Tests that make several holds read it once and take
 * separate slices, so that the holds never ask for the same seat.
 */
async function freeSeats(s: TestService, departureId: string): Promise<string[]> {
  const map = (await s.call({ url: `/v1/departures/${departureId}/seats` })).body;
  return (map.seats as { number: string; available: boolean }[])
    .filter((x) => x.available)
    .map((x) => x.number);
}

/**
 * The payload is unknown so that tests can send malformed bodies; the cast only satisfies the
 * compiler. Passing {} as headers sends the request without the key.
 */
const announce = (
  s: TestService,
  id: string,
  payload: unknown,
  headers: Record<string, string> = company,
) =>
  s.call({
    method: "POST",
    url: `/demo/company/departures/${id}`,
    headers,
    payload: payload as Record<string, unknown>,
  });

describe("the company's JSON side", () => {
  let s: TestService;
  beforeEach(async () => {
    // Tokens last 86,400 seconds, a full day, because a test moves the clock past the coach's
    // departure and then reads a reservation with the same token.
    s = await testService({ accessTokenSeconds: 86_400 }, START);
  });
  afterEach(() => s.app.close());

  it("answers 401 without the key, 404 for unknown or other companies' departures, 409 for a coach that cannot change, 400 for bad bodies", async () => {
    const d = await fixedCoach(s);
    const other = (
      (await s.call({ url: "/v1/search?from=Abidjan&to=Bouak%C3%A9&date=2025-03-01" }))
        .body as (Found & { company: { code: string } })[]
    ).find((x) => x.company.code !== "ZEMA")!;
    // Searched on the next day so that the coach cannot have left yet; the 409 expected below then
    // has to come from its mode.
    const fillUp = (
      (await s.call({ url: "/v1/search?from=Abidjan&to=Bouak%C3%A9&date=2025-03-02&company=ZEMA" }))
        .body as Found[]
    ).find((x) => x.mode === "REMPLISSAGE")!;
    // The non-null assertions above vanish at run time. Checking here gives a clear failure
    // instead of a TypeError when the table reads the ids.
    expect(other).toBeDefined();
    expect(fillUp).toBeDefined();
    // Left at 06:00 today: the clock says 09:00.
    const gone = d.id.replace(/-\d+$/, "-0");

    // Each row holds the id, body, headers, expected status and expected code. An unknown id and
    // another company's departure get the same 404, so the answer does not tell them apart. A
    // numeric string is not converted, a blank reason counts as none, and a delay and a
    // cancellation cannot go in one body.
    const cases: [string, unknown, Record<string, string>, number, string][] = [
      [d.id, { delayMinutes: 20 }, {}, 401, "UNAUTHORIZED"],
      [
        d.id,
        { delayMinutes: 20 },
        { authorization: `Bearer ${"x".repeat(32)}` },
        401,
        "UNAUTHORIZED",
      ],
      [d.id, { delayMinutes: 20 }, { authorization: KEY }, 401, "UNAUTHORIZED"],
      ["r0-20250301-99", { delayMinutes: 20 }, company, 404, "DEPARTURE_NOT_FOUND"],
      [other.id, { delayMinutes: 20 }, company, 404, "DEPARTURE_NOT_FOUND"],
      [fillUp.id, { delayMinutes: 20 }, company, 409, "DEPARTURE_NOT_CHANGEABLE"],
      [d.id, { delayMinutes: -1 }, company, 400, "VALIDATION_ERROR"],
      [d.id, { delayMinutes: 721 }, company, 400, "VALIDATION_ERROR"],
      [d.id, { delayMinutes: 1.5 }, company, 400, "VALIDATION_ERROR"],
      [d.id, { delayMinutes: "20" }, company, 400, "VALIDATION_ERROR"],
      [d.id, { status: "ANNULEE" }, company, 400, "VALIDATION_ERROR"],
      [d.id, { status: "ANNULEE", reason: "  " }, company, 400, "VALIDATION_ERROR"],
      [d.id, { status: "PARTI", reason: "Panne" }, company, 400, "VALIDATION_ERROR"],
      [
        d.id,
        { delayMinutes: 5, status: "ANNULEE", reason: "Panne" },
        company,
        400,
        "VALIDATION_ERROR",
      ],
      [d.id, { delayMinutes: 5, extra: 1 }, company, 400, "VALIDATION_ERROR"],
      [d.id, {}, company, 400, "VALIDATION_ERROR"],
    ];
    for (const [id, body, headers, status, code] of cases) {
      const res = await announce(s, id, body, headers);
      // Comparing the id and body along with the answer makes a failure show which row of the
      // table broke.
      expect([id, body, res.status, res.body.code]).toEqual([id, body, status, code]);
    }
    // Replacing the last number with 0 gives the day's first departure of the same route. If the
    // chosen coach is that one already, there is no earlier one to try and the check is skipped.
    if (gone !== d.id) {
      const left = await announce(s, gone, { delayMinutes: 10 });
      expect([left.status, left.body.code]).toEqual([409, "DEPARTURE_NOT_CHANGEABLE"]);
    }
    // A reason of 3,000 characters must be stopped by the limit on the body's size, hence 413 and
    // not the 400 of a failed validation.
    const body = await s.call({
      method: "POST",
      url: `/demo/company/departures/${d.id}`,
      headers: { ...company, "content-type": "application/json" },
      payload: JSON.stringify({ status: "ANNULEE", reason: "x".repeat(3000) }),
    });
    expect(body.status).toBe(413);
    // Nothing of the refused requests stuck.
    expect((await fixedCoach(s)).id).toBe(d.id);
  });

  it("announces a delay that search, nearby, the seat map and reservations show at once; the coach stays open until planned time plus delay", async () => {
    const token = (await s.signIn()).accessToken;
    const d = await fixedCoach(s);
    const r = await hold(s, token, d.id, (await freeSeats(s, d.id)).slice(0, 1));
    const res = await announce(s, d.id, { delayMinutes: 40 });
    expect(res.status).toBe(200);
    // The departure time stays the planned one; the delay is a separate number that readers add
    // themselves.
    expect(res.body).toMatchObject({
      id: d.id,
      status: "RETARDE",
      delayMinutes: 40,
      departureAt: d.departureAt,
      cancelReason: null,
    });
    const found = (
      await s.call({ url: `/v1/search?from=Abidjan&to=Bouak%C3%A9&date=2025-03-01&company=ZEMA` })
    ).body as Found[];
    expect(found.find((x) => x.id === d.id)).toMatchObject({ status: "RETARDE", delayMinutes: 40 });
    const nearby = (
      await s.call({ url: "/v1/stations/nearby?lat=5.358&lng=-4.023&to=Bouak%C3%A9&limit=5" })
    ).body as { nextDepartures: { id: string; status: string; delayMinutes: number }[] }[];
    // Several stations may come back, each with its own next departures, so the coach is looked up
    // across all of them.
    const next = nearby.flatMap((st) => st.nextDepartures).find((x) => x.id === d.id);
    expect(next).toMatchObject({ status: "RETARDE", delayMinutes: 40 });
    expect((await s.call({ url: `/v1/departures/${d.id}/seats` })).body).toMatchObject({
      delayMinutes: 40,
      cancelReason: null,
    });
    const mine = await s.call({ url: `/v1/reservations/${r.id}`, headers: s.bearer(token) });
    expect(mine.body.departure).toMatchObject({
      status: "RETARDE",
      delayMinutes: 40,
      cancelReason: null,
    });

    // Past its planned time but not past planned time + delay: boarding, not gone.
    s.advance(Date.parse(d.departureAt) - s.now() + 30 * 60_000);
    const later = await s.call({ url: `/v1/reservations/${r.id}`, headers: s.bearer(token) });
    expect(later.body.departure.status).toBe("EMBARQUEMENT");
    // The clock stands 30 minutes past the planned time and the delay is 40, so the coach can
    // still be changed.
    expect((await announce(s, d.id, { delayMinutes: 45 })).status).toBe(200);
    // Now 30 + 16 = 46 minutes past the planned time, one more than the announced 45, so the coach
    // has left and refuses a new delay.
    s.advance(16 * 60_000);
    expect((await announce(s, d.id, { delayMinutes: 50 })).body.code).toBe(
      "DEPARTURE_NOT_CHANGEABLE",
    );
  });

  it("texts each traveller on the coach once per cancellation and per delay of 15 minutes or more", async () => {
    const awa = (await s.signIn("0701020304")).accessToken;
    const yao = (await s.signIn("0505060708")).accessToken;
    const d = await fixedCoach(s);
    const seats = await freeSeats(s, d.id);
    await hold(s, awa, d.id, [seats[0]]);
    // Awa holds two reservations and Yao one, so the two messages expected below prove that a
    // traveller is texted once, not once per reservation.
    await hold(s, awa, d.id, [seats[1]]);
    await hold(s, yao, d.id, [seats[2]]);
    // Leaves out the lines that mention a code, which the sign-ins print to the same list.
    const notices = () => s.printed.filter((line) => !/code/i.test(line));
    s.printed.length = 0;

    await announce(s, d.id, { delayMinutes: 10 });
    expect(notices()).toEqual([]);
    // Exactly 15 is the smallest delay that sends a text; the 10 just before sent none.
    await announce(s, d.id, { delayMinutes: 15 });
    expect(notices()).toHaveLength(2);
    // The dot does not match a line break, so the number and the delay must stand in the same
    // message.
    expect(notices().join("\n")).toMatch(/0701020304.*15 min de retard/);
    expect(notices().join("\n")).toMatch(/0505060708.*15 min de retard/);
    // Emptied so that the cancellation's messages are counted without those of the delay.
    s.printed.length = 0;
    await announce(s, d.id, { status: "ANNULEE", reason: "Panne du car" });
    expect(notices()).toHaveLength(2);
    expect(notices()[0]).toContain("est annulé (Panne du car)");
  });
});

describe("a cancellation", () => {
  let s: TestService;
  let token: string;
  beforeEach(async () => {
    // Mobile money settles after 8,000 ms of the service's clock, which is the amount the tests
    // below advance.
    s = await testService({ accessTokenSeconds: 86_400, mobileMoneyDelayMs: 8000 }, START);
    token = (await s.signIn()).accessToken;
  });
  afterEach(() => s.app.close());

  const pay = (reservationId: string, method: string, scope = "FULL") =>
    s.call({
      method: "POST",
      url: "/v1/payments/init",
      headers: { ...s.bearer(token), "idempotency-key": crypto.randomUUID() },
      payload: { reservationId, method, scope },
    });
  const reservation = async (id: string) =>
    (await s.call({ url: `/v1/reservations/${id}`, headers: s.bearer(token) })).body;
  const payment = async (id: string) =>
    (await s.call({ url: `/v1/payments/${id}`, headers: s.bearer(token) })).body;

  it("refunds what was paid, fee included, ends holds and frees every seat", async () => {
    const d = await fixedCoach(s);
    const seats = await freeSeats(s, d.id);
    // Three cases on separate seats: two seats paid in full, one with only the booking fee paid,
    // and one merely held.
    const paid = await hold(s, token, d.id, seats.slice(0, 2));
    const feeOnly = await hold(s, token, d.id, seats.slice(2, 3));
    const held = await hold(s, token, d.id, seats.slice(3, 4));
    const full = await pay(paid.id, "MTN_MOMO");
    const fee = await pay(feeOnly.id, "MOOV_MONEY", "BOOKING_FEE");
    s.advance(8000);
    expect((await reservation(paid.id)).status).toBe("SOLDEE");
    expect((await reservation(feeOnly.id)).status).toBe("RESERVEE");
    // Read before the cancellation and checked to be above 0 at the end, so that the 0 shown
    // afterwards is known to come from the cancellation.
    const seatsLeft = (await s.call({ url: `/v1/departures/${d.id}/seats` })).body.seatsLeft;

    const res = await announce(s, d.id, { status: "ANNULEE", reason: "Route coupée" });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ id: d.id, status: "ANNULEE", cancelReason: "Route coupée" });

    expect(await reservation(paid.id)).toMatchObject({
      status: "REMBOURSEE",
      refundedAmount: paid.totalAmount,
      departure: { status: "ANNULEE", cancelReason: "Route coupée" },
    });
    expect(await reservation(feeOnly.id)).toMatchObject({
      status: "REMBOURSEE",
      refundedAmount: feeOnly.bookingFee,
    });
    // Nothing was paid on this one, so it ends as cancelled, not refunded.
    expect(await reservation(held.id)).toMatchObject({ status: "ANNULEE", refundedAmount: 0 });
    expect((await payment(full.body.paymentId)).status).toBe("REMBOURSE");
    expect((await payment(fee.body.paymentId)).status).toBe("REMBOURSE");
    // Read from the table because the seat map of a cancelled coach shows 0 seats left in any
    // case, and so cannot tell whether the seats were freed.
    const taken = s.service.db
      .prepare("SELECT COUNT(*) AS n FROM taken_seats WHERE departure_id = ?")
      .get(d.id) as { n: number };
    expect(taken.n).toBe(0);
    expect(seatsLeft).toBeGreaterThan(0);

    // Gone from sale everywhere, and nothing can be held or paid on it any more.
    const search = (
      await s.call({ url: "/v1/search?from=Abidjan&to=Bouak%C3%A9&date=2025-03-01&company=ZEMA" })
    ).body as Found[];
    expect(search.some((x) => x.id === d.id)).toBe(false);
    expect((await s.call({ url: `/v1/departures/${d.id}/seats` })).body).toMatchObject({
      seatsLeft: 0,
      cancelReason: "Route coupée",
    });
    // Uses a seat that no reservation here has held, so the refusal comes from the coach and not
    // from the seat.
    const again = await s.call({
      method: "POST",
      url: "/v1/reservations",
      headers: { ...s.bearer(token), "idempotency-key": crypto.randomUUID() },
      payload: {
        departureId: d.id,
        destination: "Bouaké",
        passengers: [{ name: "Awa", seat: seats[5] }],
      },
    });
    expect(again.body.code).toBe("DEPARTURE_NOT_BOOKABLE");
    expect((await pay(held.id, "WAVE")).body.code).toBe("RESERVATION_NOT_PAYABLE");
    expect((await announce(s, d.id, { delayMinutes: 10 })).body.code).toBe(
      "DEPARTURE_NOT_CHANGEABLE",
    );
  });

  it("pays back a payment still waiting that succeeds after the cancellation, and fails none that fails", async () => {
    const d = await fixedCoach(s);
    const seats = await freeSeats(s, d.id);
    const late = await hold(s, token, d.id, seats.slice(0, 1));
    const refused = await hold(s, token, d.id, seats.slice(1, 2));
    const waiting = await pay(late.id, "MTN_MOMO");
    const wave = await pay(refused.id, "WAVE");
    await announce(s, d.id, { status: "ANNULEE", reason: "Grève" });
    // The cancellation leaves a pending payment alone. Only when it succeeds, 8,000 ms after it
    // began, is the money returned.
    expect((await payment(waiting.body.paymentId)).status).toBe("EN_ATTENTE");
    s.advance(8000);
    expect((await payment(waiting.body.paymentId)).status).toBe("REMBOURSE");
    expect(await reservation(late.id)).toMatchObject({
      status: "REMBOURSEE",
      refundedAmount: late.totalAmount,
    });
    // The operator page's refusal stays a refusal.
    const url = new URL(wave.body.redirectUrl);
    // Plays the traveller refusing on the payment page. The request goes straight to the app, so
    // only the path of the redirect address is used and the token moves into the form.
    await s.app.inject({
      method: "POST",
      url: url.pathname,
      payload: `token=${encodeURIComponent(url.searchParams.get("token")!)}&decision=refuse`,
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });
    expect((await payment(wave.body.paymentId)).status).toBe("ECHEC");
    expect(await reservation(refused.id)).toMatchObject({ status: "ANNULEE", refundedAmount: 0 });
  });
});

describe("the company console", () => {
  let s: TestService;
  beforeEach(async () => {
    // Three wrong keys are allowed per address, which the burst test below uses up exactly.
    s = await testService({ companyWrongKeysPerAddress: 3 }, START);
  });
  afterEach(() => s.app.close());

  const signIn = async (key = KEY) =>
    s.app.inject({
      method: "POST",
      url: "/demo/company/login",
      payload: `key=${encodeURIComponent(key)}`,
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });

  it("signs in with the key into an HttpOnly SameSite=Strict session, and changes a departure through a form that carries its token", async () => {
    const first = await s.app.inject("/demo/company");
    expect(first.statusCode).toBe(200);
    expect(first.body).toContain('name="key"');
    expect(first.body).not.toContain(KEY);
    expect(first.headers["content-security-policy"]).toContain("form-action 'self'");

    const wrong = await signIn("nope");
    expect(wrong.statusCode).toBe(401);
    expect(wrong.headers["set-cookie"]).toBeUndefined();

    const ok = await signIn();
    expect(ok.statusCode).toBe(303);
    const cookie = String(ok.headers["set-cookie"]);
    // 43,200 seconds are the 12 hours of a session. The path keeps the cookie to the console's own
    // addresses.
    expect(cookie).toMatch(
      /^zv_company=[\w-]+; Path=\/demo\/company; Max-Age=43200; HttpOnly; SameSite=Strict$/,
    );
    // A browser sends back only the name and value, so the attributes after the first semicolon
    // are dropped.
    const session = cookie.split(";")[0];

    const d = await fixedCoach(s);
    const page = await s.app.inject({
      url: "/demo/company?day=2025-03-01&station=zema-adjame",
      headers: { cookie: session },
    });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(`data-departure="${d.id}"`);
    expect(page.body).not.toContain(KEY);
    // The first match is enough, since all forms of the page carry the same session value.
    const csrf = /name="csrf" value="([^"]+)"/.exec(page.body)![1];
    // Another company's departures are not listed.
    expect(page.body).not.toMatch(/data-departure="r\d+-20250302/);

    const post = (form: string, headers: Record<string, string> = { cookie: session }) =>
      s.app.inject({
        method: "POST",
        url: `/demo/company/console/${d.id}`,
        payload: form,
        headers: { ...headers, "content-type": "application/x-www-form-urlencoded" },
      });
    // Three refusals for three reasons: no session gives 401, a wrong csrf value 403, and minutes
    // that are not a number 400.
    expect((await post(`csrf=${csrf}&action=delay&minutes=25`, {})).statusCode).toBe(401);
    expect((await post(`csrf=forged&action=delay&minutes=25`)).statusCode).toBe(403);
    expect((await post(`csrf=${csrf}&action=delay&minutes=abc`)).statusCode).toBe(400);
    const done = await post(
      `csrf=${encodeURIComponent(csrf)}&action=delay&minutes=25&day=2025-03-01&station=zema-adjame`,
    );
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain("Retard de 25 min annoncé.");
    expect(done.body).toContain("Retard 25 min");
    const cancelled = await post(
      `csrf=${encodeURIComponent(csrf)}&action=cancel&reason=Panne%20moteur`,
    );
    expect(cancelled.statusCode).toBe(200);
    expect(cancelled.body).toContain("Annulé : Panne moteur");

    const log = s.service.db
      .prepare(
        "SELECT change, changed_at, changed_by FROM departure_change_log WHERE departure_id = ? ORDER BY id",
      )
      .all(d.id) as { change: string; changed_at: number; changed_by: string }[];
    // Exactly two rows, so the refused posts above left no trace. The 12 hex digits are the
    // session's 6-byte id, and both changes carry the same one. Both times equal START because the
    // clock is not advanced in this test.
    expect(log).toEqual([
      {
        change: "delay 25",
        changed_at: START,
        changed_by: expect.stringMatching(/^console:[0-9a-f]{12}$/),
      },
      { change: "cancel Panne moteur", changed_at: START, changed_by: log[0].changed_by },
    ]);
    expect(log[0].changed_by).not.toContain(session.split("=")[1]);

    const out = await s.app.inject({
      method: "POST",
      url: "/demo/company/logout",
      payload: `csrf=${encodeURIComponent(csrf)}`,
      headers: { cookie: session, "content-type": "application/x-www-form-urlencoded" },
    });
    expect(out.statusCode).toBe(303);
    // The old cookie is sent again on purpose: getting the sign-in page proves that the session
    // ended on the server, not just in the browser.
    expect(
      (await s.app.inject({ url: "/demo/company", headers: { cookie: session } })).body,
    ).toContain('name="key"');
  });

  it("refuses a burst of wrong keys, the right one included, then lets it in after the window", async () => {
    for (let i = 0; i < 3; i++) expect((await signIn("wrong")).statusCode).toBe(401);
    expect((await signIn()).statusCode).toBe(429);
    const d = await fixedCoach(s);
    // The JSON side is blocked too, even with the right key, so it shares the count of wrong keys
    // with the console's sign-in.
    expect((await announce(s, d.id, { delayMinutes: 5 })).status).toBe(429);
    s.advance(20 * 60_000);
    expect((await signIn()).statusCode).toBe(303);
  });

  it("limits every company request per address", async () => {
    // Needs its own limit, so it starts a second service. The afterEach hook closes only the
    // shared one, hence the close at the end.
    const limited = await testService({ companyRateLimitPerMinute: 2 }, START);
    const d = await fixedCoach(limited);
    expect((await announce(limited, d.id, { delayMinutes: 5 })).status).toBe(200);
    // The console page and the JSON calls share one count: these two use up the limit of 2, and
    // the next is refused. The search made by fixedCoach does not count.
    expect((await limited.app.inject("/demo/company")).statusCode).toBe(200);
    const third = await announce(limited, d.id, { delayMinutes: 6 });
    expect(third.status).toBe(429);
    expect(third.headers["retry-after"]).toBeDefined();
    await limited.app.close();
  });
});

it("keeps the announcements of a file database across a restart", async () => {
  const dir = mkdtempSync(join(tmpdir(), "zv-company-"));
  // Both services get the same settings, so the second opens the file that the first one wrote.
  const settings = { databaseFile: join(dir, "demo.sqlite"), dataDir: dir };
  const first = await testService(settings, START);
  const d = await fixedCoach(first);
  await announce(first, d.id, { delayMinutes: 30 });
  // Closed before the second service starts, as a real restart would do.
  await first.app.close();
  const second = await testService(settings, START);
  const seen = await fixedCoach(second);
  // Looked up by id because fixedCoach now passes over the delayed coach and returns a different
  // one.
  const found = (
    (
      await second.call({
        url: "/v1/search?from=Abidjan&to=Bouak%C3%A9&date=2025-03-01&company=ZEMA",
      })
    ).body as Found[]
  ).find((x) => x.id === d.id);
  expect(found).toMatchObject({ status: "RETARDE", delayMinutes: 30 });
  expect(seen).toBeDefined();
  await second.app.close();
});
