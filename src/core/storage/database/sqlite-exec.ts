import type { Database } from "@sqlite.org/sqlite-wasm";
import type { SqlResult } from "./sql-transport";

type Bindable = string | number | bigint | boolean | null | Uint8Array;

/**
 * Runs one statement on a sqlite-wasm connection. Shared by the database worker and by the
 * Node tests, so both go through the same binding and row-reading code.
 */
export function runStatement(db: Database, sql: string, params: readonly unknown[]): SqlResult {
  const stmt = db.prepare(sql);
  try {
    if (params.length > 0) stmt.bind(params.map(toBindable));
    const rows: Record<string, unknown>[] = [];
    while (stmt.step()) rows.push(stmt.get({}) as Record<string, unknown>);
    return { rows };
  } finally {
    stmt.finalize();
  }
}

function toBindable(value: unknown): Bindable {
  if (value === undefined) return null;
  if (value instanceof Date) return value.toISOString();
  return value as Bindable;
}
