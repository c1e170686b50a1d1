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
import {
  migrate,
  type CachedReservationsTable,
  type CachedTicketsTable,
  type KvEntriesTable,
  type SavedTravellersTable,
} from "./schema";
import { Sql, upserts, type SqlValue, type Statements } from "./sql";
import type { SqlTransport, StorageRecovery } from "./sql-transport";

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

// Every column of each table, for the upserts; `upserts` refuses a list that lacks one.
const KV_COLUMNS = { entry_key: true, payload: true, saved_at: true } as const;
const RESERVATION_COLUMNS = { id: true, json: true, departure_at: true, saved_at: true } as const;
const TICKET_COLUMNS = {
  ticket_id: true,
  reservation_id: true,
  code: true,
  seat: true,
  passenger_name: true,
  departure_at: true,
  from_station: true,
  to_station: true,
  company: true,
  station_phone: true,
  balance: true,
  qr: true,
  saved_at: true,
} as const;
const TRAVELLER_COLUMNS = { name_key: true, name: true, used_at: true } as const;

async function runAll(tx: Statements, statements: readonly { sql: string; params: SqlValue[] }[]) {
  for (const { sql, params } of statements) await tx.run(sql, params);
}

/**
 * The operations in plain SQL over any `SqlTransport`: the database worker in the app, a
 * real in-process SQLite engine in Node tests. The schema is migrated on the first query.
 */
export class SqlAppDatabase implements AppDatabase {
  private readonly sql: Sql;
  private ready: Promise<Sql> | undefined;

  constructor(
    transport: SqlTransport,
    /** In Node tests the engine stands for the phone's file. */
    readonly persistent: () => Promise<boolean> = async () => true,
    private readonly recovery?: StorageRecovery,
  ) {
    this.sql = new Sql(transport);
  }

  /**
   * Runs one write (a whole transaction) again when the storage refused it: first on the file
   * opened afresh, then, if it still refuses, in memory for the rest of the session, so the
   * app goes on working and `persistent()` stops claiming anything is kept.
   */
  private async write(run: (db: Sql) => Promise<unknown>): Promise<void> {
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

  private db(): Promise<Sql> {
    this.ready ??= migrate(this.sql).then(
      () => this.sql,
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
    const [row] = await db.all<KvEntriesTable>('SELECT * FROM "kv_entries" WHERE "entry_key" = ?', [
      key,
    ]);
    return row ? kvFromColumns(row) : undefined;
  }

  async writeKv(key: string, payload: string, savedAt: Date): Promise<void> {
    const row: KvEntriesTable = { entry_key: key, payload, saved_at: toDateText(savedAt) };
    const [statement] = upserts<KvEntriesTable>("kv_entries", KV_COLUMNS, "entry_key", [row]);
    await this.write((db) => db.run(statement.sql, statement.params));
  }

  async upsertReservations(rows: readonly CachedReservationsCompanion[]): Promise<void> {
    const values = rows.map(reservationToColumns);
    if (values.length === 0) return;
    const statements = upserts<CachedReservationsTable>(
      "cached_reservations",
      RESERVATION_COLUMNS,
      "id",
      values,
    );
    await this.write((db) => db.transaction((tx) => runAll(tx, statements)));
  }

  async replaceTickets(
    reservationId: string,
    rows: readonly CachedTicketsCompanion[],
  ): Promise<void> {
    const values = rows.map(ticketToColumns);
    const statements = upserts<CachedTicketsTable>(
      "cached_tickets",
      TICKET_COLUMNS,
      "ticket_id",
      values,
    );
    await this.write((db) =>
      db.transaction(async (tx) => {
        await tx.run('DELETE FROM "cached_tickets" WHERE "reservation_id" = ?', [reservationId]);
        await runAll(tx, statements);
      }),
    );
  }

  async ticketsFor(reservationId: string): Promise<CachedTicket[]> {
    const db = await this.db();
    const rows = await db.all<CachedTicketsTable>(
      // Seats are labels compared as text: "10" sorts before "2".
      'SELECT * FROM "cached_tickets" WHERE "reservation_id" = ? ORDER BY "seat" ASC',
      [reservationId],
    );
    return rows.map(ticketFromColumns);
  }

  async allReservations(): Promise<CachedReservation[]> {
    const db = await this.db();
    const rows = await db.all<CachedReservationsTable>(
      'SELECT * FROM "cached_reservations" ORDER BY "departure_at" DESC',
    );
    return rows.map(reservationFromColumns);
  }

  async reservationIdsWithTickets(): Promise<Set<string>> {
    const db = await this.db();
    const rows = await db.all<Pick<CachedTicketsTable, "reservation_id">>(
      'SELECT DISTINCT "reservation_id" FROM "cached_tickets"',
    );
    return new Set(rows.map((row) => row.reservation_id));
  }

  async saveTravellers(
    names: readonly SavedTraveller[],
    usedAt: Date,
    keep: number,
  ): Promise<void> {
    if (names.length === 0) return;
    // The first name of a booking counts as the most recent: the list shows it first.
    const base = usedAt.getTime();
    const values = names.map((t, i): SavedTravellersTable => ({
      name_key: t.key,
      name: t.name,
      used_at: toDateText(new Date(base - i)),
    }));
    const statements = upserts<SavedTravellersTable>(
      "saved_travellers",
      TRAVELLER_COLUMNS,
      "name_key",
      values,
    );
    await this.write((db) =>
      db.transaction(async (tx) => {
        await runAll(tx, statements);
        await tx.run(
          'DELETE FROM "saved_travellers" WHERE "name_key" NOT IN ' +
            '(SELECT "name_key" FROM "saved_travellers" ORDER BY "used_at" DESC LIMIT ?)',
          [keep],
        );
      }),
    );
  }

  async savedTravellers(): Promise<SavedTraveller[]> {
    const db = await this.db();
    const rows = await db.all<Pick<SavedTravellersTable, "name_key" | "name">>(
      'SELECT "name_key", "name" FROM "saved_travellers" ORDER BY "used_at" DESC',
    );
    return rows.map((row) => ({ key: row.name_key, name: row.name }));
  }

  async removeTraveller(key: string): Promise<void> {
    await this.write((db) => db.run('DELETE FROM "saved_travellers" WHERE "name_key" = ?', [key]));
  }

  async close(): Promise<void> {
    await this.sql.close();
  }
}
