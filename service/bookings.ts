/*
 * Keeps coach reservations in the database from the first hold to payment, expiry, cancellation or
 * refund. A hold checks the request against the coach rebuilt by the catalogue, then writes one
 * reservation with its passengers in `reserved_seats` and its blocked seats in `taken_seats`. The
 * first payment turns that passenger list into tickets, which are signed afresh whenever they are
 * read. Every way a reservation ends here deletes its `taken_seats` rows or relies on that having
 * been done. Overdue holds free their seats only when a caller runs `expireHolds`; no method here
 * runs it.
 */
import { createHmac, randomInt, randomUUID } from "node:crypto";
import { sameText } from "./auth.ts";
import {
  bookableUntil,
  departureStatus,
  isBookable,
  type Catalogue,
  type Departure,
} from "./catalogue.ts";
import { isoUtc } from "./clock.ts";
import { transaction, type Database } from "./db.ts";
import { ApiError } from "./errors.ts";
import type { TicketFacts } from "./ticket-signing.ts";
import { passengerName, type HoldBody } from "./validation.ts";
import type { Views } from "./views.ts";

export const MAX_ACTIVE_HOLDS = 3;
/**
 * RESERVEE belongs here because `applyPayment` writes the tickets at the first payment, even a
 * partial one. A ticket can therefore be shown while a balance is still due.
 */
const TICKET_STATUSES = new Set(["RESERVEE", "SOLDEE", "EMBARQUEE"]);
/** No 0/O or 1/I: codes are read out at a counter. */
const CODE_ALPHABET = "23456789ABCDEFGHJKLMNPQRSTUVWXYZ";

export interface ReservationRow {
  id: string;
  code: string;
  user_id: string;
  departure_id: string;
  /**
   * Copied from the catalogue when the hold is made. It orders `mine`, while tickets print the
   * time the catalogue gives when they are read.
   */
  departure_at: number;
  /**
   * Starts as BLOQUEE. A payment makes it RESERVEE (part paid) or SOLDEE (paid in full); an unpaid
   * hold ends as EXPIREE or ANNULEE; money given back makes it REMBOURSEE.
   */
  status: string;
  ticket_amount: number;
  luggage_amount: number;
  booking_fee: number;
  total_amount: number;
  paid_amount: number;
  /**
   * In milliseconds, like the service clock. Set while the reservation is a hold, and cleared by a
   * payment, a refund or the departure's cancellation.
   */
  expires_at: number | null;
  created_at: number;
  /** All that was paid back when the company cancelled the departure, fee included. */
  refunded_amount: number;
}

/**
 * A hold body once its shape is checked. A null `seat` means that the passenger named no seat,
 * which only a coach with free placement accepts.
 */
interface HoldRequest {
  departureId: string;
  destination: string;
  passengers: { name: string; seat: string | null }[];
}

export class Bookings {
  constructor(
    private readonly db: Database,
    private readonly catalogue: Catalogue,
    private readonly config: {
      now: () => number;
      holdMs: number;
      ticketSecret: string;
      /** Signs a ticket's QR ("ZV2", service/ticket-signing.ts). */
      signTicket: (facts: TicketFacts) => string;
      /** Places one account may hold at once, across its holds. */
      maxHeldPlaces: number;
    },
  ) {}

  /** Seats nobody can take any more: sold elsewhere, held or sold here. */
  takenSeats(departure: Departure): Set<string> {
    // Works on a copy, so the departure's own set stays as it was. A seat that is both sold
    // elsewhere and in the table counts once. An overdue hold still blocks its seats here until
    // `expireHolds` deletes its rows, because the query does not look at expiry.
    const taken = new Set(departure.soldElsewhere);
    const rows = this.db
      .prepare("SELECT seat FROM taken_seats WHERE departure_id = ?")
      .all(departure.id) as { seat: string }[];
    for (const row of rows) taken.add(row.seat);
    return taken;
  }

