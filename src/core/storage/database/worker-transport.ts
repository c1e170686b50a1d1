import type { DbInfo, DbRequest, DbResponse } from "./db-protocol";
import type { SqlResult, SqlTransport } from "./sql-transport";

type Pending = { resolve(value: unknown): void; reject(error: Error): void };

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
export class WorkerTransport implements SqlTransport {
  private worker: DbWorkerLike | undefined;
  /** A worker died: the next one is told so, to wait for the pool the dead one held. */
  private crashed = false;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly createWorker: () => DbWorkerLike) {}

  execute(sql: string, params: readonly unknown[]): Promise<SqlResult> {
    return this.send({ id: 0, type: "exec", sql, params: [...params] }) as Promise<SqlResult>;
  }

  /** Whether the data survives a reload (false when the worker fell back to memory). */
  info(): Promise<DbInfo> {
    return this.send({ id: 0, type: "info" }) as Promise<DbInfo>;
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
      this.pending.set(id, { resolve, reject });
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
      if (answer.ok) pending.resolve(answer.result);
      else
        pending.reject(Object.assign(new Error(answer.error.message), { name: answer.error.name }));
    });
    worker.addEventListener("error", (event: Event) => {
      // The worker script itself failed (not a statement): fail what waits, and start a
      // fresh worker for the next statement.
      event.preventDefault();
      const text = (event as { message?: unknown }).message;
      const message = typeof text === "string" && text ? text : "the worker script failed";
      const error = new Error(`Database worker error: ${message}`);
      for (const pending of this.pending.values()) pending.reject(error);
      this.pending.clear();
      worker.terminate();
      if (this.worker === worker) {
        this.worker = undefined;
        this.crashed = true;
      }
    });
    this.worker = worker;
    if (this.crashed) {
      // Goes first, before the message that made this worker; its answer matters to no one.
      this.send({ id: 0, type: "recovering" }).catch(() => undefined);
    }
    return worker;
  }
}
