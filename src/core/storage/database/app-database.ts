import type { Kysely } from "kysely";
import { toDateText } from "./date-text";
import {
  kvFromColumns,
  reservationFromColumns,
  reservationToColumns,
  ticketFromColumns,
  ticketToColumns,
  type CachedReservation,
  type CachedReservationsCompanion,
  type CachedTicket,
  type CachedTicketsCompanion,
  type KvEntry,
} from "./rows";
import { isStorageFailure } from "./db-connection";
import { migrate, type AppSchema } from "./schema";
import type { StorageRecovery } from "./sql-transport";

/** A name kept for the passengers screen; `key` is its folded form, one row per traveller. */
export interface SavedTraveller {
  readonly key: string;
  readonly name: string;
}

/**
 * The app's one SQLite database. Every operation completes when SQLite has finished; SQL
 * errors reach the caller unchanged (the JSON cache swallows them, the repositories decide).
 * A write the storage itself refuses is not such an error: it is done again, on the reopened
 * file or else in memory, and succeeds.
 */
export interface AppDatabase {
  readKv(key: string): Promise<KvEntry | undefined>;
  writeKv(key: string, payload: string, savedAt: Date): Promise<void>;
  upsertReservations(rows: readonly CachedReservationsCompanion[]): Promise<void>;
  replaceTickets(reservationId: string, rows: readonly CachedTicketsCompanion[]): Promise<void>;
  ticketsFor(reservationId: string): Promise<CachedTicket[]>;
  allReservations(): Promise<CachedReservation[]>;
  reservationIdsWithTickets(): Promise<Set<string>>;
  /** Notes these travellers as used at `usedAt`, then keeps only the `keep` used last. */
  saveTravellers(names: readonly SavedTraveller[], usedAt: Date, keep: number): Promise<void>;
  /** The saved travellers, used last first. */
  savedTravellers(): Promise<SavedTraveller[]>;
  removeTraveller(key: string): Promise<void>;
  /**
   * Whether what is written here is still there after the app closes: false when SQLite fell
   * back to memory (a second tab, no OPFS, a storage failure). Nothing may claim "kept".
   */
  persistent(): Promise<boolean>;
  close(): Promise<void>;
}

// Keeps each statement well under SQLite's limit of bound parameters (13 columns a ticket).
const ROWS_PER_STATEMENT = 500;

function chunks<T>(rows: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < rows.length; i += ROWS_PER_STATEMENT) {
    out.push(rows.slice(i, i + ROWS_PER_STATEMENT));
  }
  return out;
}

/**
 * The operations over any Kysely instance of the schema: the worker-backed one in the app,
 * a real in-process SQLite engine in Node tests. The schema is migrated on the first query.
 */
export class KyselyAppDatabase implements AppDatabase {
  private ready: Promise<Kysely<AppSchema>> | undefined;

  constructor(
    private readonly kysely: Kysely<AppSchema>,
    /** In Node tests the engine stands for the phone's file. */
    readonly persistent: () => Promise<boolean> = async () => true,
    private readonly recovery?: StorageRecovery,
  ) {}

  /**
   * Runs one write (a whole transaction) again when the storage refused it: first on the file
   * opened afresh, then, if it still refuses, in memory for the rest of the session, so the
   * app goes on working and `persistent()` stops claiming anything is kept.
   */
  private async write(run: (db: Kysely<AppSchema>) => Promise<unknown>): Promise<void> {
    try {
      await run(await this.db());
      return;
    } catch (error) {
      if (!this.recovery || !isStorageFailure(error)) throw error;
    }
    await this.recovery.reopen();
    // When the file could not be opened again the worker is in memory already, maybe empty:
    // check the tables again, as after any change of file.
    this.ready = undefined;
    try {
      await run(await this.db());
      return;
    } catch (error) {
      if (!isStorageFailure(error)) throw error;
    }
    await this.recovery.toMemory();
    this.ready = undefined;
    await run(await this.db());
  }

  private db(): Promise<Kysely<AppSchema>> {
    this.ready ??= migrate(this.kysely).then(
      () => this.kysely,
      (error: unknown) => {
        // Let the next query try again rather than failing for the life of the process.
        this.ready = undefined;
        throw error;
      },
    );
    return this.ready;
  }

  async readKv(key: string): Promise<KvEntry | undefined> {
    const db = await this.db();
    const row = await db
      .selectFrom("kv_entries")
      .selectAll()
      .where("entry_key", "=", key)
      .executeTakeFirst();
    return row ? kvFromColumns(row) : undefined;
  }

