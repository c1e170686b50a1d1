/**
 * What the check page says about one scan, from what it keeps: the departure's passenger list
 * and the published ticket keys. Nothing here needs the network, so a conductor checks tickets
 * the same way with or without it.
 */

export interface PublicJwk {
  readonly kty: string;
  readonly crv: string;
  readonly x: string;
  readonly kid: string;
}

export interface KeptPassenger {
  readonly ticketId: string;
  readonly code: string;
  readonly reservationCode: string;
  readonly name: string;
  readonly seat: string;
  readonly balance: number;
  /** The reservation's status as the service stores it ("SOLDEE", "ANNULEE" …). */
  readonly status: string;
  readonly boardedAt: string | null;
}

export interface KeptStop {
  readonly station: string;
  readonly city: string;
}

export interface KeptDeparture {
  readonly id: string;
  readonly departureAt: string;
  readonly status: string;
  readonly company: { readonly name: string };
  readonly from: KeptStop;
  readonly to: KeptStop;
}

export interface DoubleUse {
  readonly ticketId: string;
  readonly code: string;
  readonly name: string;
  readonly seat: string;
  readonly scans: readonly { readonly scanner: string; readonly scannedAt: string }[];
}

/** The answer of the conductor's list request, as the page keeps it. */
export interface KeptList {
  readonly departure: KeptDeparture;
  readonly passengers: readonly KeptPassenger[];
  readonly doubleUses: readonly DoubleUse[];
  readonly keys: readonly PublicJwk[];
  readonly expiresAt: string;
}

export type Verdict =
  | {
      readonly kind: "valid";
      readonly ticketId: string;
      readonly name: string;
      readonly seat: string;
      readonly balance: number;
    }
  | { readonly kind: "already"; readonly at: string; readonly name: string; readonly seat: string }
  | {
      readonly kind: "other";
      /** The ticket's own trip, when the ticket says it in a way we can trust. */
      readonly trip: { readonly from: string; readonly to: string; readonly at: string } | null;
    }
  | { readonly kind: "cancelled"; readonly name: string; readonly seat: string }
  | { readonly kind: "fake" };

/** Checks an Ed25519 signature against a published key; false for anything it cannot check. */
export type VerifySignature = (
  key: PublicJwk,
  message: Uint8Array,
  signature: Uint8Array,
) => Promise<boolean>;

interface Claims {
  readonly kid?: unknown;
  readonly t?: unknown;
  readonly c?: unknown;
  readonly d?: unknown;
  readonly at?: unknown;
  readonly f?: unknown;
  readonly to?: unknown;
  readonly s?: unknown;
  readonly n?: unknown;
  readonly b?: unknown;
}

const CANCELLED = new Set(["ANNULEE", "REMBOURSEE"]);
const DAY_MS = 86_400_000;

export function base64UrlBytes(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) return null;
  try {
    const binary = atob(text.replace(/-/g, "+").replace(/_/g, "/"));
    return Uint8Array.from(binary, (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

function claimsOf(part: string): Claims | null {
  const bytes = base64UrlBytes(part);
  if (!bytes) return null;
  try {
    const value: unknown = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
    return value !== null && typeof value === "object" ? (value as Claims) : null;
  } catch {
    return null;
  }
}

/**
 * The verdict of a scanned text. `boarded` holds the boardings this phone made and has not yet
 * seen in a fresh list (ticket id → when). `now` is the phone's clock.
 */
export async function judgeScan(
  text: string,
  kept: KeptList,
  boarded: ReadonlyMap<string, string>,
  now: number,
  verify: VerifySignature,
): Promise<Verdict> {
  const parts = text.trim().split(".");
  if (parts.length !== 3) return { kind: "fake" };
  const [format, body, signature] = parts as [string, string, string];
  const claims = claimsOf(body);
  if (!claims) return { kind: "fake" };

  if (format === "ZV2") {
    const key = kept.keys.find((k) => k.kid === claims.kid);
    const sig = base64UrlBytes(signature);
    if (!key || !sig || sig.length !== 64) return { kind: "fake" };
    const ok = await verify(key, new TextEncoder().encode(`ZV2.${body}`), sig);
    if (!ok || typeof claims.t !== "string" || typeof claims.d !== "string")
      return { kind: "fake" };
    const trip = {
      from: String(claims.f ?? ""),
      to: String(claims.to ?? ""),
      at: String(claims.at ?? ""),
    };
    const at = Date.parse(trip.at);
    // A ticket for a day already gone is not for this coach, even if its id matches.
    if (claims.d !== kept.departure.id || !(Math.floor(at / DAY_MS) >= Math.floor(now / DAY_MS)))
      return { kind: "other", trip };
    const passenger = kept.passengers.find((p) => p.ticketId === claims.t);
    // Bought after the list was kept: the signature alone vouches for it.
    const fallback: KeptPassenger = {
      ticketId: claims.t,
      code: String(claims.c ?? ""),
      reservationCode: "",
      name: String(claims.n ?? ""),
      seat: String(claims.s ?? ""),
      balance: typeof claims.b === "number" ? claims.b : 0,
      status: "SOLDEE",
      boardedAt: null,
    };
    return judgePassenger(passenger ?? fallback, kept, boarded);
  }

  if (format === "ZV1") {
    // The first tickets' signatures need a key no scanner holds: their code, checked against
    // the kept list, is what vouches for them.
    const passenger = kept.passengers.find((p) => p.code === claims.c);
    if (passenger) return judgePassenger(passenger, kept, boarded);
    if (typeof claims.d === "string" && claims.d !== kept.departure.id)
      return { kind: "other", trip: null };
    return { kind: "fake" };
  }
  return { kind: "fake" };
}

/** The verdict for a passenger of the kept list (a scan, or a name picked by hand). */
export function judgePassenger(
  passenger: KeptPassenger,
  kept: KeptList,
  boarded: ReadonlyMap<string, string>,
): Verdict {
  const { name, seat } = passenger;
  if (CANCELLED.has(passenger.status) || kept.departure.status === "ANNULEE")
    return { kind: "cancelled", name, seat };
  const at = passenger.boardedAt ?? boarded.get(passenger.ticketId);
  if (at) return { kind: "already", at, name, seat };
  return { kind: "valid", ticketId: passenger.ticketId, name, seat, balance: passenger.balance };
}

/** Lower case, no accents, single spaces: "Koné" is found by "kone". */
export function foldText(text: string): string {
  return text.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase().replace(/\s+/g, " ").trim();
}

/** Passengers whose name or ticket code holds what was typed. */
export function findPassengers(
  passengers: readonly KeptPassenger[],
  query: string,
): KeptPassenger[] {
  const q = foldText(query);
  if (q.length < 2) return [];
  const code = q.replace(/[\s-]/g, "").toUpperCase();
  return passengers.filter(
    (p) =>
      foldText(p.name).includes(q) ||
      p.code.replace(/-/g, "").includes(code) ||
      p.reservationCode.includes(code),
  );
}
