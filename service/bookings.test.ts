/*
 * Exercises seat holds through the HTTP API: creating, replaying, reading, cancelling and expiring
 * them, and the limits that refuse them. Before each test in the main group a new service starts
 * on a clock the test controls, and one traveller signs in; the small helpers then find a coach
 * with free seats and post holds for it. Time passes only as the tests advance that clock, apart
 * from one real delay and the real sockets of the concurrency test. A few tests write to the
 * database or read the catalogue directly to reach states that are awkward to reach by requests.
 * The last group checks departure status without a service.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createHash } from "node:crypto";
import { Catalogue, departureStatus } from "./catalogue.ts";
import { canonicalJson } from "./idempotency.ts";
import { testService, type TestService } from "./test-support.ts";

/**
 * 1 March 2025, 09:00 UTC; months count from zero, so 2 is March. DAY must name the same date, or
 * the searches would look at another day's coaches.
 */
const START = Date.UTC(2025, 2, 1, 9, 0);
const DAY = "2025-03-01";

interface SearchDeparture {
  id: string;
  mode: string;
  placementMode: string;
  status: string;
  seatsLeft: number;
  departureAt: string;
}

describe("holds", () => {
  let s: TestService;
  let token: string;
  beforeEach(async () => {
    // Access tokens last a whole day because several tests move the clock by hours and go on using
    // the token from this sign-in.
    s = await testService({ holdSeconds: 600, accessTokenSeconds: 86_400 }, START);
    token = (await s.signIn()).accessToken;
  });
  afterEach(() => s.app.close());

  // The city goes into the URL as given, so callers must pass it already percent-encoded.
  const departures = async (to = "Bouak%C3%A9") =>
    (
      await s.call({
        method: "GET",
        url: `/v1/search?from=Abidjan&to=${to}&date=${DAY}&company=ZEMA`,
      })
    ).body as SearchDeparture[];
  /** A numbered coach with free seats, leaving later today. */
  const numbered = async () => {
    // Takes the first match in search order, so a later call finds the same coach as long as it is
    // still listed as scheduled. Tests rely on this to compare its seats before and after a hold.
    const d = (await departures()).find(
      (x) => x.placementMode === "NUMEROTE" && x.status === "PROGRAMME",
    )!;
    const map = (await s.call({ method: "GET", url: `/v1/departures/${d.id}/seats` })).body;
    const free = map.seats
      .filter((x: { available: boolean }) => x.available)
      .map((x: { number: string }) => x.number);
    return { id: d.id, free: free as string[], seatsLeft: map.seatsLeft as number };
  };
  // The default key is drawn anew on each call, so two plain calls are never replays of each
  // other. Null sends no key header at all, while undefined still gets a fresh key.
  const hold = (body: unknown, key: string | null = crypto.randomUUID(), bearer = token) =>
    s.call({
      method: "POST",
      url: "/v1/reservations",
      headers: { ...s.bearer(bearer), ...(key ? { "idempotency-key": key } : {}) },
      payload: body as Record<string, unknown>,
    });
  const body = (departureId: string, seats: string[]) => ({
    departureId,
    destination: "Bouaké",
    passengers: seats.map((seat, i) => ({ name: `Passager ${i + 1}`, seat })),
  });

  it("holds numbered seats until expiresAt, and the seats leave the map", async () => {
    const d = await numbered();
    const res = await hold(body(d.id, d.free.slice(0, 2)));
    expect(res.status).toBe(201);
    // With 600-second holds, this expects the clock to stand 31 seconds past START once the setup
    // has signed in: 09:00:31 plus ten minutes gives 09:10:31.
    expect(res.body).toMatchObject({
      status: "BLOQUEE",
      code: expect.any(String),
      departure: {
        id: d.id,
        company: { code: "ZEMA" },
        to: { city: "Bouaké" },
        mode: expect.any(String),
      },
      seats: [
        { number: d.free[0], passengerName: "Passager 1" },
        { number: d.free[1], passengerName: "Passager 2" },
      ],
      luggageAmount: 0,
      paidAmount: 0,
      expiresAt: new Date(START + 600_000 + 31_000).toISOString(),
    });
    // Nothing is paid yet, so the balance must equal the full total, fee included.
    expect(res.body.totalAmount).toBe(res.body.ticketAmount + res.body.bookingFee);
    expect(res.body.balance).toBe(res.body.totalAmount);
    const after = await numbered();
    expect(after.seatsLeft).toBe(d.seatsLeft - 2);
    expect(after.free).not.toContain(d.free[0]);
    const read = await s.call({
      method: "GET",
      url: `/v1/reservations/${res.body.id}`,
      headers: s.bearer(token),
    });
    // Reading a hold back must give exactly what creating it answered, field for field.
    expect(read.body).toEqual(res.body);
    const mine = await s.call({
      method: "GET",
      url: "/v1/reservations/me",
      headers: s.bearer(token),
    });
    expect(mine.body.map((r: { id: string }) => r.id)).toEqual([res.body.id]);
  });

  it("assigns seat numbers itself on a free-seating coach", async () => {
    const libre = (await departures()).find(
      (x) => x.placementMode === "LIBRE" && x.status === "PROGRAMME",
    )!;
    // No seat is sent here. The first name also carries stray spaces, which must be trimmed at the
    // ends and collapsed inside.
    const res = await hold({
      departureId: libre.id,
      destination: "Bouaké",
      passengers: [{ name: "  Awa   Koné " }, { name: "Yao Kouassi" }],
    });
    expect(res.status).toBe(201);
    expect(res.body.seats.map((x: { passengerName: string }) => x.passengerName)).toEqual([
      "Awa Koné",
      "Yao Kouassi",
    ]);
    // The numbers themselves are up to the service; what matters is that the two passengers don't
    // share one.
    expect(new Set(res.body.seats.map((x: { number: string }) => x.number)).size).toBe(2);
  });

  it("replays the stored answer for the same key and body, 422 for another body, 400 without a key", async () => {
    const d = await numbered();
    const key = crypto.randomUUID();
    const first = await hold(body(d.id, [d.free[0]]), key);
    // A hold made anew a minute later would have a later expiresAt, so equal bodies show that the
    // first answer was repeated.
    s.advance(60_000);
    const again = await hold(body(d.id, [d.free[0]]), key);
    expect([again.status, again.body]).toEqual([201, first.body]);
    expect((await hold(body(d.id, [d.free[1]]), key)).status).toBe(422);
    const missing = await hold(body(d.id, [d.free[2]]), null);
    expect([missing.status, missing.body.code]).toEqual([400, "VALIDATION_ERROR"]);
    const mine = await s.call({
      method: "GET",
      url: "/v1/reservations/me",
      headers: s.bearer(token),
    });
    // The replay, the 422 and the 400 must not have left a second reservation behind.
    expect(mine.body).toHaveLength(1);
  });

  it("takes over a key left pending by a request that died, and answers 409 while it is fresh", async () => {
    const d = await numbered();
    const payload = body(d.id, [d.free[0]]);
    // Must match the hash the service computes for this payload, since the same key with a
    // different body is refused with 422 instead.
    const hash = createHash("sha256").update(canonicalJson(payload)).digest("hex");
    const user = s.service.db.prepare("SELECT id FROM users").get() as { id: string };
    // Writes the row a request leaves when it claims its key and never finishes, a state that
    // normal calls don't leave behind.
    const pending = s.service.db.prepare(
      "INSERT INTO idempotency_keys (user_id, scope, key, body_hash, state, created_at) VALUES (?, 'hold', ?, ?, 'pending', ?)",
    );
    pending.run(user.id, "fresh", hash, s.now());
    expect((await hold(payload, "fresh")).body.code).toBe("IDEMPOTENCY_IN_PROGRESS");
    // Six minutes old, the pending claim counts as abandoned and the new request may take it over.
    // The one created just now above still blocks.
    pending.run(user.id, "stale", hash, s.now() - 6 * 60_000);
    const taken = await hold(payload, "stale");
    expect(taken.status).toBe(201);
    // After the takeover the answer is stored under the key like any other, so a further attempt
    // replays it.
    expect((await hold(payload, "stale")).body).toEqual(taken.body);
  });

  it("answers IDEMPOTENCY_IN_PROGRESS to a duplicate sent while the first is still handled", async () => {
    const d = await numbered();
    // Keeps one request busy for 150 ms, long enough for its duplicate to arrive in between. With
    // times at 1 the fault is spent on the first request and does not slow the second.
    await s.call({
      method: "POST",
      url: "/__test/faults",
      payload: { method: "POST", path: "/reservations", latencyMs: 150, times: 1 },
    });
    const key = crypto.randomUUID();
    const [first, second] = await Promise.all([
      hold(body(d.id, [d.free[0]]), key),
      hold(body(d.id, [d.free[0]]), key),
    ]);
    expect(first.status).toBe(201);
    expect([second.status, second.body.code]).toEqual([409, "IDEMPOTENCY_IN_PROGRESS"]);
    // The 409 was only temporary: once the first request is done, the same key gives its
    // reservation.
    expect((await hold(body(d.id, [d.free[0]]), key)).body.id).toBe(first.body.id);
  });

  it("lets a failed attempt be retried with the same key", async () => {
    const d = await numbered();
    await s.call({
      method: "POST",
      url: "/__test/take-seat",
      payload: { departureId: d.id, seat: d.free[0] },
    });
    const key = crypto.randomUUID();
    expect((await hold(body(d.id, [d.free[0]]), key)).body.code).toBe("SEAT_UNAVAILABLE");
    // A key left pending by the failure would answer IDEMPOTENCY_IN_PROGRESS here instead.
    expect((await hold(body(d.id, [d.free[0]]), key)).body.code).toBe("SEAT_UNAVAILABLE");
  });

  // Each patch replaces top-level fields of an otherwise valid body, so only the named fault can
  // cause the refusal. SEAT0 stands for a seat that is free, known only once the test runs. The
  // name " A " has three characters but only one after trimming, and the departureId 12 is a
  // number, not a string.
  it.each([
    ["no passengers", { passengers: [] }],
    [
      "seven passengers",
      { passengers: Array.from({ length: 7 }, (_, i) => ({ name: "Awa", seat: String(i + 1) })) },
    ],
    ["a one-letter name", { passengers: [{ name: " A ", seat: "SEAT0" }] }],
    ["a seat not on the coach", { passengers: [{ name: "Awa Koné", seat: "99" }] }],
    [
      "a seat twice",
      {
        passengers: [
          { name: "Awa Koné", seat: "SEAT0" },
          { name: "Yao", seat: "SEAT0" },
        ],
      },
    ],
    ["no seat on a numbered coach", { passengers: [{ name: "Awa Koné" }] }],
    ["another destination", { destination: "Korhogo" }],
    ["no departureId", { departureId: 12 }],
  ])("answers VALIDATION_ERROR for %s", async (_label, patch) => {
    const d = await numbered();
    const base = body(d.id, [d.free[0]]);
    // The swap is done on the JSON text so that it reaches seats at any depth, including both
    // passengers of the duplicate-seat case.
    const json = JSON.stringify({ ...base, ...patch }).replaceAll("SEAT0", d.free[0]);
    const res = await hold(JSON.parse(json));
    expect([res.status, res.body.code]).toEqual([400, "VALIDATION_ERROR"]);
    expect(typeof res.body.detail).toBe("string");
  });

  it("refuses a body that is not valid UTF-8 instead of storing U+FFFD", async () => {
    const d = await numbered();
    // A marker in place of the name gives a point to split the JSON at, so raw bytes can be put
    // between the two halves.
    const json = JSON.stringify(body(d.id, [d.free[0]])).replace("Passager 1", "AWA_NAME");
    const [before, after] = json.split("AWA_NAME");
    const res = await s.call({
      method: "POST",
      url: "/v1/reservations",
      headers: {
        ...s.bearer(token),
        "idempotency-key": crypto.randomUUID(),
        "content-type": "application/json",
      },
      payload: Buffer.concat([
        Buffer.from(before),
        Buffer.from([0x41, 0xc3, 0x28]),
        Buffer.from(after),
      ]),
    });
    expect([res.status, res.body.code]).toEqual([400, "VALIDATION_ERROR"]);
    expect(
      (await s.call({ method: "GET", url: "/v1/reservations/me", headers: s.bearer(token) })).body,
    ).toEqual([]);
  });

  it("lets a hold go at once, and refuses once anything is paid or a payment waits", async () => {
    const d = await numbered();
    const cancel = (id: string, bearer = token) =>
      s.call({ method: "POST", url: `/v1/reservations/${id}/cancel`, headers: s.bearer(bearer) });
    const pay = (id: string, method: string, scope = "FULL") =>
      s.call({
        method: "POST",
        url: "/v1/payments/init",
        headers: { ...s.bearer(token), "idempotency-key": crypto.randomUUID() },
        payload: { reservationId: id, method, scope },
      });
    const first = (await hold(body(d.id, [d.free[0]]))).body;
    const other = (await s.signIn("0505050505")).accessToken;
    // Someone else's reservation answers as if it did not exist, and the owner can still cancel it
    // afterwards.
    expect((await cancel(first.id, other)).body.code).toBe("RESERVATION_NOT_FOUND");
    const cancelled = await cancel(first.id);
    expect([cancelled.status, cancelled.body.status]).toEqual([200, "ANNULEE"]);
    // Cancelling twice is harmless: the second call reports the same final status instead of an
    // error.
    expect((await cancel(first.id)).body.status).toBe("ANNULEE");
    // The seat is free again at once, and the hold is no longer payable.
    expect((await hold(body(d.id, [d.free[0]]))).status).toBe(201);
    expect((await pay(first.id, "WAVE")).body.code).toBe("RESERVATION_NOT_PAYABLE");

    // The Wave payment is started but never confirmed, so it is still waiting when the cancel
    // comes.
    const waiting = (await hold(body(d.id, [d.free[1]]))).body;
    await pay(waiting.id, "WAVE");
    expect((await cancel(waiting.id)).body.code).toBe("PAYMENT_IN_PROGRESS");

    const feePaid = (await hold(body(d.id, [d.free[2]]))).body;
    await pay(feePaid.id, "MTN_MOMO", "BOOKING_FEE");
    // Gives the mobile-money payment time to go through. The cancel is then refused because the
    // fee is paid, with another code than for a payment still waiting.
    s.advance(60_000);
    const refused = await cancel(feePaid.id);
    expect([refused.status, refused.body.code]).toEqual([409, "RESERVATION_NOT_CANCELLABLE"]);
  });

  // The last case shows that the session is checked before the reservation is looked up: the
  // unknown id gives 401, not 404.
  it.each([
    ["an unknown reservation", "r-unknown", true, 404, "RESERVATION_NOT_FOUND"],
    ["an id too long", "r".repeat(101), true, 414, "URI_TOO_LONG"],
    ["no session", "r-unknown", false, 401, "UNAUTHORIZED"],
  ])("refuses to let go %s", async (_, id, signedIn, status, code) => {
    const res = await s.call({
      method: "POST",
      url: `/v1/reservations/${id}/cancel`,
      headers: signedIn ? s.bearer(token) : {},
    });
    expect([res.status, res.body.code]).toEqual([status, code]);
  });

  it("refuses a departure that does not exist, is boarding or has gone", async () => {
    expect((await hold(body("r0-20250301-99", ["1"]))).body.code).toBe("DEPARTURE_NOT_FOUND");
    const d = await numbered();
    const leaves = Date.parse((await departures()).find((x) => x.id === d.id)!.departureAt);
    // Moves to five minutes before departure, by when boarding has begun. The token must outlive
    // this jump and the three hours added below.
    s.advance(leaves - s.now() - 5 * 60_000);
    const boarding = await hold(body(d.id, [d.free[0]]));
    expect([boarding.status, boarding.body.code]).toEqual([409, "DEPARTURE_NOT_BOOKABLE"]);
    s.advance(3 * 3_600_000);
    expect((await hold(body(d.id, [d.free[0]]))).body.code).toBe("DEPARTURE_NOT_BOOKABLE");
  });

  // The third column is the name as stored, or null when it must be refused. Length is counted in
  // code points after clean-up: 60 emoji pass although they take 120 UTF-16 units, while " a  "
  // shrinks to one letter and fails. A tab counts as a space, unlike other control characters, and
  // the zero-width joiner is kept although the zero-width space is refused. An "e" followed by
  // U+0301 is stored as the single letter "é".
  it.each([
    ["NUL inside", "Awa\u0000Koné", null],
    ["an ESC sequence", "Awa \u001b[31mKoné", null],
    ["a right-to-left override", "\u202eénoK awA", null],
    ["only zero-width spaces", "\u200b\u200b\u200b", null],
    ["a line separator", "Awa\u2028Koné", null],
    ["a byte-order mark", "Awa\ufeffKoné", null],
    ["a private-use character", "Awa \ue000", null],
    ["an unassigned code point", "Awa \u0378", null],
    ["61 letters", "a".repeat(61), null],
    ["one letter and spaces", " a  ", null],
    ["only digits, no letter needed", "12", "12"],
    ["a zero-width joiner, kept", "Kan\u200dnada", "Kan\u200dnada"],
    ["a tab between the words", "Awa\tKoné", "Awa Koné"],
    ["60 code points beyond the BMP", "😀".repeat(60), "😀".repeat(60)],
    ["decomposed accents, made NFC", "Kone\u0301 Awa", "Koné Awa"],
    ["spaces around and inside", "  Awa \u00a0  Koné ", "Awa Koné"],
    ["60 letters", "b".repeat(60), "b".repeat(60)],
  ])("checks a passenger name with %s", async (_label, name, stored) => {
    const d = await numbered();
    const res = await hold({ ...body(d.id, [d.free[0]]), passengers: [{ name, seat: d.free[0] }] });
    if (stored === null) {
      expect([res.status, res.body.code]).toEqual([400, "VALIDATION_ERROR"]);
      expect(res.body.detail).toMatch(/nom d’un passager/);
    } else expect([res.status, res.body.seats[0].passengerName]).toEqual([201, stored]);
  });

  it("holds at most six places at once for one account, across its holds", async () => {
    const d = await numbered();
    expect((await hold(body(d.id, d.free.slice(0, 4)))).status).toBe(201);
    // Four places held plus three asked for make seven, so the whole request is refused. Two of
    // these same seats are held right after, which shows that the refusal kept none of them.
    const over = await hold(body(d.id, d.free.slice(4, 7)));
    expect([over.status, over.body.code]).toEqual([409, "TOO_MANY_PENDING_RESERVATIONS"]);
    expect((await hold(body(d.id, d.free.slice(4, 6)))).status).toBe(201);
    // Places held by another account do not count.
    const other = (await s.signIn("0505050505")).accessToken;
    expect((await hold(body(d.id, d.free.slice(6, 8)), undefined, other)).status).toBe(201);
    // An expired hold gives its places back.
    s.advance(601_000);
    // One second past the ten-minute hold, the earlier places no longer count, so the account can
    // take a full six again.
    expect((await hold(body(d.id, d.free.slice(8, 14)))).status).toBe(201);
  });

  it("keeps a fill-up coach listed and bookable while it loads, until it leaves", async () => {
    const fill = (await departures()).find(
      (x) => x.mode === "REMPLISSAGE" && Date.parse(x.departureAt) > s.now(),
    )!;
    // A free-seating coach yields a null seat, which the hold must accept as no choice. The map is
    // read again on each call because the first hold takes a seat.
    const seatOf = async () => {
      const map = (await s.call({ method: "GET", url: `/v1/departures/${fill.id}/seats` })).body;
      if (fill.placementMode !== "NUMEROTE") return [null];
      return [map.seats.find((x: { available: boolean }) => x.available).number as string];
    };
    // Half an hour into its loading window.
    s.advance(Date.parse(fill.departureAt) + 30 * 60_000 - s.now());
    const loading = (await departures()).find((x) => x.id === fill.id);
    expect(loading?.status).toBe("EMBARQUEMENT");
    const held = await hold(body(fill.id, (await seatOf()) as string[]));
    expect(held.status).toBe(201);
    // Past its window it has left: neither listed nor sold.
    s.advance(61 * 60_000);
    expect((await departures()).some((x) => x.id === fill.id)).toBe(false);
    expect((await hold(body(fill.id, (await seatOf()) as string[]))).body.code).toBe(
      "DEPARTURE_NOT_BOOKABLE",
    );
  });

  it("lists no fixed-time coach once boarding has started", async () => {
    const fixed = (await departures()).find((x) => x.mode === "HEURE_FIXE")!;
    // Five minutes before departure a fixed-time coach is boarding and drops out of the search,
    // whereas a fill-up coach stays listed while boarding.
    s.advance(Date.parse(fixed.departureAt) - 5 * 60_000 - s.now());
    const listed = await departures();
    expect(listed.some((x) => x.id === fixed.id)).toBe(false);
    expect(
      listed.filter((x) => x.status === "EMBARQUEMENT").every((x) => x.mode === "REMPLISSAGE"),
    ).toBe(true);
  });

  it("refuses a fourth active hold", async () => {
    const d = await numbered();
    // Three holds of one seat make only three places, well under the limit of six, so it is the
    // number of holds that stops the fourth.
    for (const seat of d.free.slice(0, 3))
      expect((await hold(body(d.id, [seat]))).status).toBe(201);
    expect((await hold(body(d.id, [d.free[3]]))).body.code).toBe("TOO_MANY_PENDING_RESERVATIONS");
  });

  it("refuses a coach whose online quota is used up", async () => {
    // A catalogue built here must produce the same departures as the service's own, because the id
    // found in it is then sent to the API.
    const catalogue = new Catalogue(() => Date.UTC(2025, 2, 1));
    // Looks for a coach on 2 March whose online quota is already sold while seats remain free. The
    // refusal can then come only from the quota, not from a lack of seats.
    const full = catalogue.routes
      .flatMap((r) => catalogue.search(r.from.city, r.to.city, Date.UTC(2025, 2, 2)))
      .find(
        (d) =>
          d.onlineSoldElsewhere >= d.onlineQuota && d.soldElsewhere.size < d.seatNumbers.length,
      )!;
    const free = full.seatNumbers.find((n) => !full.soldElsewhere.has(n))!;
    const res = await hold({
      departureId: full.id,
      destination: full.route.to.city,
      passengers: [
        { name: "Awa Koné", ...(full.placementMode === "NUMEROTE" ? { seat: free } : {}) },
      ],
    });
    expect(res.body.code).toBe("ONLINE_QUOTA_FULL");
  });

  it("expires a hold at expiresAt and frees its seats", async () => {
    const d = await numbered();
    const res = await hold(body(d.id, [d.free[0]]));
    // Lands exactly on expiresAt, so this also fixes the boundary: at that very instant the hold
    // has already expired.
    s.advance(600_000);
    const read = await s.call({
      method: "GET",
      url: `/v1/reservations/${res.body.id}`,
      headers: s.bearer(token),
    });
    expect(read.body.status).toBe("EXPIREE");
    expect((await numbered()).free).toContain(d.free[0]);
    expect((await hold(body(d.id, [d.free[0]]))).status).toBe(201);
  });

  it("hides another traveller's reservation", async () => {
    const d = await numbered();
    const res = await hold(body(d.id, [d.free[0]]));
    const other = (await s.signIn("0505050505")).accessToken;
    for (const url of [
      `/v1/reservations/${res.body.id}`,
      `/v1/reservations/${res.body.id}/tickets`,
    ]) {
      const read = await s.call({ method: "GET", url, headers: s.bearer(other) });
      // The same 404 as for an unknown id, so the answer does not reveal that the reservation
      // exists.
      expect([read.status, read.body.code]).toEqual([404, "RESERVATION_NOT_FOUND"]);
    }
    const mine = await s.call({
      method: "GET",
      url: "/v1/reservations/me",
      headers: s.bearer(other),
    });
    expect(mine.body).toEqual([]);
  });

  it("sells a seat once when 20 travellers ask for it at the same moment", async () => {
    const d = await numbered();
    // Each request comes from its own account, 0700000000 to 0700000019, so the limits on holds
    // per account can't be what refuses them.
    const tokens = [];
    for (let i = 0; i < 20; i++)
      tokens.push((await s.signIn(`07000000${String(i).padStart(2, "0")}`)).accessToken);
    // Port 0 lets the system pick a free port. Real sockets are used here so that the requests
    // arrive as separate connections.
    const url = await s.app.listen({ host: "127.0.0.1", port: 0 });
    const answers = await Promise.all(
      tokens.map((t) =>
        fetch(`${url}/v1/reservations`, {
          method: "POST",
          headers: {
            authorization: `Bearer ${t}`,
            "idempotency-key": crypto.randomUUID(),
            "content-type": "application/json",
          },
          body: JSON.stringify(body(d.id, [d.free[0]])),
        }).then(async (r) => ({
          status: r.status,
          code: ((await r.json()) as { code?: string }).code,
        })),
      ),
    );
    expect(answers.filter((a) => a.status === 201)).toHaveLength(1);
    // Each loser must get the seat refusal itself; a server error or a lock failure would break
    // the count of 19.
    expect(answers.filter((a) => a.code === "SEAT_UNAVAILABLE")).toHaveLength(19);
  });
});

describe("departure status", () => {
  // At exactly zero minutes the coach has already left, so the departure time itself belongs to
  // PARTI, not to boarding.
  it.each([
    [-60, "PROGRAMME"],
    [-10, "EMBARQUEMENT"],
    [0, "PARTI"],
  ])("is %s minutes from a fixed-time departure: %s", (minutes, status) => {
    const catalogue = new Catalogue(() => Date.UTC(2025, 2, 1));
    // A coach without delay is chosen so that departureAt alone decides the status, and the
    // minutes in the table count from it.
    const d = catalogue
      .search("Abidjan", "Bouaké", Date.UTC(2025, 2, 1))
      .find((x) => x.mode === "HEURE_FIXE" && x.delayMinutes === 0)!;
    expect(departureStatus(d, d.departureAt + minutes * 60_000)).toBe(status);
  });
});
