import {
  createHash,
  createPrivateKey,
  createPublicKey,
  randomBytes,
  sign,
  verify,
  type KeyObject,
} from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { DAY, utcDay } from "./clock.ts";

/**
 * Ticket QR codes signed with Ed25519 ("ZV2"): anyone holding the published public keys checks a
 * ticket offline, and no scanner ever holds what mints them.
 *
 *   "ZV2." + base64url(JSON claims) + "." + base64url(Ed25519 signature of the text before it)
 *
 * Keys live in `ticket-keys.json` in the data folder (owner-only), or the signing key comes from
 * the setting ZV_TICKET_SIGNING_KEY. A successor is made `rotationDays` after a key began to sign
 * and is published a day before it signs, so every scanner that refreshes daily knows it first;
 * a retired key stays published until the day of the last departure it signed is over.
 */

export interface TicketClaims {
  readonly v: 2;
  readonly kid: string;
  /** Ticket id and its short code. */
  readonly t: string;
  readonly c: string;
  /** Reservation code. */
  readonly r: string;
  /** Departure id, and its time (UTC ISO). */
  readonly d: string;
  readonly at: string;
  /** Boarding and arrival stations, as shown on the ticket: a scanner names another trip. */
  readonly f: string;
  readonly to: string;
  readonly s: string;
  readonly n: string;
  /** Still to pay for this ticket, in francs CFA. */
  readonly b: number;
}

export type TicketFacts = Omit<TicketClaims, "v" | "kid">;

export interface PublicJwk {
  readonly kty: "OKP";
  readonly crv: "Ed25519";
  readonly x: string;
  readonly kid: string;
  readonly use: "sig";
  readonly alg: "EdDSA";
}

interface StoredKey {
  kid: string;
  /** The 32-byte private seed, base64url; absent for a key given by the setting (never written). */
  seed?: string;
  x: string;
  /** When it begins (or began) to sign, ms UTC. */
  signsFrom: number;
  /** The latest departure it has signed a ticket for, ms UTC. */
  lastDepartureAt: number | null;
}

const FILE_NAME = "ticket-keys.json";
/** PKCS#8 wrapping of a raw Ed25519 seed (RFC 8410). */
const PKCS8_PREFIX = Buffer.from("302e020100300506032b657004220420", "hex");

export function keyFromSeed(seed: Buffer): { privateKey: KeyObject; x: string; kid: string } {
  if (seed.length !== 32) throw new Error("an Ed25519 seed has 32 bytes");
  const privateKey = createPrivateKey({
    key: Buffer.concat([PKCS8_PREFIX, seed]),
    format: "der",
    type: "pkcs8",
  });
  const x = createPublicKey(privateKey).export({ format: "jwk" }).x!;
  return { privateKey, x, kid: kidOf(x) };
}

/** A stable, short name derived from the public key itself: the same key is always the same kid. */
function kidOf(x: string): string {
  return createHash("sha256").update(x).digest("base64url").slice(0, 12);
}

export class TicketSigner {
  private keys: StoredKey[];
  private readonly privates = new Map<string, KeyObject>();
  private readonly file: string;
  /** The kid of the setting's key, which alone signs while the setting is there. */
  private fixed: string | null = null;

  constructor(
    private readonly options: {
      dataDir: string;
      /** ZV_TICKET_SIGNING_KEY: base64url of a 32-byte seed, or null. */
      signingKey: string | null;
      rotationDays: number;
      now: () => number;
    },
  ) {
    this.file = join(options.dataDir, FILE_NAME);
    this.keys = this.read();
    for (const key of this.keys)
      if (key.seed)
        this.privates.set(key.kid, keyFromSeed(Buffer.from(key.seed, "base64url")).privateKey);
    const now = options.now();
    if (options.signingKey) {
      const given = keyFromSeed(decodeSeed(options.signingKey));
      this.privates.set(given.kid, given.privateKey);
      this.fixed = given.kid;
      // The setting's key signs at once: the operator chose it. The keys it replaces stay
      // published for the tickets they signed; its private half is never written here.
      if (!this.keys.some((k) => k.kid === given.kid)) {
        this.keys.push({ kid: given.kid, x: given.x, signsFrom: now, lastDepartureAt: null });
        this.save();
      }
    } else if (!this.keys.some((k) => this.privates.has(k.kid) && k.signsFrom <= now)) {
      // No key to sign with yet: the first one signs at once (no scanner can know an older set).
      this.add(now);
    }
  }

  /** Makes a successor when the signing key is old enough; it signs a day after it is listed. */
  rotateIfDue(now = this.options.now()): void {
    if (this.fixed) return;
    const current = this.current(now);
    const pending = this.keys.some((k) => k.signsFrom > now && this.privates.has(k.kid));
    if (!pending && now - current.signsFrom >= this.options.rotationDays * DAY) this.add(now + DAY);
  }

