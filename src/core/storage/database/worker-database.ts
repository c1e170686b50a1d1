import { SqlAppDatabase, type AppDatabase } from "./app-database";
import { browserSharing, openSharedDatabase } from "./shared-database";
import { STATEMENT_TIMEOUT_MS, WorkerTransport, type DbWorkerLike } from "./worker-transport";

const newDbWorker = (): Worker =>
  new Worker(new URL("./db-worker.ts", import.meta.url), { type: "module" });

export function createWorkerTransport(
  takingOver = false,
  createWorker: () => DbWorkerLike = newDbWorker,
): WorkerTransport {
  return new WorkerTransport(createWorker, STATEMENT_TIMEOUT_MS, takingOver);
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
 * This window's worker, started before the lock on the file is asked for (see
 * `createAppDatabase`), and not yet handed to a connection.
 */
let early: Worker | undefined;

/**
 * Starts this window's database worker now, before anything else is asked for: a start on a
 * ticket, whose screen's thirty-odd modules the service worker would otherwise answer first.
 * It loads its script and the engine, and touches the file only at its first message.
 */
export function startWorkerEarly(): void {
  if (early || !browserSharing()) return;
  const worker = newDbWorker();
  early = worker;
  // A script that failed before the transport listens (no network, not cached yet): a fresh
  // worker then, whose failure the transport sees.
  worker.addEventListener(
    "error",
    () => {
      if (early === worker) early = undefined;
    },
    { once: true },
  );
}

/** The early worker for the first connection; a fresh one for any after it (a crash). */
function takeWorker(): Worker {
  const worker = early ?? newDbWorker();
  early = undefined;
  return worker;
}

/** This window waits in line for the file: its early worker is not needed. */
function dropEarlyWorker(): void {
  early?.terminate();
  early = undefined;
}

/**
 * The database of this window: shared with the app's other windows where the browser has Web
 * Locks and BroadcastChannel (one of them owns the file), else a worker of its own, which in a
 * second window falls back to memory.
 */
export function createAppDatabase(openOwn?: (takingOver: boolean) => AppDatabase): AppDatabase {
  const sharing = browserSharing();
  // This window's worker starts while the lock on the file is asked for: the lock's answer
  // comes as a task of the main thread, behind whatever else it runs, and the worker loads its
  // script and the engine in the meantime. Its first message, which opens the file, waits for
  // the lock; a window that does not get the lock stops it unused.
  if (!openOwn) startWorkerEarly();
  const open =
    openOwn ??
    ((takingOver: boolean) => createWorkerDatabase(createWorkerTransport(takingOver, takeWorker)));
  try {
    if (sharing) return openSharedDatabase(open, sharing, undefined, dropEarlyWorker);
  } catch {
    // A channel the browser refused: this window alone, as where there is none.
  }
  return open(false);
}
