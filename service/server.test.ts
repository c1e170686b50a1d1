import { mkdtempSync, mkdirSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FastifyInstance } from "fastify";
import { resolveSecrets } from "./secrets.ts";
import { buildServer } from "./server.ts";
import { readSettings } from "./settings.ts";
import { testService } from "./test-support.ts";

describe("demo service: client and unknown paths", () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), "zv-client-"));
    writeFileSync(join(dir, "index.html"), "<title>ZEMA Vurode</title>");
    mkdirSync(join(dir, "assets"));
    writeFileSync(join(dir, "assets", "main-abc123.js"), "console.log(1)");
    app = await buildServer({
      ...readSettings({}),
      clientDir: dir,
      databaseFile: ":memory:",
      dataDir: mkdtempSync(join(tmpdir(), "zv-data-")),
    });
  });
  afterAll(() => app.close());

  it("serves the client page with no-cache and hashed assets as immutable", async () => {
    const page = await app.inject("/");
    expect(page.statusCode).toBe(200);
    expect(page.headers["cache-control"]).toBe("no-cache");
    const asset = await app.inject("/assets/main-abc123.js");
    expect(asset.headers["cache-control"]).toContain("immutable");
  });

  it.each(["/tickets/42", "/results?from=Abidjan&to=Bouak%C3%A9", "/seats/7"])(
    "falls back to index.html for the in-app location %s",
    async (url) => {
      const res = await app.inject(url);
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain("ZEMA Vurode");
    },
  );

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

describe("secrets", () => {
  it("are made once, kept owner-only, and read back on the next start", () => {
    const settings = { ...readSettings({}), dataDir: mkdtempSync(join(tmpdir(), "zv-secrets-")) };
    const first = resolveSecrets(settings);
    expect(first.ticketSecret).not.toBe(first.tokenSecret);
    expect(first.tokenSecret.length).toBeGreaterThanOrEqual(32);
    expect(statSync(join(settings.dataDir, "secrets.json")).mode & 0o777).toBe(0o600);
    expect(resolveSecrets(settings)).toEqual(first);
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
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect((await call({ method: "GET", url: "/v1/cities" })).body.code).toBe("RATE_LIMITED");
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
    expect(Date.parse(shifted.body.now)).toBe(before + 3_600_000);
    // Answers tell the service's time, the one the app's hold countdowns follow.
    const dated = await call({ method: "GET", url: "/v1/cities" });
    expect(dated.headers.date).toBe(new Date(before + 3_600_000).toUTCString());
    await call({ method: "POST", url: "/__test/reset" });
    expect(now()).toBe(before);
    await app.close();
  });
});
