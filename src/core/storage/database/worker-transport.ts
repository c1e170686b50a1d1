import type { DbInfo, DbRequest, DbResponse } from "./db-protocol";
import type { SqlResult, SqlTransport, StorageRecovery } from "./sql-transport";

type Pending = {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
};

/**
 * Longest wait for one answer of the worker, opening included (the wasm, then the pool with its
 * pauses for another tab). A worker silent for that long has hung without an error event.
 */
export const STATEMENT_TIMEOUT_MS = 30_000;

/** A worker as seen by the transport; tests can hand in anything that speaks the protocol. */
export interface DbWorkerLike {
  postMessage(message: DbRequest): void;
  addEventListener(type: "message", listener: (event: MessageEvent<DbResponse>) => void): void;
  addEventListener(type: "error", listener: (event: Event) => void): void;
  terminate(): void;
}

/**
 * Talks to the database worker. The worker is created on the first statement, never
 * before: the app's first paint does not wait for the wasm.
 */
export class WorkerTransport implements SqlTransport, StorageRecovery {
  private worker: DbWorkerLike | undefined;
  /**
   * A worker died (or another window's did, handing the file over): the next one is told so,
   * to wait for the pool the dead one held.
   */
  private crashed = false;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(
    private readonly createWorker: () => DbWorkerLike,
    private readonly timeoutMs = STATEMENT_TIMEOUT_MS,
    /** Another window held the file until a moment ago: its handles may not be released yet. */
    takingOver = false,
  ) {
    this.crashed = takingOver;
  }

  execute(sql: string, params: readonly unknown[]): Promise<SqlResult> {
    return this.send({ id: 0, type: "exec", sql, params: [...params] }) as Promise<SqlResult>;
  }

  /** Whether the data survives a reload (false when the worker fell back to memory). */
  info(): Promise<DbInfo> {
    return this.send({ id: 0, type: "info" }) as Promise<DbInfo>;
  }

  /** A write failed on the storage: the worker opens its file again on fresh handles. */
  async reopen(): Promise<void> {
    await this.send({ id: 0, type: "reopen" });
  }

  /** Writes keep failing: the worker carries on in memory. */
  async toMemory(): Promise<void> {
    await this.send({ id: 0, type: "memory" });
  }

  async close(): Promise<void> {
    if (!this.worker) return;
    try {
      await this.send({ id: 0, type: "close" });
    } finally {
      this.worker.terminate();
      this.worker = undefined;
    }
  }

  private send(request: DbRequest): Promise<unknown> {
    const worker = this.ensureWorker();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // A hung worker fails every waiting statement and is replaced, as a crashed one is.
      const timer = setTimeout(
        () => this.fail(worker, new Error("Database worker did not answer in time")),
        this.timeoutMs,
      );
      this.pending.set(id, { resolve, reject, timer });
      worker.postMessage({ ...request, id });
    });
  }

  private ensureWorker(): DbWorkerLike {
    if (this.worker) return this.worker;
    const worker = this.createWorker();
    worker.addEventListener("message", (event: MessageEvent<DbResponse>) => {
      const answer = event.data;
      const pending = this.pending.get(answer.id);
      if (!pending) return;
      this.pending.delete(answer.id);
      clearTimeout(pending.timer);
      if (answer.ok) pending.resolve(answer.result);
      else {
        const { message, ...rest } = answer.error;
        pending.reject(Object.assign(new Error(message), rest));
      }
    });
    worker.addEventListener("error", (event: Event) => {
      // The worker script itself failed (not a statement): fail what waits, and start a
      // fresh worker for the next statement.
      event.preventDefault();
      const text = (event as { message?: unknown }).message;
      const message = typeof text === "string" && text ? text : "the worker script failed";
      this.fail(worker, new Error(`Database worker error: ${message}`));
    });
    this.worker = worker;
    if (this.crashed) {
      // Goes first, before the message that made this worker; its answer matters to no one.
      this.send({ id: 0, type: "recovering" }).catch(() => undefined);
    }
    return worker;
  }

  /** Fails what waits, and lets the next statement start a fresh worker. */
  private fail(worker: DbWorkerLike, error: Error): void {
    if (this.worker !== worker) return;
    for (const pending of this.pending.values()) {
      clearTimeout(pending.timer);
      pending.reject(error);
    }
    this.pending.clear();
    worker.terminate();
    this.worker = undefined;
    this.crashed = true;
  }
}