  async writeKv(key: string, payload: string, savedAt: Date): Promise<void> {
    await this.write((db) =>
      db
        .insertInto("kv_entries")
        .values({ entry_key: key, payload, saved_at: toDateText(savedAt) })
        .onConflict((oc) =>
          oc.column("entry_key").doUpdateSet((eb) => ({
            payload: eb.ref("excluded.payload"),
            saved_at: eb.ref("excluded.saved_at"),
          })),
        )
        .execute(),
    );
  }

  async upsertReservations(rows: readonly CachedReservationsCompanion[]): Promise<void> {
    const values = rows.map(reservationToColumns);
    if (values.length === 0) return;
    await this.write((db) =>
      db.transaction().execute(async (tx) => {
        for (const part of chunks(values)) {
          await tx
            .insertInto("cached_reservations")
            .values(part)
            .onConflict((oc) =>
              oc.column("id").doUpdateSet((eb) => ({
                json: eb.ref("excluded.json"),
                departure_at: eb.ref("excluded.departure_at"),
                saved_at: eb.ref("excluded.saved_at"),
              })),
            )
            .execute();
        }
      }),
    );
  }

  async replaceTickets(
    reservationId: string,
    rows: readonly CachedTicketsCompanion[],
  ): Promise<void> {
    const values = rows.map(ticketToColumns);
    await this.write((db) =>
      db.transaction().execute(async (tx) => {
        await tx.deleteFrom("cached_tickets").where("reservation_id", "=", reservationId).execute();
        for (const part of chunks(values)) {
          await tx
            .insertInto("cached_tickets")
            .values(part)
            .onConflict((oc) =>
              oc.column("ticket_id").doUpdateSet((eb) => ({
                reservation_id: eb.ref("excluded.reservation_id"),
                code: eb.ref("excluded.code"),
                seat: eb.ref("excluded.seat"),
                passenger_name: eb.ref("excluded.passenger_name"),
                departure_at: eb.ref("excluded.departure_at"),
                from_station: eb.ref("excluded.from_station"),
                to_station: eb.ref("excluded.to_station"),
                company: eb.ref("excluded.company"),
                station_phone: eb.ref("excluded.station_phone"),
                balance: eb.ref("excluded.balance"),
                qr: eb.ref("excluded.qr"),
                saved_at: eb.ref("excluded.saved_at"),
              })),
            )
            .execute();
        }
      }),
    );
  }

  async ticketsFor(reservationId: string): Promise<CachedTicket[]> {
    const db = await this.db();
    const rows = await db
      .selectFrom("cached_tickets")
      .selectAll()
      .where("reservation_id", "=", reservationId)
      // Seats are labels compared as text: "10" sorts before "2".
      .orderBy("seat", "asc")
      .execute();
    return rows.map(ticketFromColumns);
  }

  async allReservations(): Promise<CachedReservation[]> {
    const db = await this.db();
    const rows = await db
      .selectFrom("cached_reservations")
      .selectAll()
      .orderBy("departure_at", "desc")
      .execute();
    return rows.map(reservationFromColumns);
  }

  async reservationIdsWithTickets(): Promise<Set<string>> {
    const db = await this.db();
    const rows = await db
      .selectFrom("cached_tickets")
      .select("reservation_id")
      .distinct()
      .execute();
    return new Set(rows.map((row) => row.reservation_id));
  }

  async saveTravellers(
    names: readonly SavedTraveller[],
    usedAt: Date,
    keep: number,
  ): Promise<void> {
    if (names.length === 0) return;
    const db = await this.db();
    // The first name of a booking counts as the most recent: the list shows it first.
    const base = usedAt.getTime();
    const values = names.map((t, i) => ({
      name_key: t.key,
      name: t.name,
      used_at: toDateText(new Date(base - i)),
    }));
    await db.transaction().execute(async (tx) => {
      await tx
        .insertInto("saved_travellers")
        .values(values)
        .onConflict((oc) =>
          oc.column("name_key").doUpdateSet((eb) => ({
            name: eb.ref("excluded.name"),
            used_at: eb.ref("excluded.used_at"),
          })),
        )
        .execute();
      const kept = tx
        .selectFrom("saved_travellers")
        .select("name_key")
        .orderBy("used_at", "desc")
        .limit(keep);
      await tx.deleteFrom("saved_travellers").where("name_key", "not in", kept).execute();
    });
  }

  async savedTravellers(): Promise<SavedTraveller[]> {
    const db = await this.db();
    const rows = await db
      .selectFrom("saved_travellers")
      .select(["name_key", "name"])
      .orderBy("used_at", "desc")
      .execute();
    return rows.map((row) => ({ key: row.name_key, name: row.name }));
  }

  async removeTraveller(key: string): Promise<void> {
    const db = await this.db();
    await db.deleteFrom("saved_travellers").where("name_key", "=", key).execute();
  }

  async close(): Promise<void> {
    await this.kysely.destroy();
  }
}
