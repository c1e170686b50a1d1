/*
 * Builds the real server over a temporary client folder and checks which answers leave it
 * compressed, with which coding and with which caching headers. Requests go in through Fastify's
 * inject, so no port is opened, and one server is shared by the tests, which read from it without
 * depending on each other's order. Compressed answers are inflated again and compared with the
 * source text, so a wrong header and a damaged body both fail.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FastifyInstance } from "fastify";
import { buildServer } from "./server.ts";
import { readSettings } from "./settings.ts";

describe("answers are compressed for clients that take it", () => {
  // About 3,600 bytes of repeated text: over the 1024-byte threshold and easy to shrink well below
  // a third. The accented letter takes two bytes in UTF-8, so a wrong charset would show when the
  // text is compared.
  const script = `export const stations = ${JSON.stringify(Array(200).fill("Abidjan Adjamé"))};`;
  // Kept as a Buffer so the answer can be compared byte for byte, with no text decoding in
  // between.
  const font = Buffer.from([0x77, 0x4f, 0x46, 0x32, 1, 2, 3, 4]);
  let app: FastifyInstance;
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), "zv-client-"));
    writeFileSync(join(dir, "index.html"), "<title>ZEMA Vurode</title>");
    mkdirSync(join(dir, "assets"));
    writeFileSync(join(dir, "assets", "index-abc123.js"), script);
    writeFileSync(join(dir, "assets", "nunito-abc123.woff2"), font);
    // Defaults come from an empty environment and the overrides follow the spread, so they win.
    // The in-memory database and the fresh data folder keep runs apart.
    app = await buildServer({
      ...readSettings({}),
      logLevel: "silent",
      clientDir: dir,
      databaseFile: ":memory:",
      dataDir: mkdtempSync(join(tmpdir(), "zv-data-")),
    });
  });
  afterAll(() => app.close());

  const gzip = { "accept-encoding": "gzip, deflate" };
  const br = { "accept-encoding": "gzip, deflate, br, zstd" };
  // Keyed by the Content-Encoding names, so the expected coding also picks the decoder.
  const inflate = { gzip: gunzipSync, br: brotliDecompressSync };

  it.each([
    ["a hashed script", "/assets/index-abc123.js", script],
    ["the page at its own path", "/", "<title>ZEMA Vurode</title>"],
    ["the page for an in-app location", "/tickets/42", "<title>ZEMA Vurode</title>"],
  ])("%s comes compressed, byte-equal once inflated", async (_what, url, text) => {
    for (const [headers, encoding] of [
      [gzip, "gzip"],
      [br, "br"],
    ] as const) {
      // The page is only 26 bytes and must still come compressed: the size threshold does not hold
      // it back the way it does the short JSON error further down.
      const res = await app.inject({ url, headers });
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-encoding"]).toBe(encoding);
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      // The raw bytes are needed here, since reading a compressed body as a string would corrupt
      // it.
      expect(inflate[encoding](res.rawPayload).toString("utf8")).toBe(text);
    }
  });

  it("varies client files by encoding only, and API answers by Origin too", async () => {
    // A worker's install asks without the Origin the page's module requests carry: a file that
    // varied on it would be downloaded twice.
    const origin = { origin: "http://127.0.0.1:8080" };
    for (const url of ["/assets/index-abc123.js", "/", "/assets/nunito-abc123.woff2"]) {
      const res = await app.inject({ url, headers: { ...br, ...origin } });
      // A missing Vary header passes as an empty string; only a mention of Origin fails.
      expect(String(res.headers.vary ?? "")).not.toMatch(/origin/i);
    }
    // Anchored at both ends: Accept-Encoding must be the whole header, not one entry among others.
    expect(
      (await app.inject({ url: "/assets/index-abc123.js", headers: br })).headers.vary,
    ).toMatch(/^accept-encoding$/i);
    const api = await app.inject({ url: "/v1/cities", headers: { ...br, ...origin } });
    expect(api.headers.vary).toMatch(/origin/i);
  });

  it("keeps the script's cache lifetime and a weak validator for both representations", async () => {
    const plain = await app.inject("/assets/index-abc123.js");
    const packed = await app.inject({ url: "/assets/index-abc123.js", headers: br });
    // For this script of 3,626 bytes, the packed form has to stay under about 1,209.
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
    // One file, two representations: the validator must not claim they are byte-equal.
    expect(packed.headers.etag).toMatch(/^W\//);
    expect(packed.headers["cache-control"]).toContain("immutable");
  });

  it("sends as they are: plain requests, fonts, and answers too small to gain", async () => {
    const plain = await app.inject("/assets/index-abc123.js");
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.body).toBe(script);

    const woff = await app.inject({ url: "/assets/nunito-abc123.woff2", headers: br });
    expect(woff.headers["content-encoding"]).toBeUndefined();
    expect(woff.rawPayload.equals(font)).toBe(true);

    const api = await app.inject({ url: "/v1/nowhere", headers: br });
    expect(api.statusCode).toBe(404);
    expect(api.headers["content-encoding"]).toBeUndefined();
    expect(api.json()).toMatchObject({ code: "NOT_FOUND" });
  });

  it("compresses the service's JSON, the home's station list first", async () => {
    const plain = await app.inject("/v1/stations");
    // Guards the premise: a list under the threshold would be sent plain, and the checks below
    // would then fail for an unrelated reason.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    for (const [headers, encoding] of [
      [gzip, "gzip"],
      [br, "br"],
    ] as const) {
      const res = await app.inject({ url: "/v1/stations", headers });
      expect(res.headers["content-encoding"]).toBe(encoding);
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
      expect(JSON.parse(inflate[encoding](res.rawPayload).toString("utf8"))).toEqual(plain.json());
    }
  });

  it("takes no compressed request body", async () => {
    const body = JSON.stringify({ phone: "+225 07 01 02 03 09" });
    const send = (headers: Record<string, string>, payload: string | Buffer) =>
      app.inject({ method: "POST", url: "/v1/auth/otp/request", headers, payload });
    const json = { "content-type": "application/json" };
    // The plain body is accepted first, so the 400 that follows can only come from the gzip coding
    // of the same content.
    expect((await send(json, body)).statusCode).toBe(200);
    const packed = await send({ ...json, "content-encoding": "gzip" }, gzipSync(body));
    expect(packed.statusCode).toBe(400);
  });

  // The request's Accept-Encoding decides: Brotli where taken, gzip otherwise, "q=0" refuses.
  it.each([
    ["gzip, deflate, br, zstd", "br"],
    ["br;q=1.0, gzip;q=0.8", "br"],
    ["gzip, br;q=0", "gzip"],
    ["GZIP", "gzip"],
    ["*", "gzip"],
    ["gzip;q=0", undefined],
    ["deflate, identity", undefined],
    ["", undefined],
  ] as const)("Accept-Encoding %j → %s", async (header, expected) => {
    const res = await app.inject({
      url: "/assets/index-abc123.js",
      headers: { "accept-encoding": header },
    });
    expect(res.headers["content-encoding"]).toBe(expected);
    // With no coding expected, the body is already the text and is compared directly.
    const body = expected ? inflate[expected](res.rawPayload).toString("utf8") : res.body;
    expect(body).toBe(script);
  });
});
