import type { Sql } from "./sql";

/** The version written to `PRAGMA user_version` once the file holds the current schema. */
export const SCHEMA_VERSION = 3;

export interface KvEntriesTable {
  entry_key: string;
  payload: string;
  saved_at: string;
}

export interface CachedTicketsTable {
  ticket_id: string;
  reservation_id: string;
  code: string;
  seat: string;
  passenger_name: string;
  departure_at: string;
  from_station: string;
  to_station: string;
  company: string;
  station_phone: string | null;
  balance: number;
  qr: string;
  saved_at: string;
}

export interface CachedReservationsTable {
  id: string;
  json: string;
  departure_at: string;
  saved_at: string;
}

/** Names typed in paid bookings, offered again on the passengers screen; never sent anywhere. */
export interface SavedTravellersTable {
  /** The name folded (case, accents, spaces), so "awa  KONÉ" and "Awa Koné" are one traveller. */
  name_key: string;
  name: string;
  used_at: string;
}

// The file format is fixed: these exact texts are what `sqlite_master` holds on every phone.
// Date-time columns hold ISO 8601 text.
export const CREATE_CACHED_TICKETS =
  'CREATE TABLE IF NOT EXISTS "cached_tickets" ("ticket_id" TEXT NOT NULL, "reservation_id" TEXT NOT NULL, "code" TEXT NOT NULL, "seat" TEXT NOT NULL, "passenger_name" TEXT NOT NULL, "departure_at" TEXT NOT NULL, "from_station" TEXT NOT NULL, "to_station" TEXT NOT NULL, "company" TEXT NOT NULL, "station_phone" TEXT NULL, "balance" INTEGER NOT NULL DEFAULT 0, "qr" TEXT NOT NULL, "saved_at" TEXT NOT NULL, PRIMARY KEY ("ticket_id"))';

export const CREATE_CACHED_RESERVATIONS =
  'CREATE TABLE IF NOT EXISTS "cached_reservations" ("id" TEXT NOT NULL, "json" TEXT NOT NULL, "departure_at" TEXT NOT NULL, "saved_at" TEXT NOT NULL, PRIMARY KEY ("id"))';

export const CREATE_KV_ENTRIES =
  'CREATE TABLE IF NOT EXISTS "kv_entries" ("entry_key" TEXT NOT NULL, "payload" TEXT NOT NULL, "saved_at" TEXT NOT NULL, PRIMARY KEY ("entry_key"))';

/** Version 3. */
export const CREATE_SAVED_TRAVELLERS =
  'CREATE TABLE IF NOT EXISTS "saved_travellers" ("name_key" TEXT NOT NULL, "name" TEXT NOT NULL, "used_at" TEXT NOT NULL, PRIMARY KEY ("name_key"))';

/** Every table of the current schema, in the order a new file creates them. */
export const CREATE_STATEMENTS = [
  CREATE_CACHED_TICKETS,
  CREATE_CACHED_RESERVATIONS,
  CREATE_KV_ENTRIES,
  CREATE_SAVED_TRAVELLERS,
] as const;

/** What each older version lacks, in order; a new file (version 0) gets every table. */
function statementsFrom(from: number): readonly string[] {
  if (from === 0) return CREATE_STATEMENTS;
  return [...(from < 2 ? [CREATE_KV_ENTRIES] : []), ...(from < 3 ? [CREATE_SAVED_TRAVELLERS] : [])];
}

/**
 * Brings the file to `SCHEMA_VERSION`, only ever adding tables. Runs in one transaction so
 * that a crash half-way leaves the old version in place, to be migrated again on the next
 * opening. A file already current is seen with one statement, outside any transaction: that
 * is every opening but the first after an update, and each statement is a round trip to the
 * worker ahead of the first read (a ticket opened offline waits on it).
 */
export async function migrate(db: Sql): Promise<void> {
  const [current] = await db.all<{ user_version: number }>("PRAGMA user_version");
  if (Number(current?.user_version ?? 0) >= SCHEMA_VERSION) return;
  await db.transaction(async (tx) => {
    const [row] = await tx.all<{ user_version: number }>("PRAGMA user_version");
    const from = Number(row?.user_version ?? 0);
    if (from >= SCHEMA_VERSION) return;
    for (const statement of statementsFrom(from)) await tx.run(statement);
    // A pragma takes no bound parameter; the version is this file's own constant.
    await tx.run(`PRAGMA user_version = ${SCHEMA_VERSION}`);
  });
}
