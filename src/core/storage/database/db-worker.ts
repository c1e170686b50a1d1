import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { DbConnection, type Sqlite3, type StorageFile } from "./db-connection";
import { DB_FILE_NAME, type DbRequest, type DbResponse } from "./db-protocol";
import { openPoolWithRetry } from "./pool-open";

// The only SQLite connection of the app lives here; the page talks to it by messages, so
// disk work never blocks the UI thread. Messages are handled strictly one after another.

// The project's lib is DOM, not WebWorker (the two cannot share a program): this is the
// part of the worker scope used here.
const scope = self as unknown as {
  postMessage(message: DbResponse): void;
  onmessage: ((event: MessageEvent<DbRequest>) => void) | null;
  close(): void;
};

type PoolOptions = NonNullable<Parameters<Sqlite3["installOpfsSAHPoolVfs"]>[0]> & {
  readonly forceReinitIfPreviouslyFailed?: boolean;
};

/** Slots of the storage pool, one a file (the database, its journal, …). */
const POOL_SLOTS = 6;

/**
 * The engine starts loading with the worker, before any message: the page starts this worker
 * while it waits for the lock on the file, which only the first message opens.
 */
let engine: Promise<Sqlite3> | undefined = loadEngine();
engine.catch(() => undefined); // the first message meets the failure, and tries again

function loadEngine(): Promise<Sqlite3> {
  return sqlite3InitModule().catch((error: unknown) => {
    engine = undefined;
    throw error;
  });
}

let opened: Promise<DbConnection> | undefined;
/** This worker replaces one that died (the page says so before anything else). */
let recovering = false;

async function open(): Promise<DbConnection> {
  const sqlite3 = await (engine ??= loadEngine());
  try {
    // Fails when OPFS is missing (old WebView), or when another tab of the app holds the
    // pool's access handles. The pool's files are kept on failure, so nothing is lost. After
    // a crash the dead worker's handles may not be released yet, so the open is tried again
    // a few times; a failed install is cached by sqlite-wasm unless told to start afresh.
    const pool = await openPoolWithRetry((attempt) => {
      // The runtime reads this option; the bundled type declarations do not list it yet.
      const options: PoolOptions = {
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: attempt > 0,
      };
      return sqlite3.installOpfsSAHPoolVfs(options);
    }, recovering);
    // The library adds the pool's slots only to an empty pool. A worker stopped while it was
    // adding them (a page left during the engine's first start) leaves a pool of one or two
    // slots: the database file takes one and its journal finds none ("SAH pool is full").
    // The file, its journal and a spare need three; six is the library's own default.
    await pool.reserveMinimumCapacity(POOL_SLOTS);
    const file: StorageFile = {
      open: () => new pool.OpfsSAHPoolDb(`/${DB_FILE_NAME}`),
      // Pausing lets go of every access handle; unpausing takes fresh ones for the same files.
      reopen: async () => {
        pool.pauseVfs();
        await pool.unpauseVfs();
      },
    };
    return new DbConnection(sqlite3, file);
  } catch (error) {
    console.warn(
      recovering
        ? "Zavaro: persistent storage is unavailable after the database worker restarted, this session keeps its data in memory only:"
        : "Zavaro: persistent storage is unavailable, this session keeps its data in memory only:",
      error instanceof Error ? error.message : String(error),
    );
    return new DbConnection(sqlite3, undefined);
  }
}

function reply(message: DbResponse): void {
  scope.postMessage(message);
}

let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(() => handle(request));
};

async function handle(request: DbRequest): Promise<void> {
  try {
    if (request.type === "recovering") {
      recovering = true;
      reply({ id: request.id, ok: true, result: null });
      return;
    }
    opened ??= open().catch((error: unknown) => {
      // The wasm could not be loaded: let the next message try again.
      opened = undefined;
      throw error;
    });
    const db = await opened;
    switch (request.type) {
      case "exec":
        reply({ id: request.id, ok: true, result: db.exec(request.sql, request.params) });
        return;
      case "info":
        reply({ id: request.id, ok: true, result: { persistent: db.persistent } });
        return;
      case "reopen":
        await db.reopen();
        reply({ id: request.id, ok: true, result: null });
        return;
      case "memory":
        db.toMemory("writes failed again after the storage was reopened");
        reply({ id: request.id, ok: true, result: null });
        return;
      case "close":
        db.close();
        reply({ id: request.id, ok: true, result: null });
        scope.close();
        return;
    }
  } catch (error) {
    const { name, message } =
      error instanceof Error ? error : { name: "Error", message: String(error) };
    const { resultCode } = (error ?? {}) as { resultCode?: unknown };
    reply({
      id: request.id,
      ok: false,
      error: { name, message, ...(typeof resultCode === "number" ? { resultCode } : {}) },
    });
  }
}
