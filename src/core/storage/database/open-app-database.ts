import type { AppDatabase } from "./app-database";

/**
 * The app's database, returned at once. Its code, the worker and the wasm are loaded on the
 * first operation, so none of them weighs on the first paint.
 */
export function openAppDatabase(): AppDatabase {
  let loaded: Promise<AppDatabase> | undefined;
  const load = () => {
    loaded ??= import("./worker-database").then((m) => m.createAppDatabase());
    return loaded;
  };
  return {
    readKv: async (key) => (await load()).readKv(key),
    writeKv: async (key, payload, savedAt) => (await load()).writeKv(key, payload, savedAt),
    upsertReservations: async (rows) => (await load()).upsertReservations(rows),
    replaceTickets: async (id, rows) => (await load()).replaceTickets(id, rows),
    ticketsFor: async (id) => (await load()).ticketsFor(id),
    allReservations: async () => (await load()).allReservations(),
    reservationIdsWithTickets: async () => (await load()).reservationIdsWithTickets(),
    saveTravellers: async (names, usedAt, keep) =>
      (await load()).saveTravellers(names, usedAt, keep),
    savedTravellers: async () => (await load()).savedTravellers(),
    removeTraveller: async (key) => (await load()).removeTraveller(key),
    persistent: async () => (await load()).persistent(),
    close: async () => {
      if (loaded) await (await loaded).close();
    },
  };
}
