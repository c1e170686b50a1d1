/** What one statement gives back: its rows, one object a row keyed by column name. */
export interface SqlResult {
  readonly rows: Record<string, unknown>[];
}

/**
 * One SQLite connection reached asynchronously: the database worker in the app, an
 * in-process engine in Node tests. Statements run one at a time, in the order sent.
 */
export interface SqlTransport {
  execute(sql: string, params: readonly unknown[]): Promise<SqlResult>;
  close(): Promise<void>;
}

/**
 * What the page can ask of the connection when a write fails on the storage (an OPFS handle
 * that stopped taking writes): open the file again, or give up on it and carry on in memory.
 */
export interface StorageRecovery {
  reopen(): Promise<void>;
  toMemory(): Promise<void>;
}
