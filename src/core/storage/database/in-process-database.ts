import sqlite3InitModule, { type Database } from "@sqlite.org/sqlite-wasm";
import { SqlAppDatabase } from "./app-database";
import type { SqlTransport } from "./sql-transport";
import { runStatement } from "./sqlite-exec";

/**
 * The same SQLite engine and statement code as the worker, run in-process on an in-memory
 * file. For Node tests (this module is never imported by the app).
 */
export async function openInMemorySqlite(): Promise<Database> {
  const sqlite3 = await sqliteEngine();
  return new sqlite3.oo1.DB(":memory:", "c");
}

let engine: ReturnType<typeof sqlite3InitModule> | undefined;

/** The engine itself, started once, for tests that open files of their own. */
export function sqliteEngine(): ReturnType<typeof sqlite3InitModule> {
  return (engine ??= startEngine());
}

function startEngine(): ReturnType<typeof sqlite3InitModule> {
  // A statement SQLite refuses throws to its caller, which is what the tests check; the library
  // also writes each refusal to the console, which only reads as a failure in a green run.
  const warn = (...args: unknown[]) => {
    if (args[0] !== "sqlite3_step() rc=") console.warn(...args);
  };
  // Read once, by the library's start-up (and removed by it).
  Object.assign(globalThis, { sqlite3ApiConfig: { warn } });
  return sqlite3InitModule();
}

export function inProcessTransport(db: Database): SqlTransport {
  return {
    execute: async (sql, params) => runStatement(db, sql, params),
    close: async () => {
      db.close();
    },
  };
}

/**
 * An `AppDatabase` on a fresh in-memory engine, or on `db` when given (e.g. a prepared fixture).
 * `onStatement` sees every statement sent, as the worker would receive it.
 */
export async function openInMemoryDatabase(
  db?: Database,
  onStatement?: (sql: string) => void,
): Promise<{ database: SqlAppDatabase; sqlite: Database }> {
  const sqlite = db ?? (await openInMemorySqlite());
  const transport = inProcessTransport(sqlite);
  const watched: SqlTransport = onStatement
    ? {
        execute: (sql, params) => {
          onStatement(sql);
          return transport.execute(sql, params);
        },
        close: () => transport.close(),
      }
    : transport;
  return { database: new SqlAppDatabase(watched), sqlite };
}
