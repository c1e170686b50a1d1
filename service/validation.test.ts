/*
 * Checks what a client is told when a request has the wrong shape. Requests go through the running
 * service, so the route schemas, the JSON parser and the French wording are tested together by
 * status, code and detail. The nesting limit is tested at its edge over HTTP, then `jsonDepth` is
 * called directly on small texts where strings and escapes could mislead its count.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { InjectOptions } from "fastify";
import { jsonDepth } from "./validation.ts";
import { testService, type TestService } from "./test-support.ts";

describe("request shapes", () => {
  let s: TestService;
  let token: string;
  beforeAll(async () => {
    s = await testService({ accessTokenSeconds: 86_400 });
    token = (await s.signIn()).accessToken;
  });
  afterAll(() => s.app.close());

  const post = (url: string, payload: unknown, authed = false): InjectOptions => ({
    method: "POST",
    url,
    headers: authed
      ? { authorization: `Bearer ${token}`, "idempotency-key": crypto.randomUUID() }
      : {},
    payload: payload as Record<string, unknown>,
  });
  // Complete and valid, so in the hold rows that use it the key left out is the only thing to
  // refuse.
  const passenger = { name: "Awa Koné", seat: "1" };

  // A missing key must be refused by its name before any handler reads it as undefined.
  it.each([
    ["the phone of a code request", post("/v1/auth/otp/request", {}), "Champ phone manquant."],
    [
      "the code of a verification",
      post("/v1/auth/otp/verify", { phone: "0701020304" }),
      "Champ code manquant.",
    ],
    [
      "the phone of a verification",
      post("/v1/auth/otp/verify", { code: "123456" }),
      "Champ phone manquant.",
    ],
    ["the refresh token", post("/v1/auth/refresh", {}), "Champ refreshToken manquant."],
    ["the token of a sign-out", post("/v1/auth/logout", {}), "Champ refreshToken manquant."],
    ["lng near a place", { url: "/v1/stations/nearby?lat=5.3" }, "Paramètre lng manquant."],
    ["lat near a place", { url: "/v1/stations/nearby?lng=-4" }, "Paramètre lat manquant."],
    [
      "the day of a search",
      { url: "/v1/search?from=Abidjan&to=Bouak%C3%A9" },
      "Paramètre date manquant.",
    ],
    [
      "the destination of a search",
      { url: "/v1/search?from=Abidjan&date=2025-03-02" },
      "Paramètre to manquant.",
    ],
    [
      "the departure of a hold",
      post("/v1/reservations", { destination: "Bouaké", passengers: [passenger] }, true),
      "Champ departureId manquant.",
    ],
    [
      "the destination of a hold",
      post("/v1/reservations", { departureId: "d", passengers: [passenger] }, true),
      "Champ destination manquant.",
    ],
    [
      "the passengers of a hold",
      post("/v1/reservations", { departureId: "d", destination: "Bouaké" }, true),
      "Champ passengers manquant.",
    ],
    [
      "a passenger's name",
      post(
        "/v1/reservations",
        { departureId: "d", destination: "Bouaké", passengers: [{ seat: "1" }] },
        true,
      ),
      "Champ name manquant.",
    ],
    [
      "the reservation of a payment",
      post("/v1/payments/init", { method: "WAVE", scope: "FULL" }, true),
      "Champ reservationId manquant.",
    ],
    [
      "the method of a payment",
      post("/v1/payments/init", { reservationId: "r", scope: "FULL" }, true),
      "Champ method manquant.",
    ],
    [
      "the scope of a payment",
      post("/v1/payments/init", { reservationId: "r", method: "WAVE" }, true),
      "Champ scope manquant.",
    ],
    ["the shift of the test clock", post("/__test/clock", {}), "Champ shiftMs manquant."],
  ])("refuses a request without %s", async (_label, request, detail) => {
    const res = await s.call(request);
    // The detail tells where the key was missing: "Paramètre" stands for the query string and
    // "Champ" for the rest. A key missing inside a passenger is named alone, without its path,
    // hence "Champ name manquant."
    expect([res.status, res.body.code, res.body.detail]).toEqual([400, "VALIDATION_ERROR", detail]);
  });

  it("refuses an operator decision without its token", async () => {
    // The body is form-encoded, not JSON, and must meet a schema all the same. Fastify validates
    // before it runs the handler, so no payment called pay_x has to exist.
    const res = await s.app.inject({
      method: "POST",
      url: "/demo/operator/pay_x",
      payload: "decision=confirm",
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: "VALIDATION_ERROR", detail: "Champ token manquant." });
  });

  // Sends the text as it is, so a test controls every bracket; the content type is given by hand
  // because a plain string does not imply JSON.
  const raw = (payload: string) =>
    s.call({
      method: "POST",
      url: "/v1/auth/otp/request",
      headers: { "content-type": "application/json" },
      payload,
    });
  // The outer object is one level and the arrays make up the rest: `nested(3)` is
  // `{"phone":[[]]}`.
  const nested = (depth: number) => `{"phone":${"[".repeat(depth - 1)}${"]".repeat(depth - 1)}}`;

  it("refuses JSON nested deeper than 16 before parsing it, and reads 16 levels as usual", async () => {
    // One object and sixteen arrays make 17, the first depth above the limit. The text is
    // well-formed JSON, so nesting is the only ground for refusing it at this stage.
    const deep = await raw(nested(17));
    expect([deep.status, deep.body.detail]).toEqual([400, "Corps JSON trop imbriqué."]);
    // Sixteen levels reach the schema, which names the field.
    const fits = await raw(nested(16));
    // Still a 400, but for another reason: `phone` holds an array where the schema wants a string.
    // This detail can only appear once the body has passed the depth check and been parsed.
    expect([fits.status, fits.body.detail]).toEqual([
      400,
      "Champ phone invalide (un seul string attendu).",
    ]);
  });

  // The escape rows guard the scanner's skip of the character after a backslash. In the
  // escaped-quote row, ending the text at that quote would count its four brackets and give 5, not
  // 1. In the sibling rows each text opens five brackets but nests only three, so a scanner that
  // never stepped back down would give 5.
  it.each([
    ["flat values", '{"a":1,"b":"x"}', 1],
    ["an array in an object", '{"a":[1,{"b":2}]}', 3],
    ["brackets inside a text", '{"name":"[[[{{{"}', 1],
    ["an escaped quote before brackets", '{"name":"a\\"[[[["}', 1],
    ["an escaped backslash ending a text", '{"a":"\\\\","b":[[1]]}', 3],
    ["siblings, not nesting", "[[],[],[[]]]", 3],
    ["sibling objects", '[{"a":1},{"b":{}},{}]', 3],
  ])("counts the depth of %s", (_label, json, depth) => {
    expect(jsonDepth(json)).toBe(depth);
  });
});
