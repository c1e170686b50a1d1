import type { SqlTransport } from "./sql-transport";

/** What a column holds here: every value reaches SQLite as a bound parameter. */
export type SqlValue = string | number | null;

/** Statements on the connection, for as long as the caller holds it. */
export interface Statements {
  /** The rows of one statement, read as `R` (one object a row, keyed by column name). */
  all<R>(sql: string, params?: readonly SqlValue[]): Promise<R[]>;
  run(sql: string, params?: readonly SqlValue[]): Promise<void>;
}

/**
 * The one SQLite connection behind a transport, handed to one user at a time: a transaction
 * holds it from BEGIN to COMMIT, so no other query slips in between its statements.
 */
export class Sql implements Statements {
  private tail: Promise<unknown> = Promise.resolve();
  private readonly held: Statements;

  constructor(private readonly transport: SqlTransport) {
    this.held = {
      all: async <R>(sql: string, params: readonly SqlValue[] = []) =>
        (await transport.execute(sql, params)).rows as R[],
      run: async (sql, params = []) => {
        await transport.execute(sql, params);
      },
    };
  }

  all<R>(sql: string, params?: readonly SqlValue[]): Promise<R[]> {
    return this.hold((db) => db.all<R>(sql, params));
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<void> {
    return this.hold((db) => db.run(sql, params));
  }

  /**
   * Runs `work` between BEGIN and COMMIT; any failure rolls back and reaches the caller. (When
   * SQLite already undid the transaction, the worker's connection answers that ROLLBACK
   * quietly, so the failure is the one reported.)
   */
  transaction<T>(work: (tx: Statements) => Promise<T>): Promise<T> {
    return this.hold(async (tx) => {
      await tx.run("BEGIN");
      let result: T;
      try {
        result = await work(tx);
        await tx.run("COMMIT");
      } catch (error) {
        await tx.run("ROLLBACK");
        throw error;
      }
      return result;
    });
  }

  close(): Promise<void> {
    return this.transport.close();
  }

  private hold<T>(work: (db: Statements) => Promise<T>): Promise<T> {
    const done = this.tail.then(() => work(this.held));
    this.tail = done.catch(() => undefined);
    return done;
  }
}

// Keeps each statement well under SQLite's limit of bound parameters (13 columns a ticket).
export const ROWS_PER_STATEMENT = 500;

/**
 * A table's rows written as multi-row upserts, 500 rows a statement: a row whose `key` is
 * stored already takes every other column of the new one. Names come from `columns` (this
 * code's own list, complete by its type), values only ever as parameters.
 */
export function upserts<T extends { [C in keyof T]: SqlValue }>(
  table: string,
  columns: Record<keyof T & string, true>,
  key: keyof T & string,
  rows: readonly T[],
): { sql: string; params: SqlValue[] }[] {
  const names = Object.keys(columns) as (keyof T & string)[];
  const quoted = (name: string) => `"${name}"`;
  const tuple = `(${names.map(() => "?").join(", ")})`;
  const update = names
    .filter((name) => name !== key)
    .map((name) => `${quoted(name)} = "excluded".${quoted(name)}`)
    .join(", ");
  const out: { sql: string; params: SqlValue[] }[] = [];
  for (let i = 0; i < rows.length; i += ROWS_PER_STATEMENT) {
    const part = rows.slice(i, i + ROWS_PER_STATEMENT);
    out.push({
      sql:
        `INSERT INTO ${quoted(table)} (${names.map(quoted).join(", ")}) ` +
        `VALUES ${part.map(() => tuple).join(", ")} ` +
        `ON CONFLICT (${quoted(key)}) DO UPDATE SET ${update}`,
      params: part.flatMap((row) => names.map((name) => row[name])),
    });
  }
  return out;
}