  seatsLeft(departure: Departure): number {
    // The subtraction holds because every taken seat is one of the coach's own numbers: `hold` and
    // `takeSeat` both refuse a number outside `seatNumbers`.
    return departure.seatNumbers.length - this.takenSeats(departure).size;
  }

  seatMap(departure: Departure) {
    // A cancelled coach has no seat to offer, whatever was sold on it.
    const taken = departure.cancelled ? new Set(departure.seatNumbers) : this.takenSeats(departure);
    // With free placement the seat list is empty and only `seatsLeft` tells what remains, since
    // passengers cannot pick a number there.
    const numbered = departure.placementMode === "NUMEROTE";
    return {
      departureId: departure.id,
      placementMode: departure.placementMode,
      layout: departure.layout ? { rows: departure.layout } : null,
      seatsLeft: departure.seatNumbers.length - taken.size,
      seats: numbered
        ? departure.seatNumbers.map((number) => ({ number, available: !taken.has(number) }))
        : [],
      // What the company announced; the status, which moves with the clock, is the search's.
      delayMinutes: departure.delayMinutes,
      cancelReason: departure.cancelled?.reason ?? null,
    };
  }

  /** Holds the seats in one transaction; answers the new reservation's id. */
  hold(userId: string, body: HoldBody): string {
    // Everything that depends only on the request and the coach is checked before the transaction
    // opens; what depends on other reservations is checked inside it.
    const request = readHold(body);
    const departure = this.catalogue.departure(request.departureId);
    if (!departure) throw new ApiError("DEPARTURE_NOT_FOUND", "Ce départ n’existe pas.");
    const numbered = departure.placementMode === "NUMEROTE";
    const seats = request.passengers.map((p) => p.seat);
    if (numbered) {
      // Compares the text exactly, so "7" is a seat and "07" is not, though both pass the pattern
      // in `readHold`.
      if (seats.some((s) => s === null || !departure.seatNumbers.includes(s)))
        throw new ApiError("VALIDATION_ERROR", "Chaque passager doit avoir une place de ce car.");
      // Two passengers asking for "12" give a set of 1 against 2 requests. Without this test the
      // clash would surface only at the insert, with a message blaming another buyer.
      if (new Set(seats).size !== seats.length)
        throw new ApiError("VALIDATION_ERROR", "Une place est demandée deux fois.");
    } else if (seats.some((s) => s !== null)) {
      throw new ApiError(
        "VALIDATION_ERROR",
        "Ce car est en placement libre : pas de numéro de place.",
      );
    }
    // An exact comparison, without the folding that the catalogue's search applies: the client
    // must send the city as the catalogue spells it.
    if (request.destination !== departure.route.to.city)
      throw new ApiError("VALIDATION_ERROR", "La destination ne correspond pas à ce départ.");
    const now = this.config.now();
    // `isBookable` would refuse a cancelled coach too; testing it first gives the traveller the
    // true reason.
    if (departure.cancelled) throw new ApiError("DEPARTURE_NOT_BOOKABLE", "Ce départ est annulé.");
    if (!isBookable(departure, now))
      throw new ApiError("DEPARTURE_NOT_BOOKABLE", "Ce car est parti ou en embarquement.");

    // Counts, choice of seats and inserts share one transaction, so the limits are judged on the
    // same state the rows are added to. The reservation is inserted before its seats, so a refused
    // seat must undo it: this relies on `transaction` rolling back when the callback throws.
    return transaction(this.db, () => {
      // The expiry test leaves out holds that are overdue but not yet swept by `expireHolds`, so
      // they do not use up the account's allowance.
      const active = this.db
        .prepare(
          "SELECT COUNT(*) AS n FROM reservations WHERE user_id = ? AND status = 'BLOQUEE' AND expires_at > ?",
        )
        .get(userId, now) as { n: number };
      if (active.n >= MAX_ACTIVE_HOLDS)
        throw new ApiError(
          "TOO_MANY_PENDING_RESERVATIONS",
          "Paie d’abord tes réservations en attente.",
        );
      const held = this.db
        .prepare(
          `SELECT COUNT(*) AS n FROM reserved_seats s JOIN reservations r ON r.id = s.reservation_id
           WHERE r.user_id = ? AND r.status = 'BLOQUEE' AND r.expires_at > ?`,
        )
        .get(userId, now) as { n: number };
      // The new places count as well: with a limit of 10 and 8 held, a request for 2 passes and
      // one for 3 is refused.
      if (held.n + seats.length > this.config.maxHeldPlaces)
        throw new ApiError(
          "TOO_MANY_PENDING_RESERVATIONS",
          `Tu bloques déjà ${held.n} place${held.n > 1 ? "s" : ""} : ${this.config.maxHeldPlaces} au plus à la fois. Paie-les ou attends qu’elles expirent.`,
        );
      // Counts every blocked seat of the coach, whether held, paid or taken through `takeSeat`.
      const heldHere = this.db
        .prepare("SELECT COUNT(*) AS n FROM taken_seats WHERE departure_id = ?")
        .get(departure.id) as { n: number };
      // The quota can run out while seats remain. A 49-seat coach has a quota of 45; with 4 seats
      // sold elsewhere, 2 count as online. At 42 seats taken here, one more gives 2 + 42 + 1 = 45
      // and passes; at 43 it gives 46 and is refused, with 2 seats still free.
      if (departure.onlineSoldElsewhere + heldHere.n + seats.length > departure.onlineQuota)
        throw new ApiError(
          "ONLINE_QUOTA_FULL",
          "Les places en ligne de ce car sont toutes vendues.",
        );
      const taken = this.takenSeats(departure);
      let chosen: string[];
      if (numbered) {
        // The cast holds because a null seat was refused above for numbered coaches. The order
        // stays that of the passengers.
        chosen = seats as string[];
        if (chosen.some((s) => taken.has(s)))
          throw new ApiError("SEAT_UNAVAILABLE", "Une des places vient d’être prise.");
      } else {
        // Gives out the lowest free seats, front to back: with 1, 2 and 4 taken, two passengers
        // get 3 and 5.
        chosen = departure.seatNumbers.filter((s) => !taken.has(s)).slice(0, seats.length);
        if (chosen.length < seats.length)
          throw new ApiError("SEAT_UNAVAILABLE", "Il ne reste plus assez de places.");
      }
      const id = randomUUID();
      const count = chosen.length;
      // Price and fee are both per seat and are fixed in the row now. At 5000 plus a fee of 500,
      // two seats store 10000 and 1000, for a total of 11000.
      const ticketAmount = departure.route.ticketPrice * count;
      const bookingFee = departure.route.bookingFee * count;
      // The hold ends at the earlier of its normal length and the moment the coach stops taking
      // holds. For a fixed-time coach due at 10:00 without delay, that moment is 9:45, so a
      // 15-minute hold placed at 9:40 ends at 9:45 rather than 9:55.
      this.db
        .prepare(
          `INSERT INTO reservations (id, code, user_id, departure_id, departure_at, status,
             ticket_amount, luggage_amount, booking_fee, total_amount, paid_amount, expires_at, created_at)
           VALUES (?, ?, ?, ?, ?, 'BLOQUEE', ?, 0, ?, ?, 0, ?, ?)`,
        )
        .run(
          id,
          `ZV${randomCode(6)}`,
          userId,
          departure.id,
          departure.departureAt,
          ticketAmount,
          bookingFee,
          ticketAmount + bookingFee,
          Math.min(now + this.config.holdMs, bookableUntil(departure)),
          now,
        );
      // These rows are the lasting record of who was to sit where. Freeing seats deletes only from
      // `taken_seats`, so an expired or cancelled reservation still lists its passengers.
      const seat = this.db.prepare(
        "INSERT INTO reserved_seats (reservation_id, position, seat, passenger_name) VALUES (?, ?, ?, ?)",
      );
      const take = this.db.prepare(
        "INSERT INTO taken_seats (departure_id, seat, reservation_id, taken_at) VALUES (?, ?, ?, ?)",
      );
      // `chosen` and the passengers share one index, which is also stored as the position that
      // later orders the tickets.
      chosen.forEach((number, i) => {
        seat.run(id, i, number, request.passengers[i].name);
        // The primary key refuses a seat that another hold got first, whatever was read above.
        try {
          take.run(departure.id, number, id, now);
        } catch {
          throw new ApiError("SEAT_UNAVAILABLE", "Une des places vient d’être prise.");
        }
      });
      return id;
    });
  }

