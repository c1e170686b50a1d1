/*
 * Lets Kysely build SQLite queries and run them through a `SqlTransport`. Kysely compiles a query,
 * asks the driver for the connection, sends the SQL text and parameters through it, then gives the
 * connection back. One driver has a single connection object, so a promise-chain lock makes each
 * user wait until the one before has released it.
 */
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
} from "kysely";
import type { SqlTransport } from "./sql-transport";

class TransportConnection implements DatabaseConnection {
  constructor(private readonly transport: SqlTransport) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const result = await this.transport.execute(query.sql, query.parameters);
    return {
      rows: result.rows as R[],
      ...(result.numAffectedRows === undefined ? {} : { numAffectedRows: result.numAffectedRows }),
      ...(result.insertId === undefined ? {} : { insertId: result.insertId }),
    };
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error("Streaming queries are not supported by the database worker");
  }
}

/**
 * Hands the one connection to one user at a time. A transaction holds it from BEGIN to
 * COMMIT, so no other query can slip in between its statements on the shared connection.
 */
class ConnectionLock {
  private tail: Promise<void> = Promise.resolve();

  /**
   * Turns follow call order: if A holds the lock and B then C call, B gets it on A's release and C
   * only on B's. A holder that never releases blocks everyone after it.
   */
  acquire(): Promise<() => void> {
    let release!: () => void;
    const next = new Promise<void>((resolve) => (release = resolve));
    // Taken from the old tail, before the next line extends it; otherwise the caller would wait
    // for its own release.
    const acquired = this.tail.then(() => release);
    this.tail = this.tail.then(() => next);
    return acquired;
  }
}

class TransportDriver implements Driver {
  private readonly connection: TransportConnection;
  private readonly lock = new ConnectionLock();
  /**
   * One field is enough, as only the current holder has a release function to keep.
   */
  private release: (() => void) | undefined;

  constructor(private readonly transport: SqlTransport) {
    this.connection = new TransportConnection(transport);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    this.release = await this.lock.acquire();
    return this.connection;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw("BEGIN"));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw("COMMIT"));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw("ROLLBACK"));
  }

  async releaseConnection(): Promise<void> {
    // Cleared before the call, so a repeated release without a new holder does nothing.
    const release = this.release;
    this.release = undefined;
    release?.();
  }

  async destroy(): Promise<void> {
    await this.transport.close();
  }
}

/** A Kysely dialect for SQLite over any `SqlTransport`. */
export function transportDialect(transport: SqlTransport): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new TransportDriver(transport),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
}
