/*
 * Checks the demo service from the outside: which answer, status and headers a request gets, and
 * how the signing keys are kept. Most tests build a whole server and send requests with `inject`,
 * which needs no network port; one opens a real socket because Node's own HTTP parser has to
 * refuse the request. Servers built here get temporary folders and an in-memory database, so they
 * share nothing with each other. Within a block, a server made in `beforeAll` is shared by its
 * tests and closed at the end, while other tests build and close their own.
 */
import { mkdtempSync, mkdirSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FastifyInstance } from "fastify";
import { resolveSecrets } from "./secrets.ts";
import { buildServer, missingClientHint } from "./server.ts";
import { readSettings } from "./settings.ts";
import { testService } from "./test-support.ts";

describe("demo service: client and unknown paths", () => {
  let app: FastifyInstance;
  // Kept outside `beforeAll` so that a later test can add a file to the folder while the server
  // runs.
  let clientDir: string;
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), "zv-client-"));
    // The title is the marker by which the tests recognise the page. The file must exist before
    // `buildServer`, which works out the "no client build" answer once, at start.
    writeFileSync(join(dir, "index.html"), "<title>ZEMA Vurode</title>");
    mkdirSync(join(dir, "assets"));
    // The folder name earns the long cache lifetime, not the hash in the file name: the server
    // looks for "assets" in the path.
    writeFileSync(join(dir, "assets", "main-abc123.js"), "console.log(1)");
    clientDir = dir;
    app = await buildServer({
      ...readSettings({}),
      logLevel: "silent",
      clientDir: dir,
      databaseFile: ":memory:",
      dataDir: mkdtempSync(join(tmpdir(), "zv-data-")),
    });
  });
  // Closing also runs the server's `onClose` hook, which stops the housekeeping and closes the
  // database.
  afterAll(() => app.close());

  it("serves the client page with no-cache and hashed assets as immutable", async () => {
    const page = await app.inject("/");
    expect(page.statusCode).toBe(200);
    expect(page.headers["cache-control"]).toBe("no-cache");
    const asset = await app.inject("/assets/main-abc123.js");
    expect(asset.headers["cache-control"]).toContain("immutable");
  });

  // None of these paths has a file extension once the query is cut off, which is what makes a GET
  // an in-app location.
  it.each(["/tickets/42", "/results?from=Abidjan&to=Bouak%C3%A9", "/seats/7"])(
    "falls back to index.html for the in-app location %s",
    async (url) => {
      const res = await app.inject(url);
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain("ZEMA Vurode");
    },
  );

  it("answers a missing file with 404, never with the page, and serves a file built after start", async () => {
    // Each path ends in an extension (".js", ".png", ".map"), so the not-found handler refuses it
    // instead of sending the page.
    for (const url of ["/assets/main-old999.js", "/favicon.png", "/assets/main-abc123.js.map"]) {
      const res = await app.inject(url);
      // The address is part of the compared array only so that a failure shows which one broke.
      expect([url, res.statusCode, res.json().code]).toEqual([url, 404, "NOT_FOUND"]);
    }
    writeFileSync(join(clientDir, "assets", "late-def456.js"), "console.log(2)");
    const late = await app.inject("/assets/late-def456.js");
    expect([late.statusCode, late.body]).toEqual([200, "console.log(2)"]);
  });

  it("sends the page with a CSP that forbids framing and inline scripts, and no sniffing", async () => {
    // This address gets the page through the not-found handler, so the test also shows that the
    // headers are set on that path and not just on "/".
    const page = await app.inject("/tickets/42");
    const csp = String(page.headers["content-security-policy"]);
    expect(csp).toContain("frame-ancestors 'none'");
    // No inline script may run: only the origin's files (and the database's WebAssembly).
    expect(csp).toMatch(/script-src 'self' 'wasm-unsafe-eval'(;|$)/);
    expect(page.headers["x-content-type-options"]).toBe("nosniff");
    expect(page.headers["referrer-policy"]).toBe("strict-origin-when-cross-origin");
    expect(page.headers["x-frame-options"]).toBe("DENY");
    const api = await app.inject("/v1/cities");
    expect(api.headers["x-content-type-options"]).toBe("nosniff");
    // The Android app shows company logos from this origin inside its own: no resource or
    // opener policy may isolate them, and HSTS is the HTTPS proxy's to send.
    for (const answer of [page, api])
      for (const header of [
        "cross-origin-resource-policy",
        "cross-origin-opener-policy",
        "cross-origin-embedder-policy",
        "strict-transport-security",
        "origin-agent-cluster",
      ])
        expect([header, answer.headers[header]]).toEqual([header, undefined]);
  });

  // All four match the server's service paths, so they get JSON although a client folder is
  // present and a browser page could have been sent.
  it.each(["/v1/nowhere", "/__test/sms/0701020304", "/__test/clock", "/demo/nowhere"])(
    "answers %s with the JSON error body (test controls are off)",
    async (url) => {
      const res = await app.inject(url);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({ code: "NOT_FOUND", status: 404 });
      expect(typeof res.json().title).toBe("string");
      expect(typeof res.json().detail).toBe("string");
    },
  );
});