  /** The caller's reservation; someone else's reads as missing. */
  own(userId: string, id: unknown): ReservationRow {
    // An id that is not text skips the query and gets the same answer as an unknown one.
    const row =
      typeof id === "string"
        ? (this.db
            .prepare("SELECT * FROM reservations WHERE id = ? AND user_id = ?")
            .get(id, userId) as ReservationRow | undefined)
        : undefined;
    if (!row) throw new ApiError("RESERVATION_NOT_FOUND", "Cette réservation n’existe pas.");
    return row;
  }

  mine(userId: string): ReservationRow[] {
    return this.db
      .prepare(
        "SELECT * FROM reservations WHERE user_id = ? ORDER BY departure_at DESC, created_at DESC",
      )
      .all(userId) as unknown as ReservationRow[];
  }

  /**
   * Reads without an owner check and does not test for a missing row. Pass the id of an existing
   * reservation; `own` is the one for ids sent by a traveller.
   */
  row(id: string): ReservationRow {
    return this.db
      .prepare("SELECT * FROM reservations WHERE id = ?")
      .get(id) as unknown as ReservationRow;
  }

  /**
   * Whether the reservation can take money at `at`: a hold until it expires (never past the
   * moment its coach stops taking travellers), a reservation with a balance left until its coach
   * leaves. A coach the catalogue no longer knows takes nothing.
   */
  isPayable(row: ReservationRow, at: number): boolean {
    const balance = row.total_amount - row.paid_amount;
    if (balance <= 0) return false;
    const departure = this.catalogue.departure(row.departure_id);
    // Only a departed coach stops here. A balance can thus still be paid during boarding, when a
    // fixed-time coach takes no new holds.
    if (!departure || departureStatus(departure, at) === "PARTI") return false;
    // The expiry instant itself is too late: `expires_at > at` here is the exact opposite of the
    // `<=` in `expireHolds`, so a hold is never both payable and due to end.
    if (row.status === "BLOQUEE")
      return row.expires_at !== null && row.expires_at > at && isBookable(departure, at);
    return row.status === "RESERVEE";
  }

