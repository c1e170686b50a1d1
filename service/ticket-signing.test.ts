/*
 * Checks the life of the keys that sign ticket QR codes: signing, surviving a restart, being
 * replaced and being published. The first group drives TicketSigner directly, on temporary folders
 * and a time variable that the tests move by hand. A ticket verifies only while its key is among
 * the published ones, so the tests compare key ids and verification results around each change.
 * The last group fetches the key set over HTTP.
 */
import { mkdtempSync, readFileSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { randomBytes } from "node:crypto";
import { afterEach, describe, expect, it } from "vitest";
import { DAY } from "./clock.ts";
import { testService, type TestService } from "./test-support.ts";
import { TicketSigner, verifyWithKeys, type TicketFacts } from "./ticket-signing.ts";

const START = Date.UTC(2025, 2, 1, 9, 0);
const facts = (at: number): TicketFacts => ({
  t: "ticket-1",
  c: "ABCD-EFGH",
  r: "ZVQWERTY",
  d: "r0-20250301-2",
  at: new Date(at).toISOString(),
  f: "Adjamé (Abidjan)",
  to: "Gare routière (Bouaké)",
  s: "12",
  n: "Awa Koné",
  b: 0,
});
/**
 * Reads the key id from the middle part without checking the signature.
 */
const kidOf = (qr: string) =>
  (JSON.parse(Buffer.from(qr.split(".")[1]!, "base64url").toString()) as { kid: string }).kid;

describe("ticket signatures", () => {
  let time = START;
  // The default folder is made anew on each call, so signer() twice gives two unrelated keys,
  // while passing the same folder twice stands for a restart.
  const signer = (
    dataDir = mkdtempSync(join(tmpdir(), "zv-keys-")),
    signingKey: string | null = null,
  ) => new TicketSigner({ dataDir, signingKey, rotationDays: 10, now: () => time });
  afterEach(() => {
    time = START;
  });

  it("signs ZV2 that the published keys verify, and refuses an altered, re-signed or foreign one", () => {
    const keys = signer();
    const qr = keys.sign(facts(START + 3600_000));
    // An Ed25519 signature is 64 bytes, which makes 86 base64url characters without padding; the
    // last one carries only 2 bits of it.
    expect(qr).toMatch(/^ZV2\.[\w-]+\.[\w-]{86}$/);
    const claims = verifyWithKeys(qr, keys.publicKeys());
    expect(claims).toMatchObject({ v: 2, ...facts(START + 3600_000) });
    const [head, body, signature] = qr.split(".");
    const altered = Buffer.from(JSON.stringify({ ...claims, s: "13" })).toString("base64url");
    const other = signer();
    const foreign = other.sign(facts(START));
    for (const bad of [
      `${head}.${altered}.${signature}`,
      `ZV1.${body}.${signature}`,
      // One character of the signature changed (in the middle: every bit of it counts there).
      `${head}.${body}.${signature!.slice(0, 40)}${signature![40] === "A" ? "B" : "A"}${signature!.slice(41)}`,
      foreign,
      // Another key that claims the first key's kid.
      `${foreign.split(".").slice(0, 1)}.${Buffer.from(JSON.stringify({ ...claims })).toString("base64url")}.${foreign.split(".")[2]}`,
      "ZV2.not-json.x",
      "",
    ])
      expect(verifyWithKeys(bad, keys.publicKeys()), bad).toBeNull();
  });

  it("keeps its keys in an owner-only file, and a restart signs with the same key", () => {
    const dir = mkdtempSync(join(tmpdir(), "zv-keys-"));
    const first = signer(dir).sign(facts(START));
    expect(statSync(join(dir, "ticket-keys.json")).mode & 0o777).toBe(0o600);
    expect(kidOf(signer(dir).sign(facts(START)))).toBe(kidOf(first));
  });

  it("signs with the setting's key, never writes it, and still lists the kept key it replaces", () => {
    const dir = mkdtempSync(join(tmpdir(), "zv-keys-"));
    const before = signer(dir).sign(facts(START + DAY));
    const seed = randomBytes(32).toString("base64url");
    const keys = signer(dir, seed);
    const after = keys.sign(facts(START));
    expect(kidOf(after)).not.toBe(kidOf(before));
    expect(readFileSync(join(dir, "ticket-keys.json"), "utf8")).not.toContain(seed);
    // The ticket signed before the change still checks until its departure's day is over.
    expect(verifyWithKeys(before, keys.publicKeys())).not.toBeNull();
    expect(verifyWithKeys(after, keys.publicKeys())).not.toBeNull();
    expect(() => signer(dir, "short")).toThrow(/ZV_TICKET_SIGNING_KEY/);
  });

  it("publishes a successor a day before it signs, and drops a retired key after its last departure's day", () => {
    const keys = signer();
    // Signed for a departure on day 20, long after this key stops signing on day 11, so the key
    // must stay listed for checking.
    const old = keys.sign(facts(START + 20 * DAY));
    const oldKid = kidOf(old);
    expect(keys.publicKeys().map((k) => k.kid)).toEqual([oldKid]);

    time = START + 10 * DAY; // old enough: a successor is made and listed, the old key still signs
    const listed = keys.publicKeys().map((k) => k.kid);
    expect(listed).toHaveLength(2);
    const nextKid = listed.find((k) => k !== oldKid)!;
    expect(kidOf(keys.sign(facts(START + 20 * DAY)))).toBe(oldKid);

    time += DAY - 1;
    expect(kidOf(keys.sign(facts(START + 11 * DAY)))).toBe(oldKid);
    // The successor was made on day 10 and this is exactly day 11; one millisecond earlier the old
    // key still signed.
    time += 1;
    const fresh = keys.sign(facts(START + 12 * DAY));
    expect(kidOf(fresh)).toBe(nextKid);
    // The old key signed a ticket for day 20: until that day ends, both are listed.
    time = START + 20 * DAY;
    expect(verifyWithKeys(old, keys.publicKeys())).not.toBeNull();
    // START is 09:00 UTC, so START + 21 days is 22 March 09:00; rounding down to a whole day gives
    // 22 March 00:00, the first moment after the departure's day, 21 March.
    time = Math.floor((START + 21 * DAY) / DAY) * DAY;
    expect(keys.publicKeys().map((k) => k.kid)).toEqual([nextKid]);
    expect(verifyWithKeys(old, keys.publicKeys())).toBeNull();
  });
});

describe("GET /v1/tickets/keys", () => {
  let s: TestService;
  afterEach(() => s.app.close());

  it("answers a JSON Web Key Set, cacheable for a day, with no private part", async () => {
    s = await testService({}, START);
    const res = await s.call({ method: "GET", url: "/v1/tickets/keys" });
    expect(res.status).toBe(200);
    // 86400 seconds equals a successor's lead of one day: a copy fetched just before day 10 runs
    // out before day 11, when the new key starts signing.
    expect(res.headers["cache-control"]).toBe("public, max-age=86400");
    // toEqual fails on an extra field, so a private part inside a key would already show here; 43
    // characters hold a 32-byte public key.
    expect(res.body.keys).toEqual([
      {
        kty: "OKP",
        crv: "Ed25519",
        x: expect.stringMatching(/^[\w-]{43}$/),
        kid: expect.any(String),
        use: "sig",
        alg: "EdDSA",
      },
    ]);
    expect(JSON.stringify(res.body)).not.toMatch(/"d"|seed/);
  });
});