describe("demo service started before the client is built", () => {
  // Only the parent folder is created; "client" inside it is not, so the path is sure to be
  // absent.
  const missing = join(mkdtempSync(join(tmpdir(), "zv-unbuilt-")), "client");

  it.each([
    ["dist", "`npm run build:demo`"],
    [missing, `\`npm run build:demo -- --outDir ${missing}\``],
  ])("says in one line how to build %s", (clientDir, command) => {
    // The second argument replaces the file check, so the "dist" row passes whether or not a build
    // happens to lie in the working folder.
    const hint = missingClientHint({ ...readSettings({}), clientDir }, () => false);
    expect(hint).toContain(command);
    // The server adds the closing line break itself when it sends the hint.
    expect(hint).not.toContain("\n");
  });

  it("answers the client's pages with that line, and the API as before", async () => {
    const app = await buildServer({
      ...readSettings({}),
      logLevel: "silent",
      clientDir: missing,
      databaseFile: ":memory:",
      dataDir: mkdtempSync(join(tmpdir(), "zv-data-")),
    });
    for (const url of ["/", "/tickets/42"]) {
      const page = await app.inject(url);
      expect(page.statusCode).toBe(404);
      expect(page.headers["content-type"]).toMatch(/^text\/plain/);
      expect(page.body).toBe(`${missingClientHint({ ...readSettings({}), clientDir: missing })}\n`);
    }
    // Service paths skip the plain-text hint and keep their JSON errors.
    expect((await app.inject("/v1/nowhere")).json()).toMatchObject({ code: "NOT_FOUND" });
    await app.close();
  });

  it("stays silent when the API is served alone on purpose", async () => {
    const settings = { ...readSettings({ ZV_CLIENT_DIR: "" }), databaseFile: ":memory:" };
    // A null hint is what separates "alone on purpose" from "not built yet": without it, "/" below
    // falls through to the JSON 404.
    expect(missingClientHint(settings)).toBeNull();
    const app = await buildServer({
      ...settings,
      logLevel: "silent",
      dataDir: mkdtempSync(join(tmpdir(), "zv-data-")),
    });
    expect((await app.inject("/")).json()).toMatchObject({ code: "NOT_FOUND", status: 404 });
    await app.close();
  });
});

describe("secrets", () => {
  it("are made once, kept owner-only, and read back on the next start", () => {
    // The folder is new and holds no key file, so the first call has to make the keys and write
    // them.
    const settings = { ...readSettings({}), dataDir: mkdtempSync(join(tmpdir(), "zv-secrets-")) };
    const first = resolveSecrets(settings);
    expect(first.ticketSecret).not.toBe(first.tokenSecret);
    // 32 random bytes become 43 base64url characters. Anything under 32 characters would be
    // rejected on reading and replaced, and the keys would change at the next start.
    expect(first.tokenSecret.length).toBeGreaterThanOrEqual(32);
    // `mode` also holds the file type; the mask keeps the permission bits alone, so 0o100600
    // becomes 0o600.
    expect(statSync(join(settings.dataDir, "secrets.json")).mode & 0o777).toBe(0o600);
    expect(resolveSecrets(settings)).toEqual(first);
    // With one key set and the others not, the stored file is still read, and the given key wins
    // over the stored one.
    expect(resolveSecrets({ ...settings, tokenSecret: "x".repeat(40) }).tokenSecret).toBe(
      "x".repeat(40),
    );
  });
});