  /**
   * The traveller lets a hold go: its seats are free at once. Once anything is paid it is a
   * booking, which the counter handles; cancelling twice answers the same.
   */
  cancelHold(row: ReservationRow): void {
    // An expired hold is not covered by this shortcut: EXPIREE falls through to the refusal below.
    if (row.status === "ANNULEE") return;
    if (row.status !== "BLOQUEE" || row.paid_amount > 0)
      throw new ApiError(
        "RESERVATION_NOT_CANCELLABLE",
        "Seule une place gardée, non payée, s’annule ici.",
      );
    transaction(this.db, () => {
      this.db
        .prepare("UPDATE reservations SET status = 'ANNULEE' WHERE id = ? AND status = 'BLOQUEE'")
        .run(row.id);
      this.db.prepare("DELETE FROM taken_seats WHERE reservation_id = ?").run(row.id);
    });
  }

  /** Ends every hold whose time is up and frees its seats. */
  expireHolds(now: number): string[] {
    const due = this.db
      .prepare("SELECT id FROM reservations WHERE status = 'BLOQUEE' AND expires_at <= ?")
      .all(now) as { id: string }[];
    if (due.length === 0) return [];
    transaction(this.db, () => {
      for (const { id } of due) {
        this.db
          .prepare("UPDATE reservations SET status = 'EXPIREE' WHERE id = ? AND status = 'BLOQUEE'")
          .run(id);
        this.db.prepare("DELETE FROM taken_seats WHERE reservation_id = ?").run(id);
      }
    });
    // The ids let the caller act on the holds that just ended; the list is empty when none was
    // due.
    return due.map((r) => r.id);
  }

