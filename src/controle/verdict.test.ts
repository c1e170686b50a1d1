/*
 * Exercises judgeScan and findPassengers end to end. A demo service sells seats, its conductor
 * endpoints hand back the passenger list of one departure, and the scans are judged against that
 * kept list. The list, the bookings and the service are shared within each verifier's run and
 * filled once before its tests, so the tests build changed copies instead of editing them. Forged
 * tickets start from a genuine one or from a signer with its own keys, so each differs from a
 * valid ticket in a known way.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signTicket } from "../../service/bookings.ts";
import { paidSeats } from "../../service/ticket-test-support.ts";
import { testService, type TestService } from "../../service/test-support.ts";
import { TicketSigner } from "../../service/ticket-signing.ts";
import { createVerifier } from "./signature";
import { findPassengers, judgeScan, type KeptList, type Verdict } from "./verdict";

// Real tickets from the demo service, judged as the check page judges them, with the
// browser's WebCrypto and with the JavaScript verifier a WebView without Ed25519 falls back to.

const START = Date.UTC(2025, 2, 1, 9, 0);
/**
 * Only 23 hours after START, yet on the next UTC day. judgeScan compares whole UTC days, not
 * elapsed hours, so this is enough to make a ticket for 1 March out of date.
 */
const NEXT_DAY = Date.UTC(2025, 2, 2, 8, 0);

const unsupported = {
  importKey: () => Promise.reject(Object.assign(new Error("no"), { name: "NotSupportedError" })),
} as unknown as SubtleCrypto;

