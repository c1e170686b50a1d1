import type { Clock } from "../utils/clock";
import type { AppDatabase } from "./database/app-database";

/**
 * The last good copy of read-mostly service data, as JSON in `kv_entries`. Neither operation
 * ever fails: a failed read looks like an empty cache, a failed write is lost. Entries never
 * expire; whether to use one is the calling repository's rule.
 *
 * Writes are kept in memory and reach the database only once start-up is over (`whenIdle`),
 * so that fresh data is never held back by the database's first opening (the worker and its
 * wasm are the largest download of a first visit). A read sees a pending write at once. A
 * write still pending when the app closes is lost; nothing claims a cache copy as kept, and
 * the next visit stores the service's answer again.
 */
export interface JsonCache {
  /** The value stored under `key`, or undefined when there is none or it cannot be read. */
  read(key: string): Promise<unknown>;
  /**
   * Stores `value` under `key`, replacing any earlier entry. Callers need not wait: the
   * promise only tells when the copy is in the database (or was given up).
   */
  write(key: string, value: unknown): Promise<void>;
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
  // One write at a time, in order: an older copy never lands over a newer one.
  let queue: Promise<void> = Promise.resolve();

  const store = (key: string) => {
    queue = queue.then(async () => {
      const entry = pending.get(key);
      if (!entry) return;
      try {
        await database.writeKv(key, entry.text, entry.savedAt);
      } catch {
        // A database error: the caller goes on without the copy.
      }
      if (pending.get(key) === entry) pending.delete(key);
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
    async write(key, value) {
      let text: string | undefined;
      try {
        text = JSON.stringify(value);
      } catch {
        return; // a cycle or a bigint: nothing to store
      }
      // undefined, a function or a symbol has no JSON form: there is nothing to store.
      if (typeof text !== "string") return;
      pending.set(key, { text, savedAt: clock.now() });
      await whenIdle;
      await store(key);
    },
  };
}
