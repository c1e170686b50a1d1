import { SqlAppDatabase, type AppDatabase } from "./app-database";
import { browserSharing, openSharedDatabase } from "./shared-database";
import { STATEMENT_TIMEOUT_MS, WorkerTransport } from "./worker-transport";

export function createWorkerTransport(takingOver = false): WorkerTransport {
  return new WorkerTransport(
    () => new Worker(new URL("./db-worker.ts", import.meta.url), { type: "module" }),
    STATEMENT_TIMEOUT_MS,
    takingOver,
  );
}

export function createWorkerDatabase(
  transport: WorkerTransport = createWorkerTransport(),
): SqlAppDatabase {
  return new SqlAppDatabase(
    transport,
    () =>
      transport.info().then(
        (info) => info.persistent,
        () => false,
      ),
    transport,
  );
}

/**
 * The database of this window: shared with the app's other windows where the browser has Web
 * Locks and BroadcastChannel (one of them owns the file), else a worker of its own, which in a
 * second window falls back to memory.
 */
export function createAppDatabase(
  openOwn: (takingOver: boolean) => AppDatabase = (takingOver) =>
    createWorkerDatabase(createWorkerTransport(takingOver)),
): AppDatabase {
  const sharing = browserSharing();
  try {
    if (sharing) return openSharedDatabase(openOwn, sharing);
  } catch {
    // A channel the browser refused: this window alone, as where there is none.
  }
  return openOwn(false);
}
