import { Kysely } from "kysely";
import { KyselyAppDatabase } from "./app-database";
import type { AppSchema } from "./schema";
import { transportDialect } from "./transport-driver";
import { WorkerTransport } from "./worker-transport";

export function createWorkerTransport(): WorkerTransport {
  return new WorkerTransport(
    () => new Worker(new URL("./db-worker.ts", import.meta.url), { type: "module" }),
  );
}

export function createWorkerDatabase(
  transport: WorkerTransport = createWorkerTransport(),
): KyselyAppDatabase {
  return new KyselyAppDatabase(
    new Kysely<AppSchema>({ dialect: transportDialect(transport) }),
    () =>
      transport.info().then(
        (info) => info.persistent,
        () => false,
      ),
    transport,
  );
}
