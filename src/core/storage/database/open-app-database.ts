import type { AppDatabase } from "./app-database";

/**
 * Where the database worker's storage pool keeps its files: sqlite-wasm's default for the
 * `opfs-sahpool` VFS ("." + its name), which `db-worker.ts` uses. It exists once the engine
 * has run on this phone.
 */
export const POOL_DIRECTORY = ".opfs-sahpool";

/**
 * Whether this browser holds a database of the app. False only when the origin's private file
 * system answers that the pool is not there; any other answer (no OPFS, an error) is taken as
 * "maybe", so a stored ticket is never hidden by a failed check.
 */
export async function poolExists(
  storage: Pick<StorageManager, "getDirectory"> | undefined = globalThis.navigator?.storage,
): Promise<boolean> {
  if (!storage?.getDirectory) return true;
  try {
    await (await storage.getDirectory()).getDirectoryHandle(POOL_DIRECTORY);
    return true;
  } catch (error) {
    return (error as { name?: string } | null)?.name !== "NotFoundError";
  }
}

/** The app's database, with a way to hear when its engine is in use. */
export interface LazyAppDatabase extends AppDatabase {
  /**
   * Resolves once the engine is loaded or known to hold data: copies of service lists wait
   * for it, so that they never bring the engine (the largest download of the app) down alone.
   */
  readonly inUse: Promise<void>;
}

export interface OpenOptions {
  readonly load?: () => Promise<AppDatabase>;
  readonly exists?: () => Promise<boolean>;
  /**
   * Resolves once the traveller has gone past the home. From then on reads go to the engine
   * too: the offline files, the engine among them, are coming down anyway, and the screens
   * past the home (my tickets, a ticket) read what the file holds, whichever window wrote it.
   */
  readonly pastHome?: Promise<void>;
}

/**
 * The app's database, returned at once. Its code, the worker and the wasm are loaded on the
 * first operation that needs them, so none of them weighs on the first paint. Until then, on
 * a phone that never had one and while the traveller is on the home, a read answers what an
 * empty database would (nothing stored, nothing kept) without loading anything: a first visit
 * that only looks at the home never downloads the engine. The first write loads it, and so
 * does a read once the traveller has gone past the home; every operation after that goes to it.
 */
export function openAppDatabase({
  load: loadEngine = () => import("./worker-database").then((m) => m.createAppDatabase()),
  exists = poolExists,
  pastHome = Promise.resolve(),
}: OpenOptions = {}): LazyAppDatabase {
  let loaded: Promise<AppDatabase> | undefined;
  let away = false;
  void pastHome.then(() => (away = true));
  let markInUse!: () => void;
  const inUse = new Promise<void>((resolve) => (markInUse = resolve));
  const load = () => {
    loaded ??= loadEngine();
    markInUse();
    return loaded;
  };
  // A phone that holds data already stores fresh copies as before.
  void exists().then(
    (there) => there && markInUse(),
    () => undefined,
  );
  // A read: from the engine once it is there, once the pool exists or past the home; `empty`
  // before that. The pool is looked for at each read: another window may have made it since.
  // Past the home the look is not waited for: a start on a ticket reads at once, before the
  // flag above is set, and the look (two calls to the browser) would hold its engine back.
  const goesToEngine = () => Promise.race([exists(), pastHome.then(() => true)]);
  const read =
    <A extends unknown[], R>(op: (db: AppDatabase, ...args: A) => Promise<R>, empty: () => R) =>
    async (...args: A): Promise<R> => {
      if (!loaded && !away && !(await goesToEngine()) && !loaded && !away) return empty();
      return op(await load(), ...args);
    };
  return {
    inUse,
    readKv: read(
      (db, key: string) => db.readKv(key),
      () => undefined,
    ),
    writeKv: async (key, payload, savedAt) => (await load()).writeKv(key, payload, savedAt),
    upsertReservations: async (rows) => (await load()).upsertReservations(rows),
    replaceTickets: async (id, rows) => (await load()).replaceTickets(id, rows),
    ticketsFor: read(
      (db, id: string) => db.ticketsFor(id),
      () => [],
    ),
    allReservations: read(
      (db) => db.allReservations(),
      () => [],
    ),
    reservationIdsWithTickets: read(
      (db) => db.reservationIdsWithTickets(),
      () => new Set<string>(),
    ),
    saveTravellers: async (names, usedAt, keep) =>
      (await load()).saveTravellers(names, usedAt, keep),
    savedTravellers: read(
      (db) => db.savedTravellers(),
      () => [],
    ),
    removeTraveller: async (key) => (await load()).removeTraveller(key),
    // Nothing written yet is nothing kept.
    persistent: read(
      (db) => db.persistent(),
      () => false,
    ),
    close: async () => {
      if (loaded) await (await loaded).close();
    },
  };
}
