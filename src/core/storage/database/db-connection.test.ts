/*
 * Drives `SqlAppDatabase` over a `DbConnection` whose file can be made to refuse writes, then
 * compares what the session reads with what the file holds. Statements and recovery calls pass
 * through one transport object that calls the connection directly, so the retry in `write` meets
 * the connection's own reopening and copy to memory. The cases share one SQLite module, but each
 * builds its own storage. Each writes once first, which also creates the tables.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { SqlAppDatabase } from "./app-database";
import { DbConnection, type Sqlite3 } from "./db-connection";
import { flakyStorage } from "./flaky-storage.testing";
import { sqliteEngine } from "./in-process-database";
import type { CachedTicketsCompanion } from "./rows";
import type { SqlTransport, StorageRecovery } from "./sql-transport";

const savedAt = new Date("2025-03-01T07:30:00.000Z");

function ticket(id: string, seat: string): CachedTicketsCompanion {
  return {
    ticketId: id,
    reservationId: "R1",
    code: `C-${id}`,
    seat,
    passengerName: "Awa Koné",
    departureAt: new Date("2025-03-02T06:00:00.000Z"),
    fromStation: "Adjamé",
    toStation: "Bouaké",
    company: "ZEMA",
    stationPhone: "+2250700000000",
    balance: 0,
    qr: `QR-${id}`,
    savedAt,
  };
}

let sqlite3: Sqlite3;
/**
 * Each storage takes the next number (flaky-0, then flaky-1), so no two on the shared module have
 * the same name.
 */
let vfsCount = 0;
beforeAll(async () => {
  sqlite3 = await sqliteEngine();
});

/** The worker's connection on a flaky file, reached as the page reaches it. */
function appOnFlakyStorage() {
  const storage = flakyStorage(sqlite3, `flaky-${vfsCount++}`);
  const warnings: string[] = [];
  const connection = new DbConnection(sqlite3, storage.file, (message) => warnings.push(message));
  const transport: SqlTransport & StorageRecovery = {
    // `exec` throws synchronously; the async wrapper turns that into a rejection carrying the same
    // error, whose `resultCode` decides whether `write` recovers.
    execute: async (sql, params) => connection.exec(sql, params),
    close: async () => connection.close(),
    reopen: () => connection.reopen(),
    toMemory: async () => connection.toMemory("writes failed again"),
  };
  // The transport is passed again as the recovery: without it `write` would rethrow a storage
  // failure at once.
  const database = new SqlAppDatabase(transport, async () => connection.persistent, transport);
  /** What the next start of the app would find in the file. */
  const keptInFile = (sql: string) => {
    // Reads through a separate connection, since the app's own may be in memory by then.
    const again = storage.openAgain();
    try {
      return again.selectValues(sql);
    } finally {
      again.close();
    }
  };
  return { storage, database, warnings, keptInFile, connection };
}

describe("a storage that stops taking writes", () => {
  it("writes the whole transaction again on the reopened file, which keeps it", async () => {
    const { storage, database, warnings, keptInFile } = appOnFlakyStorage();
    await database.replaceTickets("R1", [ticket("T1", "1")]);
    storage.breakHandles();
    await database.replaceTickets("R1", [ticket("T2", "2"), ticket("T3", "3")]);

    expect(storage.failedWrites()).toBeGreaterThan(0);
    expect(storage.reopens()).toBe(1);
    // T1 is gone because the second run repeats the DELETE for R1 as well as the inserts.
    expect((await database.ticketsFor("R1")).map((t) => t.ticketId)).toEqual(["T2", "T3"]);
    expect(keptInFile("SELECT ticket_id FROM cached_tickets ORDER BY seat")).toEqual(["T2", "T3"]);
    expect(await database.persistent()).toBe(true);
    expect(warnings).toEqual([]);
  });

  it("saves and forgets travellers' names on the reopened file as it does tickets", async () => {
    const { storage, database, keptInFile } = appOnFlakyStorage();
    await database.saveTravellers([{ key: "awa", name: "Awa" }], savedAt, 10);
    storage.breakHandles();
    await database.saveTravellers([{ key: "ali", name: "Ali" }], savedAt, 10);
    storage.breakHandles();
    await database.removeTraveller("awa");

    // `write` remembers nothing between calls, so each refused write gets a reopen of its own.
    expect(storage.reopens()).toBe(2);
    expect(keptInFile("SELECT name FROM saved_travellers")).toEqual(["Ali"]);
    expect(await database.persistent()).toBe(true);
  });

  it.each([
    ["writes still fail on the reopened file", "never"],
    ["the file cannot be opened again", "no-reopen"],
  ] as const)(
    "when %s, carries on in memory with what was kept, says so once, and no longer claims to keep anything",
    async (_case, cure) => {
      const { storage, database, warnings, keptInFile } = appOnFlakyStorage();
      await database.writeKv("cities", "[1]", savedAt);
      // With "never" the second try fails too and `write` asks for memory; with "no-reopen" the
      // connection has already moved there inside `reopen`.
      storage.breakHandles(cure);

      await database.writeKv("stations", "[2]", savedAt);
      await database.replaceTickets("R1", [ticket("T1", "1")]);
      await database.upsertReservations([
        { id: "R1", json: '{"id":"R1"}', departureAt: savedAt, savedAt },
      ]);

      // The two later writes go straight to memory and succeed at once, so the count stays at 1.
      expect(storage.reopens()).toBe(1);
      expect(await database.persistent()).toBe(false);
      expect(warnings).toHaveLength(1);
      // The session goes on with everything: what the file held, and what came after.
      expect((await database.readKv("cities"))?.payload).toBe("[1]");
      expect((await database.readKv("stations"))?.payload).toBe("[2]");
      expect((await database.ticketsFor("R1")).map((t) => t.ticketId)).toEqual(["T1"]);
      expect((await database.allReservations()).map((r) => r.id)).toEqual(["R1"]);
      // The file was left as it was when writes stopped.
      expect(keptInFile("SELECT entry_key FROM kv_entries")).toEqual(["cities"]);
    },
  );

  it("leaves an error of the SQL itself to the caller, without reopening anything", async () => {
    const { storage, database, warnings, connection } = appOnFlakyStorage();
    await database.replaceTickets("R1", [ticket("T1", "1")]);
    // The trigger's abort is a constraint error (low byte 19, not 10), so `write` rethrows it. It
    // needs the table that the first `replaceTickets` created.
    connection.exec(
      "CREATE TRIGGER refuse BEFORE INSERT ON cached_tickets WHEN NEW.seat = '2' " +
        "BEGIN SELECT RAISE(ABORT, 'refused'); END",
      [],
    );
    await expect(database.replaceTickets("R1", [ticket("T2", "2")])).rejects.toThrow("refused");

    expect(storage.reopens()).toBe(0);
    expect(await database.persistent()).toBe(true);
    expect(warnings).toEqual([]);
    // The DELETE had already removed T1 when the insert was refused; finding it again shows that
    // the whole transaction was rolled back.
    expect((await database.ticketsFor("R1")).map((t) => t.ticketId)).toEqual(["T1"]);
  });
});
