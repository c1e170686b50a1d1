import { mkdtempSync, mkdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FastifyInstance } from "fastify";
import { buildServer } from "./server.ts";
import { readSettings } from "./settings.ts";

describe("demo service skeleton", () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), "zv-client-"));
    writeFileSync(join(dir, "index.html"), "<title>ZEMA Vurode</title>");
    mkdirSync(join(dir, "assets"));
    writeFileSync(join(dir, "assets", "main-abc123.js"), "console.log(1)");
    app = await buildServer({ ...readSettings({}), clientDir: dir, databaseFile: ":memory:" });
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

  it("answers unknown API paths with the JSON error body", async () => {
    const res = await app.inject("/v1/nowhere");
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: "NOT_FOUND", status: 404 });
  });
});
