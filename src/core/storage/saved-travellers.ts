import type { Clock } from "../utils/clock";
import { foldAccents } from "../utils/text-search";
import type { AppDatabase, SavedTraveller } from "./database/app-database";

export type { SavedTraveller };

/** How many travellers the phone keeps; the one used longest ago goes first. */
export const SAVED_TRAVELLERS_KEPT = 10;

/**
 * The names of paid bookings, kept on the phone only, to be offered on the next passengers
 * screen. Like the JSON cache it never fails: a failed read is an empty list, a failed write
 * is lost (the traveller types the name again).
 */
export interface SavedTravellers {
  list(): Promise<SavedTraveller[]>;
  /** `names` as used now, the first as the most recent; blank names are skipped. */
  remember(names: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** One traveller per name however it was typed: case, accents and spaces aside. */
export function travellerKey(name: string): string {
  return foldAccents(name);
}

/** The name as it is shown on a chip: trimmed, inner white space collapsed. */
function tidy(name: string): string {
  return name.trim().replace(/\s+/g, " ");
}

export function createSavedTravellers(
  database: Pick<AppDatabase, "saveTravellers" | "savedTravellers" | "removeTraveller">,
  clock: Clock,
): SavedTravellers {
  return {
    async list() {
      try {
        return await database.savedTravellers();
      } catch {
        return [];
      }
    },
    async remember(names) {
      const seen = new Set<string>();
      const rows: SavedTraveller[] = [];
      for (const name of names) {
        const key = travellerKey(name);
        if (key === "" || seen.has(key)) continue;
        seen.add(key);
        rows.push({ key, name: tidy(name) });
      }
      try {
        await database.saveTravellers(
          rows.slice(0, SAVED_TRAVELLERS_KEPT),
          clock.now(),
          SAVED_TRAVELLERS_KEPT,
        );
      } catch {
        // Nothing else depends on it: the next paid booking tries again.
      }
    },
    async remove(key) {
      try {
        await database.removeTraveller(key);
      } catch {
        // Left for the next attempt; the list shown is read again after it.
      }
    },
  };
}
