/*
 * Wires `SqlAppDatabase` to a module worker through one transport, passed both first and as the
 * third argument, and reports storage as not persistent when `info()` rejects.
 */
import { SqlAppDatabase } from "./app-database";
import { WorkerTransport } from "./worker-transport";

export function createWorkerTransport(): WorkerTransport {
  return new WorkerTransport(
    () => new Worker(new URL("./db-worker.ts", import.meta.url), { type: "module" }),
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
