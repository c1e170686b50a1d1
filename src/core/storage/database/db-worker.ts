import sqlite3InitModule, { type Database } from "@sqlite.org/sqlite-wasm";
import { DB_FILE_NAME, type DbInfo, type DbRequest, type DbResponse } from "./db-protocol";
import { openPoolWithRetry } from "./pool-open";
import { runStatement } from "./sqlite-exec";

// The only SQLite connection of the app lives here; the page talks to it by messages, so
// disk work never blocks the UI thread. Messages are handled strictly one after another.

// The project's lib is DOM, not WebWorker (the two cannot share a program): this is the
// part of the worker scope used here.
const scope = self as unknown as {
  postMessage(message: DbResponse): void;
  onmessage: ((event: MessageEvent<DbRequest>) => void) | null;
  close(): void;
};

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type PoolOptions = NonNullable<Parameters<Sqlite3["installOpfsSAHPoolVfs"]>[0]> & {
  readonly forceReinitIfPreviouslyFailed?: boolean;
};

interface Opened {
  readonly db: Database;
  readonly info: DbInfo;
}

let opened: Promise<Opened> | undefined;
/** This worker replaces one that died (the page says so before anything else). */
let recovering = false;

async function open(): Promise<Opened> {
  const sqlite3 = await sqlite3InitModule();
  let db: Database;
  let persistent = true;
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
    db = new pool.OpfsSAHPoolDb(`/${DB_FILE_NAME}`);
  } catch (error) {
    console.warn(
      recovering
        ? "Zavaro: persistent storage is unavailable after the database worker restarted, this session keeps its data in memory only:"
        : "Zavaro: persistent storage is unavailable, this session keeps its data in memory only:",
      error instanceof Error ? error.message : String(error),
    );
    persistent = false;
    db = new sqlite3.oo1.DB(":memory:", "c");
  }
  // Temporary tables and indices stay in memory rather than taking slots of the OPFS pool.
  db.exec("PRAGMA temp_store = MEMORY");
  return { db, info: { persistent } };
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
    const { db, info } = await opened;
    switch (request.type) {
      case "exec":
        reply({ id: request.id, ok: true, result: runStatement(db, request.sql, request.params) });
        return;
      case "info":
        reply({ id: request.id, ok: true, result: info });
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
    reply({ id: request.id, ok: false, error: { name, message } });
  }
}
