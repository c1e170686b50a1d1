import type { SqlResult } from "./sql-transport";

/** Messages from the page to the database worker; each carries an id its answer repeats. */
export type DbRequest =
  | { readonly id: number; readonly type: "exec"; readonly sql: string; readonly params: unknown[] }
  | { readonly id: number; readonly type: "info" }
  | { readonly id: number; readonly type: "close" }
  /** Sent first to a worker that replaces a dead one: the pool may still be being released. */
  | { readonly id: number; readonly type: "recovering" }
  /** A write failed on the storage: open the file again on fresh handles. */
  | { readonly id: number; readonly type: "reopen" }
  /** Writes keep failing: carry on in memory. */
  | { readonly id: number; readonly type: "memory" };

/** Where the worker keeps the data: the OPFS file, or memory when OPFS could not be had. */
export interface DbInfo {
  readonly persistent: boolean;
}

export type DbResponse =
  | { readonly id: number; readonly ok: true; readonly result: SqlResult | DbInfo | null }
  | {
      readonly id: number;
      readonly ok: false;
      /** `resultCode` is SQLite's, when SQLite raised the error. */
      readonly error: { name: string; message: string; resultCode?: number };
    };

export const DB_FILE_NAME = "zavaro.sqlite";
