/*
 * Drives the payment flow over HTTP against an in-process service, with a clock that the tests
 * move by hand. The usual path is sign in, hold seats, start a payment, bring about the operator's
 * answer, then read the payment, the reservation and the tickets back. Wave waits for a decision
 * on the operator page, while MTN MoMo and Moov Money settle by themselves 8,000 ms after the
 * start. The first group covers payments, cancelling and tickets; the second places the operator's
 * answer just before or after the moments when a coach closes and leaves.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bookableUntil, departureStatus, type Departure } from "./catalogue.ts";
import { testService, type TestService } from "./test-support.ts";

/**
 * 1 March 2025, 09:00 UTC: months count from zero in `Date.UTC`. The search in `holdTwo` asks for
 * 2025-03-01 and `coach` for the day after, so all three dates must move together.
 */
const START = Date.UTC(2025, 2, 1, 9, 0);

describe("payments and tickets", () => {
  let s: TestService;
  let token: string;
  // A fresh service for every test, so holds, payments, printed SMS and the clock start anew. The
  // token lasts 86,400 seconds, a day, so the jumps of up to ten minutes in this group do not end
  // the session.
  beforeEach(async () => {
    s = await testService({ mobileMoneyDelayMs: 8000, accessTokenSeconds: 86_400 }, START);
    token = (await s.signIn()).accessToken;
  });
  afterEach(() => s.app.close());

  const auth = () => s.bearer(token);
  /** A two-seat hold on a numbered ZEMA coach Abidjan → Bouaké (booking fee 500 a seat). */
  const holdTwo = async () => {
    const list = (
      await s.call({
        method: "GET",
        url: "/v1/search?from=Abidjan&to=Bouak%C3%A9&date=2025-03-01&company=ZEMA",
      })
    ).body as { id: string; placementMode: string; status: string }[];
    // The seats sent below need numbered places, and the coach must still be on schedule. If the
    // search offers no such departure, `d` is undefined and the next line throws.
    const d = list.find((x) => x.placementMode === "NUMEROTE" && x.status === "PROGRAMME")!;
    const map = (await s.call({ method: "GET", url: `/v1/departures/${d.id}/seats` })).body;
    const seats = map.seats.filter((x: { available: boolean }) => x.available).slice(0, 2);
    const res = await s.call({
      method: "POST",
      url: "/v1/reservations",
      headers: { ...auth(), "idempotency-key": crypto.randomUUID() },
      payload: {
        departureId: d.id,
        destination: "Bouaké",
        passengers: seats.map((x: { number: string }, i: number) => ({
          name: ["Awa Koné", "Yao Kouassi"][i],
          seat: x.number,
        })),
      },
    });
    return res.body as { id: string; totalAmount: number; bookingFee: number; balance: number };
  };
  // The default key is evaluated on every call, so two plain calls are two separate starts.
  // Passing the same `key` twice is how a test repeats one request.
  const init = (
    reservationId: string,
    method: string,
    scope = "FULL",
    key: string = crypto.randomUUID(),
  ) =>
    s.call({
      method: "POST",
      url: "/v1/payments/init",
      headers: { ...auth(), "idempotency-key": key },
      payload: { reservationId, method, scope },
    });
  const payment = (id: string) =>
    s.call({ method: "GET", url: `/v1/payments/${id}`, headers: auth() });
  const cancel = (id: string) =>
    s.call({ method: "POST", url: `/v1/payments/${id}/cancel`, headers: auth() });
  const reservation = async (id: string) =>
    (await s.call({ method: "GET", url: `/v1/reservations/${id}`, headers: auth() })).body;
  const tickets = (id: string) =>
    s.call({ method: "GET", url: `/v1/reservations/${id}/tickets`, headers: auth() });
  // Splits the payment's link into the path to call and its token. It works for Wave and Orange
  // Money; for the other methods `redirectUrl` is null and `new URL` throws. `searchParams.get`
  // decodes the token, so the forms below encode it again.
  const operator = (redirectUrl: string) => {
    const url = new URL(redirectUrl);
    return { path: url.pathname, token: url.searchParams.get("token")! };
  };

  // A link built from the request's Host header would send the traveller, with the page's token,
  // to whatever host the request named. Both the payment link and the logo addresses must
  // therefore ignore it.
  it("builds the operator link from the configured origin, whatever the Host header says", async () => {
    const r = await holdTwo();
    const start = await s.call({
      method: "POST",
      url: "/v1/payments/init",
      headers: { ...auth(), host: "evil.example", "idempotency-key": crypto.randomUUID() },
      payload: { reservationId: r.id, method: "WAVE", scope: "FULL" },
    });
    expect(new URL(start.body.redirectUrl).origin).toBe("http://127.0.0.1:8080");
    const configured = await testService({ publicOrigin: "https://demo.zavaro.example" });
    const stations = await configured.call({
      url: "/v1/stations",
      headers: { host: "evil.example" },
    });
    // Companies without a logo answer null and are dropped before the first address is checked.
    const logos = (stations.body as { company: { logoUrl: string | null } }[])
      .map((st) => st.company.logoUrl)
      .filter((url) => url !== null);
    expect(logos[0]).toMatch(/^https:\/\/demo\.zavaro\.example\/demo\/logos\//);
    // `afterEach` closes `s` alone, so this second service is closed here.
    await configured.app.close();
  });

  it("pays by Wave on the operator page, then the reservation is paid and has one signed ticket a seat", async () => {
    const r = await holdTwo();
    expect((await tickets(r.id)).body.code).toBe("TICKET_NOT_AVAILABLE");
    // With no forced outcome, a Wave payment is stored with a null `settle_at`: time alone does
    // not settle it, and it stays EN_ATTENTE until the page posts a decision.
    const start = await init(r.id, "WAVE");
    expect(start.status).toBe(201);
    expect(start.body).toMatchObject({
      amount: r.balance,
      method: "WAVE",
      status: "EN_ATTENTE",
      ussdPrompt: false,
      ussdCode: null,
    });
    const link = operator(start.body.redirectUrl);
    expect(start.body.redirectUrl).toMatch(/^http:\/\/127\.0\.0\.1:8080\/demo\/operator\//);

    const page = await s.app.inject(`${link.path}?token=${link.token}`);
    expect(page.headers["content-type"]).toContain("text/html");
    expect(page.body).toContain("Wave");
    expect(page.body).toContain("ZEMA Vurode te demande de payer ce montant.");
    expect(page.body).not.toContain("Zavaro");
    expect(page.body).toContain("Confirmer");
    expect(page.body).toContain("Refuser");
    // A wrong token answers 404 when the page is read and 403 when a decision is posted. The
    // status read afterwards shows that the forged confirmation changed nothing.
    expect((await s.app.inject(`${link.path}?token=wrong`)).statusCode).toBe(404);
    const forged = await s.app.inject({
      method: "POST",
      url: link.path,
      payload: "token=wrong&decision=confirm",
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });
    expect(forged.statusCode).toBe(403);
    expect((await payment(start.body.paymentId)).body.status).toBe("EN_ATTENTE");

    // The right token leads to `decide`, which finds the hold payable and the amount equal to
    // total minus paid, and so credits the reservation.
    const confirmed = await s.app.inject({
      method: "POST",
      url: link.path,
      payload: `token=${encodeURIComponent(link.token)}&decision=confirm`,
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });
    expect(confirmed.body).toContain("Paiement confirmé");
    expect(confirmed.body).toContain(`href="/tickets/${r.id}"`);
    // `toEqual` also fails on extra keys, so this pins the whole answer: the operator link and its
    // token are given at the start of the payment and not repeated here.
    expect((await payment(start.body.paymentId)).body).toEqual({
      id: start.body.paymentId,
      reservationId: r.id,
      method: "WAVE",
      amount: r.balance,
      status: "SUCCES",
      providerRef: start.body.providerRef,
      createdAt: expect.stringMatching(/Z$/),
    });
    expect(await reservation(r.id)).toMatchObject({
      status: "SOLDEE",
      paidAmount: r.totalAmount,
      balance: 0,
      expiresAt: null,
    });

    const list = (await tickets(r.id)).body;
    expect(list).toHaveLength(2);
    expect(list[0]).toMatchObject({
      passengerName: "Awa Koné",
      company: "ZEMA Voyages",
      balance: 0,
      stationPhone: expect.any(String),
    });
    expect(new Set(list.map((t: { code: string }) => t.code)).size).toBe(2);
    const claims = s.service.ticketKeys.verify(list[0].qr);
    expect(claims).toMatchObject({ t: list[0].ticketId, s: list[0].seat, n: "Awa Koné" });
    // The QR text has three parts joined by dots. The middle one is rebuilt with seat 49 while the
    // old head and signature stay, so `verify` must find that the signature no longer matches and
    // return null.
    const [head, , signature] = list[0].qr.split(".");
    const tampered = Buffer.from(JSON.stringify({ ...claims, b: 0, s: "49" })).toString(
      "base64url",
    );
    expect(s.service.ticketKeys.verify(`${head}.${tampered}.${signature}`)).toBeNull();
    expect((await payment(start.body.paymentId)).status).toBe(200);
  });

  it("pays the booking fee only, leaving the rest as the balance of the tickets", async () => {
    const r = await holdTwo();
    // Two seats at 500 each. The fee alone can be paid because nothing is paid yet and 1000 is
    // less than the balance.
    expect(r.bookingFee).toBe(1000);
    const start = await init(r.id, "MTN_MOMO", "BOOKING_FEE");
    expect(start.body).toMatchObject({
      amount: 1000,
      ussdPrompt: true,
      ussdCode: "*133#",
      redirectUrl: null,
    });
    // The answer is due at the start plus 8,000 ms, and `settleDue` takes `settle_at <= now`. At
    // 7,999 ms the payment still waits; one more millisecond reaches the boundary and settles it.
    s.advance(7_999);
    expect((await payment(start.body.paymentId)).body.status).toBe("EN_ATTENTE");
    s.advance(1);
    expect((await payment(start.body.paymentId)).body.status).toBe("SUCCES");
    const reserved = await reservation(r.id);
    expect(reserved).toMatchObject({
      status: "RESERVEE",
      paidAmount: 1000,
      balance: r.totalAmount - 1000,
    });
    // The unpaid rest is spread over the two tickets, and their balances must add up to it
    // exactly, with nothing lost in the division.
    const list = (await tickets(r.id)).body as { balance: number }[];
    expect(list.reduce((sum, t) => sum + t.balance, 0)).toBe(r.totalAmount - 1000);
    // The rest can be paid later, and then nothing is due.
    expect((await init(r.id, "MOOV_MONEY", "BOOKING_FEE")).body.code).toBe("VALIDATION_ERROR");
    // FULL means all that is still due, not the original total: here the total minus the 1000
    // already paid.
    const rest = await init(r.id, "MOOV_MONEY");
    expect(rest.body).toMatchObject({ amount: r.totalAmount - 1000, ussdCode: "*155#" });
    s.advance(8_000);
    expect((await reservation(r.id)).status).toBe("SOLDEE");
    expect((await init(r.id, "WAVE")).body.code).toBe("RESERVATION_NOT_PAYABLE");
  });

  it("refuses to start paying an expired hold, and fails a payment whose hold ran out", async () => {
    const r = await holdTwo();
    // Orange Money has no answer on its way (`settle_at` is null), so the payment is withdrawn as
    // ECHEC when the hold runs out. A mobile money payment with a due time would be left to land
    // instead.
    const start = await init(r.id, "ORANGE_MONEY");
    s.advance(10 * 60_000);
    expect((await payment(start.body.paymentId)).body.status).toBe("ECHEC");
    expect((await init(r.id, "WAVE")).body).toMatchObject({
      code: "RESERVATION_NOT_PAYABLE",
      status: 409,
    });
    const link = operator(start.body.redirectUrl);
    // The token is still valid, but the page passes a decision on only while the payment is
    // EN_ATTENTE. The late confirmation therefore leaves the reservation expired.
    await s.app.inject({
      method: "POST",
      url: link.path,
      payload: `token=${encodeURIComponent(link.token)}&decision=confirm`,
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });
    expect((await reservation(r.id)).status).toBe("EXPIREE");
  });

  it("answers one payment to ten concurrent starts with one key", async () => {
    const r = await holdTwo();
    const key = crypto.randomUUID();
    // The ten requests overlap. Each must either answer the one payment or say that the key is
    // still in use; a PAYMENT_IN_PROGRESS here would mean that a repeat got past the key and tried
    // a second start.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => init(r.id, "WAVE", "FULL", key)),
    );
    const ids = new Set(answers.filter((a) => a.status < 300).map((a) => a.body.paymentId));
    expect(ids.size).toBe(1);
    expect(answers.every((a) => a.status < 300 || a.body.code === "IDEMPOTENCY_IN_PROGRESS")).toBe(
      true,
    );
    // The same key with another method is a different request, so it is refused with 422 and not
    // answered with the Wave payment.
    expect((await init(r.id, "MTN_MOMO", "FULL", key)).status).toBe(422);
  });

  it("starts no second attempt while one waits; cancelling withdraws it first", async () => {
    const r = await holdTwo();
    const first = await init(r.id, "WAVE");
    expect((await reservation(r.id)).lastPayment).toMatchObject({
      id: first.body.paymentId,
      method: "WAVE",
      status: "EN_ATTENTE",
      createdAt: new Date(s.now()).toISOString(),
    });
    // `init` looks for a waiting attempt in the same transaction as its insert. A second one could
    // otherwise succeed next to the first and take the money twice.
    const refused = await init(r.id, "MTN_MOMO");
    expect([refused.status, refused.body.code]).toEqual([409, "PAYMENT_IN_PROGRESS"]);
    const cancelled = await cancel(first.body.paymentId);
    expect([cancelled.status, cancelled.body.status]).toEqual([200, "ECHEC"]);
    // The operator's page can no longer take the money.
    const link = operator(first.body.redirectUrl);
    await s.app.inject({
      method: "POST",
      url: link.path,
      payload: `token=${encodeURIComponent(link.token)}&decision=confirm`,
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });
    expect((await payment(first.body.paymentId)).body.status).toBe("ECHEC");
    const second = await init(r.id, "MTN_MOMO");
    expect(second.status).toBe(201);
    s.advance(8_000);
    expect((await payment(second.body.paymentId)).body.status).toBe("SUCCES");
    expect((await reservation(r.id)).paidAmount).toBe(r.totalAmount);
    // Cancelling what has ended answers how it ended.
    expect((await cancel(first.body.paymentId)).body.status).toBe("ECHEC");
  });

  it("lets a success that landed during the change win over the cancel", async () => {
    const r = await holdTwo();
    const start = await init(r.id, "MTN_MOMO");
    // The answer is already due when the cancel arrives, so it is settled first. The update in
    // `cancel` touches EN_ATTENTE rows only, finds none, and the payment comes back as SUCCES.
    s.advance(8_000);
    const cancelled = await cancel(start.body.paymentId);
    expect(cancelled.body.status).toBe("SUCCES");
    expect((await reservation(r.id)).status).toBe("SOLDEE");
    const issued = await tickets(r.id);
    expect(issued.body.map((t: { providerRef: string }) => t.providerRef)).toEqual([
      start.body.providerRef,
      start.body.providerRef,
    ]);
    // The confirmation SMS names the codes a counter finds the booking by.
    const codes = issued.body.map((t: { code: string }) => t.code).join(", ");
    const { code } = await reservation(r.id);
    // Comparing the whole filtered list also proves that the message was sent once, not once a
    // ticket.
    expect(s.printed.filter((line) => line.includes("paiement reçu"))).toEqual([
      `[SMS → 0701020304] ZEMA Vurode : paiement reçu. Réservation ${code}, tickets ${codes}. Montre le QR de l'appli au départ.`,
    ]);
    // It never stands in for the number's sign-in code.
    const sms = await s.call({ method: "GET", url: "/__test/sms/0701020304" });
    expect(sms.body.code).toMatch(/^\d{6}$/);
  });

  // `pay_x` stands for the id of the payment started in the test; the other ids are sent as
  // written. Another traveller's payment and an unknown one give the same answer, so the reply
  // does not reveal which ids exist.
  it.each([
    ["another traveller's payment", "pay_x", "other", 404, "PAYMENT_NOT_FOUND"],
    ["an unknown payment", "pay_unknown", "self", 404, "PAYMENT_NOT_FOUND"],
    ["an id too long", "p".repeat(101), "self", 414, "URI_TOO_LONG"],
    ["no session", "pay_x", "none", 401, "UNAUTHORIZED"],
  ])("refuses to cancel %s", async (_, id, who, status, code) => {
    const r = await holdTwo();
    const start = await init(r.id, "WAVE");
    const target = id === "pay_x" ? start.body.paymentId : id;
    const headers =
      who === "none"
        ? {}
        : who === "other"
          ? s.bearer((await s.signIn("0505050505")).accessToken)
          : auth();
    const res = await s.call({ method: "POST", url: `/v1/payments/${target}/cancel`, headers });
    expect([res.status, res.body.code]).toEqual([status, code]);
    // Whatever the refusal, the owner's payment must still be waiting.
    expect((await payment(start.body.paymentId)).body.status).toBe("EN_ATTENTE");
  });

  // NEVER stores no due time, so that payment stays EN_ATTENTE. None of the three outcomes credits
  // the reservation, and 9 seconds is past the answer but well within the hold, so it stays
  // BLOQUEE.
  it.each([
    ["ECHEC", "BLOQUEE"],
    ["ANOMALIE", "BLOQUEE"],
    ["NEVER", "BLOQUEE"],
  ])("ends the next payment in %s when a test asks", async (status, reservationStatus) => {
    const r = await holdTwo();
    await s.call({
      method: "POST",
      url: "/__test/payments/next",
      payload: { status, phone: "0701020304" },
    });
    const start = await init(r.id, "MTN_MOMO");
    s.advance(9_000);
    expect((await payment(start.body.paymentId)).body.status).toBe(
      status === "NEVER" ? "EN_ATTENTE" : status,
    );
    expect((await reservation(r.id)).status).toBe(reservationStatus);
  });

  // `patch` is spread last in the payload, so the third row's `reservationId` replaces the real
  // one.
  it.each([
    [{ method: "PAYPAL", scope: "FULL" }, "VALIDATION_ERROR"],
    [{ method: "WAVE", scope: "ALL" }, "VALIDATION_ERROR"],
    [{ method: "WAVE", scope: "FULL", reservationId: "nope" }, "RESERVATION_NOT_FOUND"],
  ])("refuses the start %j with %s", async (patch, code) => {
    const r = await holdTwo();
    const res = await s.call({
      method: "POST",
      url: "/v1/payments/init",
      headers: { ...auth(), "idempotency-key": crypto.randomUUID() },
      payload: { reservationId: r.id, ...patch },
    });
    expect(res.body.code).toBe(code);
  });

  it("hides another traveller's payment", async () => {
    const r = await holdTwo();
    const start = await init(r.id, "WAVE");
    const other = (await s.signIn("0505050505")).accessToken;
    const res = await s.call({
      method: "GET",
      url: `/v1/payments/${start.body.paymentId}`,
      headers: s.bearer(other),
    });
    expect([res.status, res.body.code]).toEqual([404, "PAYMENT_NOT_FOUND"]);
  });
});

describe("money and the coach's departure", () => {
  let s: TestService;
  let token: string;
  beforeEach(async () => {
    // Signed in at 09:00 on 1 March and used around a coach of 2 March, the token has to last for
    // hours.
    s = await testService({ mobileMoneyDelayMs: 8000, accessTokenSeconds: 86_400 }, START);
    token = (await s.signIn()).accessToken;
  });
  afterEach(() => s.app.close());

  const auth = () => s.bearer(token);
  /** A coach of `mode` tomorrow, and the moment it stops taking travellers. */
  const coach = (mode: string) => {
    // Read straight from the catalogue, since `bookableUntil` and `departureStatus` need the
    // departure itself and not its JSON. Delayed coaches are passed over.
    const catalogue = s.service.catalogue;
    const day = Date.UTC(2025, 2, 2);
    const d = catalogue.routes
      .flatMap((r) => catalogue.search(r.from.city, r.to.city, day))
      .find((x) => x.mode === mode && x.delayMinutes === 0)!;
    return { d, until: bookableUntil(d) };
  };
  const holdOn = async (d: Departure) => {
    const map = (await s.call({ method: "GET", url: `/v1/departures/${d.id}/seats` })).body;
    // A coach without numbered places takes a null seat.
    const seat =
      d.placementMode === "NUMEROTE"
        ? (map.seats.find((x: { available: boolean }) => x.available).number as string)
        : null;
    const res = await s.call({
      method: "POST",
      url: "/v1/reservations",
      headers: { ...auth(), "idempotency-key": crypto.randomUUID() },
      payload: {
        departureId: d.id,
        destination: d.route.to.city,
        passengers: [{ name: "Awa", seat }],
      },
    });
    expect(res.status).toBe(201);
    return res.body as { id: string; expiresAt: string; bookingFee: number };
  };
  // MTN MoMo needs no page visit: its answer falls 8 seconds after this call, so the moment of the
  // start decides on which side of a limit it lands.
  const init = (reservationId: string, scope = "FULL") =>
    s.call({
      method: "POST",
      url: "/v1/payments/init",
      headers: { ...auth(), "idempotency-key": crypto.randomUUID() },
      payload: { reservationId, method: "MTN_MOMO", scope },
    });
  const get = async (url: string) => s.call({ method: "GET", url, headers: auth() });
  // Takes an absolute time and advances by the difference; the tests call it with ever later
  // moments.
  const to = (at: number) => s.advance(at - s.now());

  it.each(["REMPLISSAGE", "HEURE_FIXE"])(
    "%s: a hold ends when the coach stops taking travellers, and is not paid after",
    async (mode) => {
      const { d, until } = coach(mode);
      // Held two minutes before the limit, the seat is kept for those two minutes: `expiresAt`
      // falls on the limit itself.
      to(until - 2 * 60_000);
      const held = await holdOn(d);
      expect(held.expiresAt).toBe(new Date(until).toISOString());
      to(until + 60_000);
      const refused = await init(held.id);
      expect([refused.status, refused.body.code]).toEqual([409, "RESERVATION_NOT_PAYABLE"]);
      expect((await get(`/v1/reservations/${held.id}`)).body.status).toBe("EXPIREE");
    },
  );

  it.each(["REMPLISSAGE", "HEURE_FIXE"])(
    "%s: a success that lands once the coach is gone is refunded, never a ticket",
    async (mode) => {
      const { d, until } = coach(mode);
      to(until - 2 * 60_000);
      const held = await holdOn(d);
      // Started 3 seconds before the limit, the payment is answered 5 seconds after it. The poll
      // at 1 second finds the hold over but the answer still coming; the one at 6 seconds finds it
      // settled as of its due time, when the hold was no longer payable.
      to(until - 3_000);
      const start = await init(held.id);
      expect(start.status).toBe(201);
      // A poll between the hold's end and the operator's answer must not lose the answer.
      to(until + 1_000);
      expect((await get(`/v1/payments/${start.body.paymentId}`)).body.status).toBe("EN_ATTENTE");
      to(until + 6_000);
      expect((await get(`/v1/payments/${start.body.paymentId}`)).body.status).toBe("REMBOURSE");
      const reservation = (await get(`/v1/reservations/${held.id}`)).body;
      expect([reservation.status, reservation.paidAmount]).toEqual(["EXPIREE", 0]);
      expect(reservation.lastPayment.status).toBe("REMBOURSE");
      expect((await get(`/v1/reservations/${held.id}/tickets`)).body.code).toBe(
        "TICKET_NOT_AVAILABLE",
      );
      // The confirmation follows a payment credited to its reservation, which a refunded one is
      // not.
      expect(s.printed.some((line) => line.includes("paiement reçu"))).toBe(false);
    },
  );

  it.each(["REMPLISSAGE", "HEURE_FIXE"])(
    "%s: a balance left after the booking fee is payable until the coach leaves, not after",
    async (mode) => {
      const { d, until } = coach(mode);
      to(until - 2 * 60_000);
      const held = await holdOn(d);
      // `mode` can't equal this text, so a coach without a fee fails the test with a readable
      // message where a plain return would pass without checking anything.
      if (held.bookingFee === 0) return expect(mode).toBe("never a coach without a fee here");
      await init(held.id, "BOOKING_FEE");
      s.advance(8_000);
      expect((await get(`/v1/reservations/${held.id}`)).body.status).toBe("RESERVEE");
      const leaves = departureLeaves(d);
      // The reservation is RESERVEE by now, so the end of the hold no longer limits it. Started 3
      // seconds before the departure, the payment is answered 5 seconds after it.
      to(leaves - 3_000);
      const start = await init(held.id);
      expect(start.status).toBe(201);
      // Its answer lands after the coach left: refunded.
      to(leaves + 10_000);
      expect((await get(`/v1/payments/${start.body.paymentId}`)).body.status).toBe("REMBOURSE");
      const late = await init(held.id);
      expect(late.body.code).toBe("RESERVATION_NOT_PAYABLE");
    },
  );
});

/** When the coach is "PARTI". */
function departureLeaves(d: Departure): number {
  // Steps in whole minutes from the planned departure and returns the first one at which the
  // status is PARTI, so the result can be up to a minute late if the change falls between two
  // steps.
  let at = d.departureAt;
  while (departureStatus(d, at) !== "PARTI") at += 60_000;
  return at;
}
