import type sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import type { Database } from "@sqlite.org/sqlite-wasm";
import type { SqlResult } from "./sql-transport";
import { runStatement } from "./sqlite-exec";

export type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

/** The database file on persistent storage (the OPFS pool in the app). */
export interface StorageFile {
  open(): Database;
  /** Lets go of the storage's handles and takes them again; the file is closed first. */
  reopen(): Promise<void>;
}

const SQLITE_IOERR = 10;

/** A statement failed because the storage under SQLite did (not a fault of the SQL). */
export function isStorageFailure(error: unknown): boolean {
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  return typeof code === "number" && (code & 0xff) === SQLITE_IOERR;
}

/**
 * The worker's one connection: on the storage file while it takes writes, in memory once it
 * does not (or never could be had). The page decides when to reopen or give up, since only it
 * knows where a unit of work (a transaction) starts.
 */
export class DbConnection {
  private db: Database;

  constructor(
    private readonly sqlite3: Sqlite3,
    private file: StorageFile | undefined,
    private readonly warn: (message: string, detail: string) => void = console.warn,
  ) {
    this.db = file ? file.open() : new sqlite3.oo1.DB(":memory:", "c");
    this.prepare();
  }

  /** Whether what is written now is still there after the app closes. */
  get persistent(): boolean {
    return this.file !== undefined;
  }

  exec(sql: string, params: readonly unknown[]): SqlResult {
    // A failed write makes SQLite undo the transaction itself, and a reopened file has none
    // open: the ROLLBACK that follows must not hide the failure behind "no transaction".
    if (/^\s*ROLLBACK\s*$/i.test(sql) && this.sqlite3.capi.sqlite3_get_autocommit(this.db) !== 0)
      return { rows: [] };
    return runStatement(this.db, sql, params);
  }

  /** Closes the file and opens it again on fresh handles; memory when that fails too. */
  async reopen(): Promise<void> {
    const file = this.file;
    if (!file) return;
    // Taken while the file can still be read, for memory to start from if the reopen fails.
    const image = this.image();
    try {
      this.db.close();
      await file.reopen();
      this.db = file.open();
      this.prepare();
    } catch (error) {
      this.toMemory(error, image);
    }
  }

  /**
   * Carries on in memory with a copy of what the file still gives to read, and says so once.
   * Nothing written from now on survives the session.
   */
  toMemory(reason: unknown, image = this.image()): void {
    if (!this.file) return;
    this.file = undefined;
    const { capi, wasm, oo1 } = this.sqlite3;
    try {
      this.db.close();
    } catch {
      // A connection that already failed may refuse to close cleanly; it is dropped anyway.
    }
    this.db = new oo1.DB(":memory:", "c");
    if (image && image.length > 0) {
      const bytes = wasm.allocFromTypedArray(image);
      const rc = capi.sqlite3_deserialize(
        this.db.pointer!,
        "main",
        bytes,
        image.length,
        image.length,
        capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
      );
      if (rc !== 0) {
        this.db.close();
        this.db = new oo1.DB(":memory:", "c");
      }
    }
    this.prepare();
    this.warn(
      "Zavaro: the phone's storage stopped taking writes, this session keeps its data in memory only:",
      reason instanceof Error ? reason.message : String(reason),
    );
  }

  close(): void {
    this.db.close();
  }

  /** The whole database as bytes; undefined when nothing can be read (memory starts empty). */
  private image(): Uint8Array | undefined {
    try {
      return this.sqlite3.capi.sqlite3_js_db_export(this.db);
    } catch {
      return undefined;
    }
  }

  private prepare(): void {
    // Temporary tables and indices stay in memory rather than taking slots of the OPFS pool.
    this.db.exec("PRAGMA temp_store = MEMORY");
  }
}
