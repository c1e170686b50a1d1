/*
 * Checks what a repeated POST under one "Idempotency-Key" is answered, at two levels. The first
 * suite sends holds and payments through a whole test service, signed in anew before each test.
 * The second calls `IdempotencyKeys.run` directly on an in-memory database, where a request can be
 * stopped halfway and an old row planted by hand. Both take their departure from a catalogue built
 * at the same fixed start time.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Catalogue } from "./catalogue.ts";
import { createHash } from "node:crypto";
import { openDatabase } from "./db.ts";
import { ApiError } from "./errors.ts";
import { canonicalJson, IdempotencyKeys } from "./idempotency.ts";
import { testService, type TestService } from "./test-support.ts";

const START = Date.UTC(2025, 2, 1, 9, 0);
/**
 * Searches the day after START, so the coach is still ahead when a test moves the clock ten
 * minutes. Without a numbered coach in the results, the next line throws and no test runs.
 */
const coach = new Catalogue(() => START)
  .search("Abidjan", "Bouaké", Date.UTC(2025, 2, 2))
  .find((d) => d.placementMode === "NUMEROTE")!;
/**
 * The tests reach index 3, so the coach needs at least four seats not sold elsewhere.
 */
const free = coach.seatNumbers.filter((n) => !coach.soldElsewhere.has(n));

describe("idempotency keys", () => {
  let s: TestService;
  let token: string;
  beforeEach(async () => {
    // The token lasts a day and a hold ten minutes, so a test can let holds expire and still be
    // signed in.
    s = await testService({ accessTokenSeconds: 86_400, holdSeconds: 600 }, START);
    token = (await s.signIn()).accessToken;
  });
  afterEach(() => s.app.close());

  // Only the seat varies, so two calls with the same seat give the same body hash.
  const holdBody = (seat: string) => ({
    departureId: coach.id,
    destination: "Bouaké",
    passengers: [{ name: "Awa Koné", seat }],
  });
  const post = (url: string, key: string, payload: unknown, bearer = token) =>
    s.call({
      method: "POST",
      url,
      headers: { ...s.bearer(bearer), "idempotency-key": key },
      payload: payload as Record<string, unknown>,
    });
  const hold = (key: string, payload: unknown, bearer = token) =>
    post("/v1/reservations", key, payload, bearer);
  // Counts what was really booked: a replay and a second hold both answer 201, and only this list
  // tells them apart.
  const mine = async (bearer = token) =>
    (await s.call({ method: "GET", url: "/v1/reservations/me", headers: s.bearer(bearer) }))
      .body as { id: string }[];

  it("replays a retry whose keys come in another order", async () => {
    const first = await hold("k-order", holdBody(free[0]));
    const reordered = {
      passengers: [{ seat: free[0], name: "Awa Koné" }],
      destination: "Bouaké",
      departureId: coach.id,
    };
    const again = await hold("k-order", reordered);
    expect([again.status, again.body]).toEqual([201, first.body]);
    expect(await mine()).toHaveLength(1);
  });

  it("keeps one traveller's key apart from another's and from another operation", async () => {
    const first = await hold("shared-key", holdBody(free[0]));
    // Another account sending the same key and body gets its own hold, never the first answer.
    const other = (await s.signIn("0505050505")).accessToken;
    // Takes another seat because the first account already holds free[0]; asking for that one
    // could be refused for a reason unrelated to keys.
    const theirs = await hold("shared-key", holdBody(free[1]), other);
    expect(theirs.status).toBe(201);
    expect(theirs.body.id).not.toBe(first.body.id);
    expect((await mine(other)).map((r) => r.id)).toEqual([theirs.body.id]);
    // The same key on a payment start is a new request, not the hold's answer.
    const payment = await post("/v1/payments/init", "shared-key", {
      reservationId: first.body.id,
      method: "WAVE",
      scope: "FULL",
    });
    // If the lookup ignored the operation, this different body under a known key would get 422
    // instead.
    expect(payment.status).toBe(201);
    expect(payment.body.paymentId).toMatch(/^pay_/);
  });

  it("leaves the key of a refused attempt free for its retry", async () => {
    // Three pending holds bring the account to its limit. Random keys keep "k-retry" unused until
    // the refused attempt.
    for (const seat of free.slice(0, 3))
      expect((await hold(crypto.randomUUID(), holdBody(seat))).status).toBe(201);
    const refused = await hold("k-retry", holdBody(free[3]));
    expect(refused.body.code).toBe("TOO_MANY_PENDING_RESERVATIONS");
    // One second past the 600-second hold, so the three holds have lapsed and the same key and
    // body can now succeed. A stored refusal would be replayed here instead.
    s.advance(601_000);
    const retried = await hold("k-retry", holdBody(free[3]));
    expect([retried.status, retried.body.status]).toEqual([201, "BLOQUEE"]);
  });

  // The limits of `keyOf`: 1 to 200 printable ASCII characters, the space excluded. 200 and 201
  // sit on either side of the upper bound.
  it.each([
    ["empty", "", 400],
    ["with a space", "a b", 400],
    ["of 201 characters", "k".repeat(201), 400],
    ["of 200 characters", "k".repeat(200), 201],
  ])("checks a key %s", async (_label, key, status) => {
    const res = await hold(key, holdBody(free[0]));
    expect(res.status).toBe(status);
    if (status === 400) expect(res.body.code).toBe("VALIDATION_ERROR");
  });

  it("writes bodies canonically: sorted keys at every level, absent as null", () => {
    expect(canonicalJson({ b: [{ d: 1, c: undefined }, 2], a: "x" })).toBe(
      '{"a":"x","b":[{"c":null,"d":1},2]}',
    );
  });
});