  /** Publishes a new key now, which signs a day later (an operator's early rotation). */
  rotate(now = this.options.now()): string {
    return this.add(now + DAY);
  }

  sign(facts: TicketFacts): string {
    const now = this.options.now();
    this.rotateIfDue(now);
    const key = this.current(now);
    const departureAt = Date.parse(facts.at);
    if (key.lastDepartureAt === null || departureAt > key.lastDepartureAt) {
      key.lastDepartureAt = departureAt;
      this.save();
    }
    const claims: TicketClaims = { v: 2, kid: key.kid, ...facts };
    const body = `ZV2.${Buffer.from(JSON.stringify(claims)).toString("base64url")}`;
    const signature = sign(null, Buffer.from(body), this.privates.get(key.kid)!);
    return `${body}.${signature.toString("base64url")}`;
  }

  /** The keys a scanner should hold now: the signing one, the next one, and every retired key
   *  whose last departure's day is not over. */
  publicKeys(now = this.options.now()): PublicJwk[] {
    this.rotateIfDue(now);
    const current = this.current(now);
    return this.keys
      .filter(
        (k) =>
          k === current ||
          (this.fixed === null && k.signsFrom > now) ||
          (k.lastDepartureAt !== null && utcDay(k.lastDepartureAt) + DAY > now),
      )
      .map((k) => ({ kty: "OKP", crv: "Ed25519", x: k.x, kid: k.kid, use: "sig", alg: "EdDSA" }));
  }

  /** The claims of a "ZV2" QR whose signature one of the published keys checks, else null. */
  verify(qr: string, now = this.options.now()): TicketClaims | null {
    return verifyWithKeys(qr, this.publicKeys(now));
  }

  /** The key signing now: the latest that has begun and whose private half is known. */
  private current(now: number): StoredKey {
    if (this.fixed) return this.keys.find((k) => k.kid === this.fixed)!;
    const usable = this.keys.filter((k) => k.signsFrom <= now && this.privates.has(k.kid));
    usable.sort((a, b) => b.signsFrom - a.signsFrom);
    return usable[0]!;
  }

  private add(signsFrom: number): string {
    const seed = randomBytes(32);
    const made = keyFromSeed(seed);
    this.privates.set(made.kid, made.privateKey);
    this.keys.push({
      kid: made.kid,
      seed: seed.toString("base64url"),
      x: made.x,
      signsFrom,
      lastDepartureAt: null,
    });
    this.save();
    return made.kid;
  }

  private read(): StoredKey[] {
    if (!existsSync(this.file)) return [];
    try {
      const parsed = JSON.parse(readFileSync(this.file, "utf8")) as { keys?: StoredKey[] };
      return parsed.keys ?? [];
    } catch {
      throw new Error(`${this.file} is not readable JSON; remove it to make new keys`);
    }
  }

  private save(): void {
    mkdirSync(this.options.dataDir, { recursive: true, mode: 0o700 });
    const temporary = `${this.file}.${process.pid}.tmp`;
    writeFileSync(temporary, JSON.stringify({ keys: this.keys }), { mode: 0o600 });
    // A crash mid-write must not leave half a key file behind: the keys sign stored tickets.
    renameSync(temporary, this.file);
    chmodSync(this.file, 0o600);
  }
}

function decodeSeed(text: string): Buffer {
  const seed = Buffer.from(text, "base64url");
  if (seed.length !== 32 || seed.toString("base64url") !== text.replace(/=+$/, ""))
    throw new Error("ZV_TICKET_SIGNING_KEY must be 32 bytes in base64url (43 characters)");
  return seed;
}

/** Checks a "ZV2" QR against a key set, as any scanner does. */
export function verifyWithKeys(qr: string, keys: readonly PublicJwk[]): TicketClaims | null {
  const parts = qr.split(".");
  if (parts.length !== 3 || parts[0] !== "ZV2") return null;
  let claims: TicketClaims;
  try {
    claims = JSON.parse(Buffer.from(parts[1]!, "base64url").toString("utf8")) as TicketClaims;
  } catch {
    return null;
  }
  const jwk = keys.find((k) => k.kid === claims?.kid);
  if (!jwk) return null;
  const publicKey = createPublicKey({
    key: { kty: "OKP", crv: "Ed25519", x: jwk.x },
    format: "jwk",
  });
  const ok = verify(
    null,
    Buffer.from(`ZV2.${parts[1]}`),
    publicKey,
    Buffer.from(parts[2]!, "base64url"),
  );
  return ok ? claims : null;
}