  /** Whether the reservation's departure was cancelled by the company. */
  onCancelledDeparture(reservationId: string): boolean {
    const row = this.row(reservationId);
    // The catalogue answers null for a date outside its window or an unknown id, and that counts
    // as not cancelled.
    return this.catalogue.departure(row.departure_id)?.cancelled != null;
  }

  /** Must run inside a transaction: money arrived for a cancelled departure and goes back. */
  refundLatePayment(reservationId: string, amount: number): void {
    // Both amounts rise by the same sum, so the payment leaves a trace but nothing is kept: from 0
    // and 0, a late 5500 gives 5500 paid and 5500 refunded.
    this.db
      .prepare(
        `UPDATE reservations SET status = 'REMBOURSEE', paid_amount = paid_amount + ?,
           refunded_amount = refunded_amount + ?, expires_at = NULL WHERE id = ?`,
      )
      .run(amount, amount, reservationId);
  }

  /**
   * Must run inside a transaction: the departure is cancelled. What was paid is refunded
   * (status "REMBOURSEE", `refunded_amount` all that was paid, fee included), holds end as
   * "ANNULEE", and every seat of either goes back. Answers the reservations refunded and the
   * users to tell, each once.
   */
  cancelDeparture(departureId: string): { refunded: string[]; users: string[] } {
    // Reservations already expired, cancelled or refunded are left out, so running this again
    // finds nothing more to refund.
    const rows = this.db
      .prepare(
        "SELECT * FROM reservations WHERE departure_id = ? AND status IN ('BLOQUEE', 'RESERVEE', 'SOLDEE', 'EMBARQUEE')",
      )
      .all(departureId) as unknown as ReservationRow[];
    const refunded: string[] = [];
    for (const row of rows) {
      // The money decides, not the status: whatever has a payment is refunded, and the rest is
      // simply cancelled.
      if (row.paid_amount > 0) {
        this.db
          .prepare(
            "UPDATE reservations SET status = 'REMBOURSEE', refunded_amount = paid_amount, expires_at = NULL WHERE id = ?",
          )
          .run(row.id);
        refunded.push(row.id);
      } else {
        this.db
          .prepare("UPDATE reservations SET status = 'ANNULEE', expires_at = NULL WHERE id = ?")
          .run(row.id);
      }
      this.db.prepare("DELETE FROM taken_seats WHERE reservation_id = ?").run(row.id);
    }
    // `users` also covers those whose unpaid hold ended, so it can name people with no entry in
    // `refunded`.
    return { refunded, users: [...new Set(rows.map((r) => r.user_id))] };
  }

  /** The users with a live reservation on the departure (held, booked or paid), each once. */
  travellersOn(departureId: string): string[] {
    // Call it before `cancelDeparture` if those users are needed: afterwards none of that
    // departure's reservations has a status listed here.
    const rows = this.db
      .prepare(
        "SELECT DISTINCT user_id FROM reservations WHERE departure_id = ? AND status IN ('BLOQUEE', 'RESERVEE', 'SOLDEE', 'EMBARQUEE')",
      )
      .all(departureId) as { user_id: string }[];
    return rows.map((r) => r.user_id);
  }

