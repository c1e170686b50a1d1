import { createHmac } from "node:crypto";
import { balanceShare } from "./bookings.ts";
import type { Departure } from "./catalogue.ts";
import { DAY, isoUtc, utcDay } from "./clock.ts";
import { sameSecret } from "./company-key.ts";
import { transaction, type Database } from "./db.ts";
import { ApiError } from "./errors.ts";
import type { Views } from "./views.ts";

/**
 * The conductor's door: a link the company makes with its key, whose token only reads one
 * departure's passenger list and records its boardings, until the end of that departure's day.
 * The company key itself never leaves the office.
 */

/** Statuses whose tickets board. */
const BOARDABLE = new Set(["RESERVEE", "SOLDEE", "EMBARQUEE"]);
/** A scanner's queue is sent in one request; a coach has fewer than this many seats. */
export const MAX_BOARDINGS = 200;

/**
 * Its own tables, created here rather than as a numbered migration of db.ts: boardings are
 * read and written by this module alone, and `IF NOT EXISTS` keeps any database file good
 * whatever migrations other changes add meanwhile.
 */
export function ensureBoardingTables(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS ticket_boardings (
      ticket_id TEXT NOT NULL REFERENCES tickets(id),
      -- One scanner (a conductor's phone) boards a ticket once, however often it sends it.
      scanner TEXT NOT NULL,
      departure_id TEXT NOT NULL,
      scanned_at INTEGER NOT NULL,
      received_at INTEGER NOT NULL,
      PRIMARY KEY (ticket_id, scanner)
    );
    CREATE INDEX IF NOT EXISTS ticket_boardings_by_departure ON ticket_boardings (departure_id);
  `);
}

export interface ConductorToken {
  readonly departureId: string;
  readonly expiresAt: number;
}

/** The end of the departure's UTC day: a delayed coach still boards on its day. */
export function conductorExpiry(departure: Departure): number {
  return utcDay(departure.departureAt) + DAY;
}

function tokenMac(companyKey: string, body: string): string {
  // A key of its own, derived from the company's: a conductor token is never a company key.
  const key = createHmac("sha256", companyKey).update("zavaro conductor token v1").digest();
  return createHmac("sha256", key).update(body).digest("base64url");
}

export function makeConductorToken(companyKey: string, token: ConductorToken): string {
  const body = Buffer.from(JSON.stringify({ d: token.departureId, e: token.expiresAt })).toString(
    "base64url",
  );
  return `${body}.${tokenMac(companyKey, body)}`;
}

/** Whether `header` carries a live token for this very departure. */
export function checkConductorToken(
  header: string | undefined,
  companyKey: string,
  departureId: string,
  now: number,
): ConductorToken {
  const refused = new ApiError("UNAUTHORIZED", "Ce lien de contrôle n’est pas valable.");
  const match = /^Bearer ([A-Za-z0-9_-]{1,200})\.([A-Za-z0-9_-]{43})$/.exec(header ?? "");
  if (!match || !sameSecret(match[2]!, tokenMac(companyKey, match[1]!))) throw refused;
  let claims: { d?: unknown; e?: unknown };
  try {
    claims = JSON.parse(Buffer.from(match[1]!, "base64url").toString("utf8")) as typeof claims;
  } catch {
    throw refused;
  }
  if (claims.d !== departureId || typeof claims.e !== "number") throw refused;
  if (claims.e <= now)
    throw new ApiError("UNAUTHORIZED", "Ce lien de contrôle a expiré : demande-en un nouveau.");
  return { departureId: claims.d, expiresAt: claims.e };
}

interface PassengerRow {
  ticket_id: string;
  code: string;
  seat: string;
  passenger_name: string;
  position: number;
  reservation_id: string;
  reservation_code: string;
  status: string;
  total_amount: number;
  paid_amount: number;
  tickets_in_reservation: number;
  boarded_at: number | null;
}

export interface BoardingInput {
  readonly ticketId: string;
  readonly scannedAt: string;
}

export class Boardings {
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {
    ensureBoardingTables(db);
  }

  /** The departure's passengers, one row per ticket, with no phone number; and its double uses. */
  list(departure: Departure, views: Views) {
    const rows = this.db
      .prepare(
        `SELECT t.id AS ticket_id, t.code, t.seat, t.passenger_name, t.position,
                r.id AS reservation_id, r.code AS reservation_code, r.status,
                r.total_amount, r.paid_amount,
                (SELECT COUNT(*) FROM tickets x WHERE x.reservation_id = r.id) AS tickets_in_reservation,
                (SELECT MIN(b.scanned_at) FROM ticket_boardings b WHERE b.ticket_id = t.id) AS boarded_at
           FROM tickets t JOIN reservations r ON r.id = t.reservation_id
          WHERE r.departure_id = ?
          ORDER BY CAST(t.seat AS INTEGER), t.seat`,
      )
      .all(departure.id) as unknown as PassengerRow[];
    const doubles = this.db
      .prepare(
        `SELECT ticket_id, scanner, scanned_at FROM ticket_boardings
          WHERE departure_id = ? AND ticket_id IN (
            SELECT ticket_id FROM ticket_boardings WHERE departure_id = ?
             GROUP BY ticket_id HAVING COUNT(*) > 1)
          ORDER BY ticket_id, scanned_at`,
      )
      .all(departure.id, departure.id) as {
      ticket_id: string;
      scanner: string;
      scanned_at: number;
    }[];
    const passengers = rows.map((row) => ({
      ticketId: row.ticket_id,
      code: row.code,
      reservationCode: row.reservation_code,
      name: row.passenger_name,
      seat: row.seat,
      balance: balanceShare(
        row.total_amount - row.paid_amount,
        row.tickets_in_reservation,
        row.position,
      ),
      status: row.status,
      boardedAt: row.boarded_at === null ? null : isoUtc(row.boarded_at),
    }));
    const byTicket = new Map(passengers.map((p) => [p.ticketId, p]));
    const doubleUses = new Map<string, { scanner: string; scannedAt: string }[]>();
    for (const d of doubles) {
      const scans = doubleUses.get(d.ticket_id) ?? [];
      scans.push({ scanner: d.scanner, scannedAt: isoUtc(d.scanned_at) });
      doubleUses.set(d.ticket_id, scans);
    }
    return {
      departure: views.reservationDeparture(departure, this.now()),
      passengers,
      doubleUses: [...doubleUses].map(([ticketId, scans]) => {
        const p = byTicket.get(ticketId)!;
        return { ticketId, code: p.code, name: p.name, seat: p.seat, scans };
      }),
    };
  }

  /**
   * Records what one scanner saw, in one transaction; sending the same queue again changes
   * nothing. A reservation whose every ticket has boarded becomes "EMBARQUEE".
   */
  record(
    departure: Departure,
    departureStatus: string,
    scanner: string,
    boardings: readonly BoardingInput[],
  ) {
    const now = this.now();
    const results: { ticketId: string; result: "RECORDED" | "REFUSED" }[] = [];
    transaction(this.db, () => {
      const find = this.db.prepare(
        `SELECT t.id, r.id AS reservation_id, r.status FROM tickets t
           JOIN reservations r ON r.id = t.reservation_id
          WHERE t.id = ? AND r.departure_id = ?`,
      );
      const insert = this.db.prepare(
        `INSERT OR IGNORE INTO ticket_boardings (ticket_id, scanner, departure_id, scanned_at, received_at)
         VALUES (?, ?, ?, ?, ?)`,
      );
      const touched = new Set<string>();
      for (const boarding of boardings) {
        const ticket = find.get(boarding.ticketId, departure.id) as
          { id: string; reservation_id: string; status: string } | undefined;
        const at = Date.parse(boarding.scannedAt);
        if (
          !ticket ||
          !BOARDABLE.has(ticket.status) ||
          departureStatus === "ANNULEE" ||
          !Number.isFinite(at)
        ) {
          results.push({ ticketId: boarding.ticketId, result: "REFUSED" });
          continue;
        }
        // A phone's clock may run ahead; a boarding is never later than its arrival here.
        insert.run(ticket.id, scanner, departure.id, Math.min(at, now), now);
        touched.add(ticket.reservation_id);
        results.push({ ticketId: boarding.ticketId, result: "RECORDED" });
      }
      const boardedAll = this.db.prepare(
        `UPDATE reservations SET status = 'EMBARQUEE'
          WHERE id = ? AND status IN ('RESERVEE', 'SOLDEE')
            AND NOT EXISTS (SELECT 1 FROM tickets t WHERE t.reservation_id = reservations.id
              AND NOT EXISTS (SELECT 1 FROM ticket_boardings b WHERE b.ticket_id = t.id))`,
      );
      for (const id of touched) boardedAll.run(id);
    });
    return results;
  }
}