describe("guards", () => {
  it("answers RATE_LIMITED past the per-minute limit", async () => {
    const { call, app } = await testService({ rateLimitPerMinute: 3 });
    const statuses = [];
    for (let i = 0; i < 4; i++)
      statuses.push((await call({ method: "GET", url: "/v1/cities" })).status);
    // With a limit of 3, the fourth request is the first one refused.
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect((await call({ method: "GET", url: "/v1/cities" })).body.code).toBe("RATE_LIMITED");
    await app.close();
  });

  it("slides its window: a burst at a minute's edge does not get a second budget", async () => {
    // The bursts fall at 59 s and 61 s. A counter that restarts each minute would let both
    // through, 20 requests in two seconds against a limit of 10.
    const { call, app, advance } = await testService({ rateLimitPerMinute: 10 });
    advance(59_000);
    const first = [];
    for (let i = 0; i < 10; i++) first.push((await call({ url: "/v1/cities" })).status);
    advance(2_000); // into the next fixed minute
    const second = [];
    for (let i = 0; i < 10; i++) second.push(await call({ url: "/v1/cities" }));
    expect(first).toEqual(Array(10).fill(200));
    // The bound tolerates a single success, where a fresh budget would give ten.
    expect(second.filter((r) => r.status === 200).length).toBeLessThanOrEqual(1);
    const refused = second.at(-1)!;
    expect(refused.body.code).toBe("RATE_LIMITED");
    // A missing header would become NaN here, which also fails the comparison.
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
    await app.close();
  });

  it("turns a body that is not JSON into VALIDATION_ERROR", async () => {
    const { call, app } = await testService();
    const res = await call({
      method: "POST",
      url: "/v1/auth/otp/request",
      headers: { "content-type": "application/json" },
      payload: "{not json",
    });
    expect(res.status).toBe(400);
    expect(res.body.code).toBe("VALIDATION_ERROR");
    await app.close();
  });
});

describe("test controls", () => {
  it("force an error on a route for a number of requests, and move the clock", async () => {
    const { call, app, now } = await testService();
    // The fault names the path without "/v1", and `times: 1` lets it hit one request only: the
    // next call gets 503 and the one after it 200.
    await call({
      method: "POST",
      url: "/__test/faults",
      payload: { method: "GET", path: "/cities", status: 503, code: "INTERNAL_ERROR", times: 1 },
    });
    expect((await call({ method: "GET", url: "/v1/cities" })).body).toMatchObject({
      code: "INTERNAL_ERROR",
      status: 503,
    });
    expect((await call({ method: "GET", url: "/v1/cities" })).status).toBe(200);
    const before = now();
    const shifted = await call({
      method: "POST",
      url: "/__test/clock",
      payload: { shiftMs: 3_600_000 },
    });
    // The shift is 3,600,000 ms, one hour. Exact equality needs a clock that does not run on by
    // itself between the calls.
    expect(Date.parse(shifted.body.now)).toBe(before + 3_600_000);
    // Answers tell the service's time, the one the app's hold countdowns follow.
    const dated = await call({ method: "GET", url: "/v1/cities" });
    expect(dated.headers.date).toBe(new Date(before + 3_600_000).toUTCString());
    // Resetting takes the shift back, so the clock returns to the value read before it.
    await call({ method: "POST", url: "/__test/reset" });
    expect(now()).toBe(before);
    await app.close();
  });
});

