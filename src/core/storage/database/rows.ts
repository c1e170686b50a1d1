/*
 * Converts between the objects the app works with and the column rows of the SQLite tables. On the
 * way in, a row is checked for its required columns, dates become text and optional columns get
 * their fallback. On the way out, dates are parsed again and the result is frozen. The functions
 * keep no state and run no SQL, so a rejected row has changed nothing.
 */
import { fromDateText, toDateText } from "./date-text";
import type { CachedReservationsTable, CachedTicketsTable, KvEntriesTable } from "./schema";

/** A `kv_entries` row (the JSON cache). */
export interface KvEntry {
  readonly entryKey: string;
  readonly payload: string;
  readonly savedAt: Date;
}

/** A `cached_tickets` row: one stored ticket, shown without a network. */
export interface CachedTicket {
  readonly ticketId: string;
  readonly reservationId: string;
  readonly code: string;
  readonly seat: string;
  readonly passengerName: string;
  readonly departureAt: Date;
  readonly fromStation: string;
  readonly toStation: string;
  readonly company: string;
  readonly stationPhone: string | null;
  readonly balance: number;
  readonly qr: string;
  readonly savedAt: Date;
}

/** A `cached_reservations` row: a reservation's JSON, kept for the offline list. */
export interface CachedReservation {
  readonly id: string;
  readonly json: string;
  readonly departureAt: Date;
  readonly savedAt: Date;
}

/** What an insert gives: every column, except that the phone may be none and the balance left to its default. */
export type CachedTicketsCompanion = Omit<CachedTicket, "stationPhone" | "balance"> & {
  /**
   * Left out, undefined and null all end up as null in the column.
   */
  readonly stationPhone?: string | null;
  readonly balance?: number;
};
/**
 * All four columns are required, so an insert has the same shape as a row read back.
 */
export type CachedReservationsCompanion = CachedReservation;

/** An insert that lacks a required column; raised before anything reaches SQLite. */
export class MissingColumnError extends Error {
  constructor(
    readonly table: string,
    readonly column: string,
  ) {
    super(`Insert into ${table} lacks the required column ${column}`);
    // Without this the error would carry the inherited name "Error".
    this.name = "MissingColumnError";
  }
}

/**
 * `stationPhone` and `balance` are absent because `ticketToColumns` fills them in. A new column
 * without a fallback belongs in this list, or a missing value passes the check.
 */
const TICKET_REQUIRED = [
  "ticketId",
  "reservationId",
  "code",
  "seat",
  "passengerName",
  "departureAt",
  "fromStation",
  "toStation",
  "company",
  "qr",
  "savedAt",
] as const;
const RESERVATION_REQUIRED = ["id", "json", "departureAt", "savedAt"] as const;

/**
 * Throws for the first gap in list order: a ticket lacking both `code` and `seat` is reported for
 * `code`. The loose comparison catches undefined as well as null, while an empty string or 0
 * passes.
 */
function requireColumns(table: string, row: object, columns: readonly string[]): void {
  for (const column of columns) {
    if ((row as Record<string, unknown>)[column] == null)
      throw new MissingColumnError(table, column);
  }
}

// The column's DEFAULT, written out: a multi-row VALUES list in SQLite has no DEFAULT keyword.
const DEFAULT_BALANCE = 0;

/**
 * The check comes first, so the date conversion never meets a missing date. A `balance` of null or
 * undefined becomes 0; any other value is kept.
 */
export function ticketToColumns(row: CachedTicketsCompanion): CachedTicketsTable {
  requireColumns("cached_tickets", row, TICKET_REQUIRED);
  return {
    ticket_id: row.ticketId,
    reservation_id: row.reservationId,
    code: row.code,
    seat: row.seat,
    passenger_name: row.passengerName,
    departure_at: toDateText(row.departureAt),
    from_station: row.fromStation,
    to_station: row.toStation,
    company: row.company,
    station_phone: row.stationPhone ?? null,
    balance: row.balance ?? DEFAULT_BALANCE,
    qr: row.qr,
    saved_at: toDateText(row.savedAt),
  };
}

/**
 * The freeze is shallow: fields cannot be reassigned, but the Date objects inside can still be
 * changed through their setters. `Number` makes the balance a number even if the column yields
 * text, so "12.5" becomes 12.5.
 */
export function ticketFromColumns(row: CachedTicketsTable): CachedTicket {
  return Object.freeze({
    ticketId: row.ticket_id,
    reservationId: row.reservation_id,
    code: row.code,
    seat: row.seat,
    passengerName: row.passenger_name,
    departureAt: fromDateText(row.departure_at),
    fromStation: row.from_station,
    toStation: row.to_station,
    company: row.company,
    stationPhone: row.station_phone ?? null,
    balance: Number(row.balance),
    qr: row.qr,
    savedAt: fromDateText(row.saved_at),
  });
}

/**
 * The JSON is stored as given, without being parsed or compared with `id` and `departureAt`;
 * keeping them in agreement is up to the caller.
 */
export function reservationToColumns(row: CachedReservationsCompanion): CachedReservationsTable {
  requireColumns("cached_reservations", row, RESERVATION_REQUIRED);
  return {
    id: row.id,
    json: row.json,
    departure_at: toDateText(row.departureAt),
    saved_at: toDateText(row.savedAt),
  };
}

export function reservationFromColumns(row: CachedReservationsTable): CachedReservation {
  return Object.freeze({
    id: row.id,
    json: row.json,
    departureAt: fromDateText(row.departure_at),
    savedAt: fromDateText(row.saved_at),
  });
}

/**
 * The payload stays text here, so malformed JSON does not fail at this point but wherever it is
 * parsed.
 */
export function kvFromColumns(row: KvEntriesTable): KvEntry {
  return Object.freeze({
    entryKey: row.entry_key,
    payload: row.payload,
    savedAt: fromDateText(row.saved_at),
  });
}
