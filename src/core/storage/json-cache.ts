import type { Clock } from "../utils/clock";
import type { AppDatabase } from "./database/app-database";

/**
 * The last good copy of read-mostly service data, as JSON in `kv_entries`. Neither operation
 * ever fails: a failed read looks like an empty cache, a failed write is lost. Entries never
 * expire; whether to use one is the calling repository's rule.
 */
export interface JsonCache {
  /** The value stored under `key`, or undefined when there is none or it cannot be read. */
  read(key: string): Promise<unknown>;
  /** Stores `value` under `key`, replacing any earlier entry. */
  write(key: string, value: unknown): Promise<void>;
}

export function createJsonCache(
  database: Pick<AppDatabase, "readKv" | "writeKv">,
  clock: Clock,
): JsonCache {
  return {
    async read(key) {
      try {
        const entry = await database.readKv(key);
        return entry === undefined ? undefined : (JSON.parse(entry.payload) as unknown);
      } catch {
        return undefined;
      }
    },
    async write(key, value) {
      try {
        const text = JSON.stringify(value);
        // undefined, a function or a symbol has no JSON form: there is nothing to store.
        if (typeof text !== "string") return;
        await database.writeKv(key, text, clock.now());
      } catch {
        // A cycle, a bigint or a database error: the caller goes on without the copy.
      }
    },
  };
}