describe("malformed requests", () => {
  let s: Awaited<ReturnType<typeof testService>>;
  let token: string;
  beforeAll(async () => {
    s = await testService();
    token = (await s.signIn()).accessToken;
  });
  afterAll(() => s.app.close());

  // Builds nested empty arrays: `deep(2)` is "[[]]".
  const deep = (n: number) => "[".repeat(n) + "]".repeat(n);
  const json = { "content-type": "application/json" };
  // A signed-in request with an idempotency key, so that the body is the thing left to refuse. The
  // rows can share the key "k-1" because none of them is meant to succeed.
  const hold = (payload: string) => ({
    method: "POST" as const,
    url: "/v1/reservations",
    headers: { ...json, authorization: `Bearer ${token}`, "idempotency-key": "k-1" },
    payload,
  });

  // The last column is the expected status. Sizes are chosen to hit one limit each: the
  // 20,000-deep body is about 40,000 bytes, under the 65,536 allowed, so it fails for its content,
  // while 70,000 characters exceed the limit and give 413. Likewise the 150-character id keeps the
  // whole address far below 2048, so the router refuses it, not the length check that stops the
  // 3000-character query.
  it.each([
    ["a repeated from", { url: "/v1/search?from=a&from=b&to=c&date=2025-03-02" }, 400],
    ["a repeated lat", { url: "/v1/stations/nearby?lat=5&lat=6&lng=-4" }, 400],
    ["a repeated company", { url: "/v1/cities?company=a&company=b" }, 400],
    [
      "a number for a text",
      { ...hold('{"departureId":1,"destination":"x","passengers":[]}') },
      400,
    ],
    [
      "an unknown key",
      { ...hold('{"departureId":"a","destination":"b","passengers":[{"name":"Awa"}],"x":1}') },
      400,
    ],
    ["a 20,000-deep body", { ...hold(`{"departureId":${deep(20_000)}}`) }, 400],
    ["a body that is not JSON", { ...hold("{not json") }, 400],
    ["a body that is an array", { ...hold("[]") }, 400],
    ["a body over 64 KiB", { ...hold(JSON.stringify({ departureId: "x".repeat(70_000) })) }, 413],
    [
      "an XML body",
      {
        method: "POST" as const,
        url: "/v1/auth/otp/request",
        headers: { "content-type": "application/xml" },
        payload: "<phone>0701020304</phone>",
      },
      415,
    ],
    ["an address over 2 KiB", { url: `/v1/cities?company=${"a".repeat(3000)}` }, 414],
    ["an unknown route", { url: "/v1/nowhere" }, 404],
    ["a broken escape in the path", { url: "/v1/payments/%E0%A4%A" }, 400],
    ["a route id over 100 characters", { url: `/v1/payments/${"p".repeat(150)}` }, 414],
  ])("answers %s with its status in the service's error form", async (_label, request, status) => {
    const res = await s.call(request);
    expect(res.status).toBe(status);
    // Compares the whole body, so an extra field such as a stack trace would fail the test.
    expect(res.body).toEqual({
      code: expect.stringMatching(/^[A-Z_]+$/),
      status,
      title: expect.any(String),
      detail: expect.any(String),
    });
    // A refused request must be reported as the caller's error, never as a crash of the service.
    expect(res.body.code).not.toBe("INTERNAL_ERROR");
  });

  it("says in French which field was wrong", async () => {
    const res = await s.call({ url: "/v1/search?to=Bouak%C3%A9&date=2025-03-02" });
    expect(res.body.detail).toBe("Paramètre from manquant.");
  });

  it("answers headers too large with 431 in the error form, on a real socket", async () => {
    // `inject` bypasses Node's HTTP parser, where this refusal happens. Port 0 asks the system for
    // any free port.
    await s.app.listen({ host: "127.0.0.1", port: 0 });
    const { port } = s.app.server.address() as { port: number };
    // 20,000 characters exceed Node's default header limit of 16 KiB. The route is never reached:
    // the server's `clientErrorHandler` writes the 431 answer straight to the socket.
    const res = await fetch(`http://127.0.0.1:${port}/v1/cities`, {
      headers: { "x-big": "a".repeat(20_000) },
    });
    expect(res.status).toBe(431);
    expect(await res.json()).toMatchObject({ code: "HEADERS_TOO_LARGE", status: 431 });
  });
});

describe("demo service: a new version of the worker, for browser tests", () => {
  // Builds a server with its own small client folder. The special "/sw.js" route exists only with
  // test controls on; otherwise the file is served like any other static file.
  async function server(testControls: boolean) {
    const dir = mkdtempSync(join(tmpdir(), "zv-client-"));
    writeFileSync(join(dir, "index.html"), "<title>ZEMA Vurode</title>");
    writeFileSync(join(dir, "sw.js"), "self.x = 1;");
    return buildServer({
      ...readSettings(testControls ? { ZV_TEST_CONTROLS: "1" } : {}),
      logLevel: "silent",
      clientDir: dir,
      databaseFile: ":memory:",
      dataDir: mkdtempSync(join(tmpdir(), "zv-data-")),
    });
  }

  it("hands a longer sw.js only to the browser holding the cookie, and only under test controls", async () => {
    // The wanted cookie stands second on purpose: it must be found after a "; " too, not just at
    // the start of the header.
    const cookie = { cookie: "a=b; zv_next_version=2" };
    const tests = await server(true);
    expect((await tests.inject("/sw.js")).body).toBe("self.x = 1;");
    // The script gets a line break, a comment with the cookie's value and another line break,
    // enough for a browser to see a changed worker.
    expect((await tests.inject({ url: "/sw.js", headers: cookie })).body).toBe(
      "self.x = 1;\n// next version 2\n",
    );
    await tests.close();
    const real = await server(false);
    // Same cookie, but without test controls it changes nothing.
    expect((await real.inject({ url: "/sw.js", headers: cookie })).body).toBe("self.x = 1;");
    await real.close();
  });
});