  /** Must run inside a transaction: records a payment on the reservation. */
  applyPayment(row: ReservationRow, amount: number): void {
    // Adds to the amount in `row`, not to the one in the table, so `row` must be read after any
    // earlier payment. With a total of 11000, paying 5000 gives RESERVEE, and a further 6000 gives
    // SOLDEE.
    const paid = row.paid_amount + amount;
    const status = paid >= row.total_amount ? "SOLDEE" : "RESERVEE";
    this.db
      .prepare(
        "UPDATE reservations SET paid_amount = ?, status = ?, expires_at = NULL WHERE id = ?",
      )
      .run(paid, status, row.id);
    const existing = this.db
      .prepare("SELECT COUNT(*) AS n FROM tickets WHERE reservation_id = ?")
      .get(row.id) as {
      n: number;
    };
    // Later payments stop here, so the ticket ids and codes handed out at the first payment stay
    // the same.
    if (existing.n > 0) return;
    const seats = this.seatsOf(row.id);
    const insert = this.db.prepare(
      "INSERT INTO tickets (id, reservation_id, position, code, seat, passenger_name) VALUES (?, ?, ?, ?, ?, ?)",
    );
    seats.forEach((s, i) =>
      insert.run(
        randomUUID(),
        row.id,
        i,
        `${randomCode(4)}-${randomCode(4)}`,
        s.seat,
        s.passenger_name,
      ),
    );
  }

  json(row: ReservationRow, views: Views) {
    // Null when the trip is outside the catalogue's window; the reservation is still shown,
    // without its coach.
    const departure = this.catalogue.departure(row.departure_id);
    const now = this.config.now();
    return {
      id: row.id,
      code: row.code,
      status: row.status,
      departure: departure ? views.reservationDeparture(departure, now) : null,
      seats: this.seatsOf(row.id).map((s) => ({ number: s.seat, passengerName: s.passenger_name })),
      ticketAmount: row.ticket_amount,
      luggageAmount: row.luggage_amount,
      bookingFee: row.booking_fee,
      totalAmount: row.total_amount,
      paidAmount: row.paid_amount,
      balance: row.total_amount - row.paid_amount,
      expiresAt: row.expires_at === null ? null : isoUtc(row.expires_at),
      createdAt: isoUtc(row.created_at),
      refundedAmount: row.refunded_amount,
    };
  }

  tickets(userId: string, id: string) {
    const row = this.own(userId, id);
    if (!TICKET_STATUSES.has(row.status))
      throw new ApiError("TICKET_NOT_AVAILABLE", "Les billets arrivent après le paiement.");
    const departure = this.catalogue.departure(row.departure_id);
    if (!departure) throw new ApiError("DEPARTURE_NOT_FOUND", "Ce départ n’existe plus.");
    const tickets = this.db
      .prepare("SELECT * FROM tickets WHERE reservation_id = ? ORDER BY position")
      .all(row.id) as { id: string; code: string; seat: string; passenger_name: string }[];
    // Taken from the current row at each call, so the share shown and signed on each ticket falls
    // as payments come in.
    const balance = row.total_amount - row.paid_amount;
    const { from, to, company } = departure.route;
    return tickets.map((t, i) => {
      const share = balanceShare(balance, tickets.length, i);
      return {
        ticketId: t.id,
        code: t.code,
        seat: t.seat,
        passengerName: t.passenger_name,
        departureAt: isoUtc(departure.departureAt),
        from: `${from.name} (${from.city})`,
        to: `${to.name} (${to.city})`,
        company: company.name,
        stationPhone: from.phone,
        balance: share,
        qr: this.config.signTicket({
          t: t.id,
          c: t.code,
          r: row.code,
          d: departure.id,
          at: isoUtc(departure.departureAt),
          f: `${from.name} (${from.city})`,
          to: `${to.name} (${to.city})`,
          s: t.seat,
          n: t.passenger_name,
          b: share,
        }),
      };
    });
  }

