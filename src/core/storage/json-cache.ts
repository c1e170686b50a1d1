import type { Clock } from "../utils/clock";
import type { AppDatabase } from "./database/app-database";

/**
 * The last good copy of read-mostly service data, as JSON in `kv_entries`. Neither operation
 * ever fails: a failed read looks like an empty cache, a failed write is lost. Entries never
 * expire; whether to use one is the calling repository's rule.
 *
 * A write goes to the database at once: what the traveller chose (recent destinations,
 * reminder settings) must survive an app closed a moment later. Only copies of service
 * lists ask for `background`: they are kept in memory and reach the database once start-up
 * is over (`whenIdle`), so that fresh data is never held back by the database's first opening
 * (the worker and its wasm are the largest download of a first visit). A read sees a pending
 * write at once. A background copy still pending when the app closes is lost; nothing claims
 * it as kept, and the next visit stores the service's answer again.
 */
export interface JsonCache {
  /** The value stored under `key`, or undefined when there is none or it cannot be read. */
  read(key: string): Promise<unknown>;
  /**
   * Stores `value` under `key`, replacing any earlier entry. Callers need not wait: the
   * promise only tells when the copy is in the database (or was given up).
   */
  write(key: string, value: unknown, options?: WriteOptions): Promise<void>;
}

export interface WriteOptions {
  /** A copy of a service list, which may wait for the end of start-up. */
  readonly background?: boolean;
}

interface Pending {
  readonly text: string;
  readonly savedAt: Date;
}

export function createJsonCache(
  database: Pick<AppDatabase, "readKv" | "writeKv">,
  clock: Clock,
  whenIdle: Promise<void> = Promise.resolve(),
): JsonCache {
  const pending = new Map<string, Pending>();
  // One write at a time per key, in order: an older copy never lands over a newer one, and a
  // traveller's write never queues behind a large service list stored under another key.
  const queues = new Map<string, Promise<void>>();

  const store = (key: string) => {
    const queue = (queues.get(key) ?? Promise.resolve()).then(async () => {
      const entry = pending.get(key);
      if (!entry) return;
      try {
        await database.writeKv(key, entry.text, entry.savedAt);
      } catch {
        // A database error: the caller goes on without the copy.
      }
      if (pending.get(key) === entry) pending.delete(key);
    });
    queues.set(key, queue);
    void queue.then(() => {
      if (queues.get(key) === queue) queues.delete(key);
    });
    return queue;
  };

  return {
    async read(key) {
      const waiting = pending.get(key);
      try {
        if (waiting) return JSON.parse(waiting.text) as unknown;
        const entry = await database.readKv(key);
        return entry === undefined ? undefined : (JSON.parse(entry.payload) as unknown);
      } catch {
        return undefined;
      }
    },
    async write(key, value, options) {
      let text: string | undefined;
      try {
        text = JSON.stringify(value);
      } catch {
        return; // a cycle or a bigint: nothing to store
      }
      // undefined, a function or a symbol has no JSON form: there is nothing to store.
      if (typeof text !== "string") return;
      pending.set(key, { text, savedAt: clock.now() });
      if (options?.background) await whenIdle;
      await store(key);
    },
  };
}