describe("idempotency keys while a request runs", () => {
  // Turns the outcome into one string, the error code for an ApiError, so a call that wrongly
  // succeeds shows up as "answered".
  const code = (promise: Promise<unknown>) =>
    promise.then(
      () => "answered",
      (error: unknown) => (error instanceof ApiError ? error.code : String(error)),
    );

  it("lets other travellers through while one request holds its key, and stops its own repeat", async () => {
    const keys = new IdempotencyKeys(openDatabase(":memory:"), () => START);
    let release!: () => void;
    // A promise's executor runs at once, so `release` is set before anything can call it.
    const slow = new Promise<void>((resolve) => (release = resolve));
    const body = { departureId: coach.id, passengers: [{ name: "Awa Koné" }] };
    // Not awaited, since it cannot finish before `release()`. `run` goes synchronously as far as
    // `before`, so the key is already marked as running when this call returns.
    const first = keys.run(
      "u1",
      "hold",
      "k",
      body,
      () => ({ status: 201, body: "u1" }),
      () => slow,
    );
    // Another account with the same key, and the same account's next operation, do their work.
    await expect(
      keys.run("u2", "hold", "k", body, () => ({ status: 201, body: "u2" })),
    ).resolves.toEqual({
      status: 201,
      body: "u2",
    });
    await expect(
      keys.run("u1", "pay", "k", body, () => ({ status: 201, body: "pay" })),
    ).resolves.toEqual({
      status: 201,
      body: "pay",
    });
    // Its own repeat waits for no second hold; another body under the key is a misuse.
    expect(
      await code(keys.run("u1", "hold", "k", body, () => ({ status: 201, body: "again" }))),
    ).toBe("IDEMPOTENCY_IN_PROGRESS");
    // No row is stored yet, so both refusals come from the in-memory map: the same hash means in
    // progress, a different one means reused.
    expect(
      await code(
        keys.run("u1", "hold", "k", { ...body, passengers: [] }, () => ({
          status: 201,
          body: "x",
        })),
      ),
    ).toBe("IDEMPOTENCY_KEY_REUSED");
    release();
    await expect(first).resolves.toEqual({ status: 201, body: "u1" });
  });

  it("waits out an older version's claim for five minutes, then does the work", async () => {
    // The clock reads this variable on each call, so assigning it moves the time for `keys`.
    let now = START;
    const db = openDatabase(":memory:");
    const keys = new IdempotencyKeys(db, () => now);
    const body = { reservationId: "r1" };
    // Such a claim was written before the work, with no answer yet.
    db.prepare(
      "INSERT INTO idempotency_keys (user_id, scope, key, body_hash, state, created_at) VALUES (?, ?, ?, ?, 'pending', ?)",
    ).run("u1", "pay", "k", createHash("sha256").update(canonicalJson(body)).digest("hex"), START);
    const work = () => ({ status: 201, body: { paymentId: "pay_1" } });
    // Four minutes is under the five-minute limit, so the claim still blocks.
    now = START + 4 * 60_000;
    expect(await code(keys.run("u1", "pay", "k", body, work))).toBe("IDEMPOTENCY_IN_PROGRESS");
    // The age must be strictly below the limit to block, so at exactly five minutes the work runs
    // and its answer overwrites the pending row.
    now = START + 5 * 60_000;
    await expect(keys.run("u1", "pay", "k", body, work)).resolves.toEqual(work());
    // Its answer is kept like any other.
    await expect(
      keys.run("u1", "pay", "k", body, () => ({ status: 500, body: null })),
    ).resolves.toEqual(work());
  });
});