// The table holds factories, so each run creates its own verifier, and beforeAll gives it its own
// service and bookings.
describe.each([
  ["WebCrypto", () => createVerifier()],
  ["the JavaScript verifier", () => createVerifier(unsupported)],
])("a scan judged with %s", (_name, makeVerifier) => {
  let s: TestService;
  let kept: KeptList;
  let trip: Awaited<ReturnType<typeof paidSeats>>;
  let elsewhere: Awaited<ReturnType<typeof paidSeats>>;
  let owed: Awaited<ReturnType<typeof paidSeats>>;
  const verify = makeVerifier();

  // Order matters: the list is a snapshot, so the seats must be paid before it is fetched. The
  // conductor's link carries the token that the list request then needs.
  beforeAll(async () => {
    s = await testService({ mobileMoneyDelayMs: 0, accessTokenSeconds: 86_400 }, START);
    trip = await paidSeats(s, ["Awa Koné", "Yao Kouassi"]);
    owed = await paidSeats(s, ["Koffi Aya"], "BOOKING_FEE");
    elsewhere = await paidSeats(s, ["Moussa Traoré"], "FULL", 1);
    const link = await s.call({
      method: "POST",
      url: `/demo/company/departures/${trip.departureId}/conductor`,
      headers: { authorization: `Bearer ${"c".repeat(32)}` },
    });
    // The base address only lets URL parse a relative link; nothing but the t parameter is used.
    const token = new URL(link.body.url, "http://x").searchParams.get("t")!;
    kept = (
      await s.call({
        method: "GET",
        url: `/demo/conductor/departures/${trip.departureId}`,
        headers: s.bearer(token),
      })
    ).body as KeptList;
  });
  afterAll(() => s.app.close());

  // Defaults are evaluated at each call, so `kept` is read after beforeAll has set it, and every
  // scan gets a fresh boarding map that cannot leak into another test.
  const judge = (qr: string, list = kept, now = START, boarded = new Map<string, string>()) =>
    judgeScan(qr, list, boarded, now, verify);
  // Rewrites claims but keeps the old signature, which still covers the previous body.
  const alter = (qr: string, change: Record<string, unknown>) => {
    const [head, body, signature] = qr.split(".");
    const claims = JSON.parse(Buffer.from(body!, "base64url").toString()) as object;
    const altered = Buffer.from(JSON.stringify({ ...claims, ...change })).toString("base64url");
    return `${head}.${altered}.${signature}`;
  };
  const withStatus = (reservation: string, departure?: string): KeptList => ({
    ...kept,
    departure: { ...kept.departure, status: departure ?? kept.departure.status },
    passengers: kept.passengers.map((p) =>
      p.name === "Awa Koné" ? { ...p, status: reservation } : p,
    ),
  });

  it("reads a valid ticket with its passenger and seat, and what is still to pay", async () => {
    const first = trip.tickets[0]!;
    expect(await judge(first.qr)).toEqual({
      kind: "valid",
      ticketId: first.ticketId,
      name: "Awa Koné",
      seat: expect.any(String),
      balance: 0,
    });
    expect(await judge(owed.tickets[0]!.qr)).toMatchObject({
      kind: "valid",
      name: "Koffi Aya",
      balance: owed.tickets[0]!.balance,
    });
    // Without this, the balance check above would also pass with nothing left to pay.
    expect(owed.tickets[0]!.balance).toBeGreaterThan(0);
  });

  it("says when a ticket already boarded, from the list or from this phone's own scans", async () => {
    const first = trip.tickets[0]!;
    const at = "2025-03-01T09:05:00.000Z";
    expect(await judge(first.qr, kept, START, new Map([[first.ticketId, at]]))).toMatchObject({
      kind: "already",
      at,
    });
    const boardedList = {
      ...kept,
      passengers: kept.passengers.map((p) => ({ ...p, boardedAt: at })),
    };
    expect(await judge(first.qr, boardedList)).toMatchObject({ kind: "already", at });
  });

  // The lists are functions because the table is built before beforeAll has filled `kept`. The
  // last case keeps the reservation paid, so only the departure's status can give the verdict.
  it.each<[string, (l: KeptList) => KeptList, Verdict["kind"]]>([
    ["a cancelled reservation", () => withStatus("ANNULEE"), "cancelled"],
    ["a refunded reservation", () => withStatus("REMBOURSEE"), "cancelled"],
    ["a cancelled departure", () => withStatus("SOLDEE", "ANNULEE"), "cancelled"],
  ])("reads Annulé for %s", async (_case, list, kind) => {
    expect((await judge(trip.tickets[0]!.qr, list(kept))).kind).toBe(kind);
  });

  it("names another departure with the ticket's own trip, and a ticket of a day gone by", async () => {
    const other = await judge(elsewhere.tickets[0]!.qr);
    expect(other).toEqual({
      kind: "other",
      trip: {
        from: expect.stringContaining("Abidjan"),
        to: expect.stringContaining("Bouaké"),
        at: expect.any(String),
      },
    });
    // The departure id still matches here; the day alone turns the verdict.
    expect((await judge(trip.tickets[0]!.qr, kept, NEXT_DAY)).kind).toBe("other");
  });

  it("never reads a forged, altered or other-key ticket as valid", async () => {
    const first = trip.tickets[0]!;
    const stranger = new TicketSigner({
      dataDir: mkdtempSync(join(tmpdir(), "zv-keys-")),
      signingKey: null,
      rotationDays: 90,
      now: () => START,
    });
    const claims = JSON.parse(Buffer.from(first.qr.split(".")[1]!, "base64url").toString());
    const [, body] = stranger.sign({ ...claims, v: undefined, kid: undefined }).split(".");
    const reKid = (qr: string) => alter(qr, { kid: claims.kid });
    // Each entry stops at a different check. For example, 64 signature bytes take 86 base64url
    // characters; one more decodes to 65 bytes and fails the length test, while "ZV2.." has three
    // parts but an empty body that is not JSON.
    for (const forged of [
      alter(first.qr, { s: "48" }),
      alter(first.qr, { b: 0, n: "Quelqu'un" }),
      reKid(stranger.sign({ ...claims })),
      `ZV2.${body}.${first.qr.split(".")[2]}`,
      `${first.qr}x`,
      "ZV2..",
      "https://example.com/",
      // A ZV1 ticket with a made-up code: nothing in the list vouches for it.
      signTicket("t".repeat(32), { v: 1, t: "x", c: "AAAA-BBBB", d: trip.departureId }),
    ])
      expect((await judge(forged)).kind, forged.slice(0, 40)).toBe("fake");
  });

  // For this format judgeScan never calls the verifier: it looks up the code in the kept list, and
  // the name shown comes from there, not from the ticket.
  it("still takes a first-format (ZV1) ticket stored on a phone, by its code", async () => {
    const first = trip.tickets[0]!;
    const legacy = signTicket("t".repeat(32), {
      v: 1,
      t: first.ticketId,
      c: first.code,
      d: trip.departureId,
      n: "Awa Koné",
    });
    expect(await judge(legacy)).toMatchObject({ kind: "valid", name: "Awa Koné" });
  });

  it("finds a passenger by name without accents or by ticket code", () => {
    expect(findPassengers(kept.passengers, "kone").map((p) => p.name)).toEqual(["Awa Koné"]);
    // Typed in lower case with a space for the hyphen, the code still matches, since both sides
    // are compared without separators: "aaaa bbbb" becomes "AAAABBBB".
    const code = trip.tickets[1]!.code;
    expect(findPassengers(kept.passengers, code.toLowerCase().replace("-", " "))[0]?.name).toBe(
      "Yao Kouassi",
    );
    // One letter is under the two-character minimum, so nothing is returned although every name
    // here contains an "a".
    expect(findPassengers(kept.passengers, "a")).toEqual([]);
  });
});
