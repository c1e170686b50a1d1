/**
 * Small values that must outlive a killed WebView and be readable at once when the app starts
 * again, before the first screen decides where it stands (the booking under way, the code
 * step, the payments still to follow). Kept in the page's `localStorage`, which is synchronous;
 * the SQLite file opens only on its first query, too late for the route guards. Nothing secret
 * goes here. Never throws: storage refused or full leaves the value in memory for this run.
 */
export interface KeptValues {
  read(key: string): unknown;
  write(key: string, value: unknown): void;
  remove(key: string): void;
}

export function createKeptValues(storage: Storage | null = browserStorage()): KeptValues {
  const memory = new Map<string, string>();
  return {
    read(key) {
      let text: string | null | undefined = memory.get(key);
      if (text === undefined) {
        try {
          text = storage?.getItem(key);
        } catch {
          text = null;
        }
      }
      if (text === null || text === undefined) return undefined;
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return undefined;
      }
    },
    write(key, value) {
      const text = JSON.stringify(value);
      if (text === undefined) return;
      try {
        if (!storage) throw new Error("no storage");
        storage.setItem(key, text);
        memory.delete(key);
      } catch {
        memory.set(key, text);
      }
    },
    remove(key) {
      memory.delete(key);
      try {
        storage?.removeItem(key);
      } catch {
        // Nothing stored to take away.
      }
    },
  };
}

function browserStorage(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}