  /** Another traveller takes a seat (test controls). */
  takeSeat(departureId: unknown, seat: unknown): void {
    // The row carries no reservation, so the deletes by `reservation_id` never free this seat. It
    // counts against the coach's online quota like a held one.
    const departure =
      typeof departureId === "string" ? this.catalogue.departure(departureId) : null;
    if (!departure) throw new ApiError("DEPARTURE_NOT_FOUND", "Ce départ n’existe pas.");
    if (typeof seat !== "string" || !departure.seatNumbers.includes(seat))
      throw new ApiError("VALIDATION_ERROR", "Place inconnue sur ce car.");
    if (this.takenSeats(departure).has(seat))
      throw new ApiError("SEAT_UNAVAILABLE", "Place déjà prise.");
    this.db
      .prepare(
        "INSERT INTO taken_seats (departure_id, seat, reservation_id, taken_at) VALUES (?, ?, NULL, ?)",
      )
      .run(departure.id, seat, this.config.now());
  }

  private seatsOf(id: string) {
    return this.db
      .prepare(
        "SELECT seat, passenger_name FROM reserved_seats WHERE reservation_id = ? ORDER BY position",
      )
      .all(id) as { seat: string; passenger_name: string }[];
  }
}

/** Ticket `i`'s part of a balance: the tickets add up to exactly what is still due. */
export function balanceShare(balance: number, count: number, i: number): number {
  // The remainder goes one unit at a time to the first tickets: 500 over 3 gives 166 each with 2
  // left over, so 167, 167 and 166.
  return Math.floor(balance / count) + (i < balance % count ? 1 : 0);
}

function readHold(body: HoldBody): HoldRequest {
  const invalid = (detail: string) => new ApiError("VALIDATION_ERROR", detail);
  if (body.departureId.length === 0) throw invalid("departureId manquant.");
  if (body.destination.trim().length === 0) throw invalid("destination manquante.");
  return {
    departureId: body.departureId,
    destination: body.destination,
    passengers: body.passengers.map(({ name, seat }) => {
      // Checks only the shape, one to three digits; whether the coach has that seat is for `hold`
      // to decide. A missing seat becomes null, so later code tests a single value.
      if (typeof seat === "string" && !/^\d{1,3}$/.test(seat))
        throw invalid("Numéro de place invalide.");
      return { name: passengerName(name), seat: seat ?? null };
    }),
  };
}

function randomCode(length: number): string {
  let code = "";
  // The upper bound of `randomInt` is excluded, so the index runs from 0 to 31 over the 32
  // characters, each equally likely.
  for (let i = 0; i < length; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/**
 * "ZV1." + claims + "." + HMAC-SHA256 of both, each in base64url: the format of the first
 * tickets, still stored on phones. New tickets are "ZV2" (service/ticket-signing.ts).
 */
export function signTicket(secret: string, claims: Record<string, unknown>): string {
  // The signature covers the encoded text with its prefix, not the object, so `verifyTicket` can
  // recompute it from the QR alone without depending on the order of the JSON keys.
  const body = `ZV1.${Buffer.from(JSON.stringify(claims)).toString("base64url")}`;
  return `${body}.${createHmac("sha256", secret).update(body).digest("base64url")}`;
}

/** The claims of a ticket QR, or null when it was not signed with `secret`. */
export function verifyTicket(secret: string, qr: string): Record<string, unknown> | null {
  // Base64url never contains a dot, so a well-formed ticket splits into exactly three parts.
  const parts = qr.split(".");
  if (parts.length !== 3 || parts[0] !== "ZV1") return null;
  const expected = createHmac("sha256", secret).update(`ZV1.${parts[1]}`).digest("base64url");
  // The signature is compared before anything is decoded, so `JSON.parse` only sees text that was
  // signed with this secret.
  if (!sameText(expected, parts[2])) return null;
  return JSON.parse(Buffer.from(parts[1], "base64url").toString("utf8")) as Record<string, unknown>;
}
