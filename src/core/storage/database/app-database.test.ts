/*
 * Runs the app's database operations against a real SQLite engine in memory. Most tests write and
 * read through `database`, while `sqlite` is the same engine reached directly, to prepare older
 * files, plant a failing trigger or see what was really stored. The tables come into being with
 * the first query on `database`, so a test that touches them through `sqlite` first either queries
 * once or creates them itself.
 */
import type { Database } from "@sqlite.org/sqlite-wasm";
import { describe, expect, it } from "vitest";
import earlier from "./file-version-3.fixture.json";
import { openInMemoryDatabase, openInMemorySqlite } from "./in-process-database";
import { MissingColumnError, type CachedTicketsCompanion } from "./rows";
import { CREATE_STATEMENTS } from "./schema";

const savedAt = new Date("2025-03-01T07:30:00.000Z");

/**
 * Only the ids and the seat vary between tickets; the departure is the same for all, so a
 * difference in the results comes from those three arguments.
 */
function ticket(id: string, reservationId: string, seat: string): CachedTicketsCompanion {
  return {
    ticketId: id,
    reservationId,
    code: `C-${id}`,
    seat,
    passengerName: "Awa Koné",
    departureAt: new Date("2025-03-02T06:00:00.000Z"),
    fromStation: "Adjamé",
    toStation: "Bouaké",
    company: "ZEMA",
    stationPhone: "+2250700000000",
    balance: 2500,
    qr: `QR-${id}`,
    savedAt,
  };
}

/**
 * The default payload for "r1" is `{"id":"r1"}`; passing a third argument lets a test tell an
 * updated row from the first one.
 */
function reservation(id: string, departureAt: string, json = `{"id":"${id}"}`) {
  return { id, json, departureAt: new Date(departureAt), savedAt };
}

/** A trigger that makes SQLite itself refuse one row, part-way through a statement. */
function refuseSeat(sqlite: Database, table: string, column: string, value: string) {
  // ABORT undoes only the statement that hit the row and leaves the surrounding transaction open.
  // Earlier statements disappear only if the database code rolls back, which is what the tests
  // using this want to see. The table must exist before the trigger can be created.
  sqlite.exec(
    `CREATE TRIGGER refuse_${table} BEFORE INSERT ON ${table} WHEN NEW.${column} = '${value}' ` +
      `BEGIN SELECT RAISE(ABORT, 'refused'); END`,
  );
}

/** The rows of one statement, read straight from the engine. */
function select<R>(sqlite: Database, statement: string): R[] {
  // Goes round the app's row mapping, so dates come back as the stored text. The cast is
  // unchecked: `R` has to match the selected columns.
  return sqlite.selectObjects(statement) as R[];
}

describe("schema", () => {
  it("creates the four tables with their exact statements, in order, at version 3", async () => {
    const { database, sqlite } = await openInMemoryDatabase();
    // Any query would do here: the migration runs on the first one, and without it `sqlite_master`
    // would list no tables.
    await database.reservationIdsWithTickets();
    const rows = select<{ name: string; sql: string }>(
      sqlite,
      "SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY rowid",
    );
    // SQLite keeps the statement without its "IF NOT EXISTS".
    expect(rows.map((r) => r.sql)).toEqual(
      CREATE_STATEMENTS.map((s) => s.replace("CREATE TABLE IF NOT EXISTS", "CREATE TABLE")),
    );
    expect(rows.map((r) => r.name)).toEqual([
      "cached_tickets",
      "cached_reservations",
      "kv_entries",
      "saved_travellers",
    ]);
    expect(sqlite.selectValue("PRAGMA user_version")).toBe(3);
    // No index besides the primary keys' own.
    const indexes = select<{ name: string }>(
      sqlite,
      "SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_autoindex_%'",
    );
    expect(indexes).toEqual([]);
  });

  it("writes a file as the app's earlier releases did: same tables, keys, version and stored values", async () => {
    // Taken from a file written by the previous database layer, after these very writes.
    const { database, sqlite } = await openInMemoryDatabase();
    const departureAt = new Date("2025-03-02T06:00:00.000Z");
    const base = { reservationId: "r1", code: "C", passengerName: "Awa", departureAt };
    const place = { fromStation: "A", toStation: "B", company: "Z", qr: "Q", savedAt };
    await database.writeKv("k", "[1]", savedAt);
    await database.upsertReservations([{ id: "r1", json: "{}", departureAt, savedAt }]);
    // The first ticket leaves out phone and balance and the second gives both, so the stored
    // defaults are compared as well as the stored values.
    await database.replaceTickets("r1", [
      { ticketId: "t1", seat: "1", ...base, ...place },
      { ticketId: "t2", seat: "2", ...base, ...place, stationPhone: "+225", balance: 2500 },
    ]);
    const travellers = [
      { key: "awa", name: "Awa" },
      { key: "ali", name: "Ali" },
    ];
    // Each name is stamped one millisecond before the previous one: Awa gets 07:30:00.000Z and Ali
    // 07:29:59.999Z. With a limit of 10, neither is trimmed.
    await database.saveTravellers(travellers, savedAt, 10);

    expect(sqlite.selectValue("PRAGMA user_version")).toBe(earlier.userVersion);
    // Ordering by rowid compares the order of creation too, and the rows include the indexes
    // SQLite makes for primary keys.
    expect(
      sqlite.selectObjects("SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY rowid"),
    ).toEqual(earlier.sqliteMaster);
    // quote() tells 0 from '0' and 0.0: each value must be stored with the type it had.
    for (const [table, rows] of Object.entries(earlier.rows)) {
      // The column list comes from the file itself, so a column that is added or moved changes the
      // text compared below.
      const columns = sqlite.selectValues(`SELECT name FROM pragma_table_info('${table}')`);
      // Joins a row into one string, for `kv_entries`: `quote("entry_key") || ',' ||
      // quote("payload") || ',' || quote("saved_at")`. A NULL is quoted as the word NULL;
      // unquoted, it would turn the whole string into NULL.
      const quoted = columns.map((c) => `quote("${String(c)}")`).join(" || ',' || ");
      expect(sqlite.selectValues(`SELECT ${quoted} FROM ${table} ORDER BY rowid`)).toEqual(rows);
    }
  });

  it("reads a current file after one statement of checking, a new one after its migration", async () => {
    const sqlite = await openInMemorySqlite();
    const first: string[] = [];
    await (await openInMemoryDatabase(sqlite, (sql) => first.push(sql))).database.ticketsFor("r1");
    // The version is read once outside a transaction, then again inside it before anything is
    // changed.
    expect(first.slice(0, 3)).toEqual(["PRAGMA user_version", "BEGIN", "PRAGMA user_version"]);
    // The last statement is the ticket query itself, so the migration has committed just before
    // it.
    expect(first.at(-2)).toBe("COMMIT");

    // Every later opening: a ticket opened offline waits on each round trip to the worker.
    const later: string[] = [];
    // A second database object over the same engine: it remembers nothing of the first, so it has
    // to check the version, but finds it current and opens no transaction.
    await (await openInMemoryDatabase(sqlite, (sql) => later.push(sql))).database.ticketsFor("r1");
    expect(later).toHaveLength(2);
    expect(later[0]).toBe("PRAGMA user_version");
    expect(later[1]).toMatch(/^SELECT .* FROM "cached_tickets"/);
  });

  it("opens a version-1 file: adds an empty kv_entries and keeps the stored rows", async () => {
    const sqlite = await openInMemorySqlite();
    sqlite.exec(CREATE_STATEMENTS[0]);
    sqlite.exec(CREATE_STATEMENTS[1]);
    // `balance` is left out on purpose, as is a phone number; the test expects them back as 0 and
    // null. The saved-at text carries an offset, to go through the other date form.
    sqlite.exec(`INSERT INTO cached_tickets (ticket_id, reservation_id, code, seat, passenger_name,
      departure_at, from_station, to_station, company, station_phone, qr, saved_at)
      VALUES ('t1', 'r1', 'C1', '3', 'Awa', '2025-03-02T06:00:00.000Z', 'A', 'B', 'Z', NULL, 'Q',
      '2025-03-01T07:30:00.000 +00:00')`);
    sqlite.exec(`INSERT INTO cached_reservations VALUES ('r1', '{}', '2025-03-02T06:00:00.000Z',
      '2025-03-01T07:30:00.000Z')`);
    // The migration goes by this number, so setting it by hand is what makes the two tables a
    // version-1 file.
    sqlite.exec("PRAGMA user_version = 1");

    const { database } = await openInMemoryDatabase(sqlite);
    expect(await database.readKv("stations_v1")).toBeUndefined();
    expect(sqlite.selectValue("SELECT count(*) AS n FROM kv_entries")).toBe(0);
    const [stored] = await database.ticketsFor("r1");
    expect(stored).toMatchObject({ ticketId: "t1", stationPhone: null, balance: 0 });
    // A local date-time with an offset reads back as the same instant.
    expect(stored.savedAt.toISOString()).toBe("2025-03-01T07:30:00.000Z");
    expect((await database.allReservations()).map((r) => r.id)).toEqual(["r1"]);
    expect(sqlite.selectValue("PRAGMA user_version")).toBe(3);
  });

  it("opens a version-2 file: adds saved_travellers and keeps every stored row", async () => {
    const sqlite = await openInMemorySqlite();
    // The first three statements create tickets, reservations and key/value entries;
    // `saved_travellers` is the fourth and is left for the migration.
    for (const statement of CREATE_STATEMENTS.slice(0, 3)) sqlite.exec(statement);
    sqlite.exec(`INSERT INTO cached_tickets (ticket_id, reservation_id, code, seat, passenger_name,
      departure_at, from_station, to_station, company, station_phone, qr, saved_at)
      VALUES ('t1', 'r1', 'C1', '3', 'Awa', '2025-03-02T06:00:00.000Z', 'A', 'B', 'Z', NULL, 'Q',
      '2025-03-01T07:30:00.000Z')`);
    sqlite.exec(`INSERT INTO cached_reservations VALUES ('r1', '{}', '2025-03-02T06:00:00.000Z',
      '2025-03-01T07:30:00.000Z')`);
    sqlite.exec(`INSERT INTO kv_entries VALUES ('cities_v2', '["Bouaké"]',
      '2025-03-01T07:30:00.000Z')`);
    sqlite.exec("PRAGMA user_version = 2");

    const { database } = await openInMemoryDatabase(sqlite);
    expect(await database.savedTravellers()).toEqual([]);
    expect((await database.ticketsFor("r1")).map((t) => t.ticketId)).toEqual(["t1"]);
    expect((await database.allReservations()).map((r) => r.id)).toEqual(["r1"]);
    expect((await database.readKv("cities_v2"))?.payload).toBe('["Bouaké"]');
    expect(sqlite.selectValue("PRAGMA user_version")).toBe(3);
    // An empty list above shows only that the table can be read; this write shows that it takes
    // rows with the expected columns.
    await database.saveTravellers([{ key: "awa kone", name: "Awa Koné" }], savedAt, 10);
    expect(await database.savedTravellers()).toEqual([{ key: "awa kone", name: "Awa Koné" }]);
  });
});

describe("key/value entries", () => {
  it("keeps one row per key holding the last payload and saved-at, in UTC text", async () => {
    const { database, sqlite } = await openInMemoryDatabase();
    await database.writeKv("k", "[1]", new Date("2025-01-01T00:00:00.000Z"));
    await database.writeKv("k", "[2]", savedAt);
    expect(await database.readKv("k")).toEqual({ entryKey: "k", payload: "[2]", savedAt });
    // Reading the table without a key proves there is a single row, which `readKv` alone could not
    // show.
    expect(select<{ saved_at: string }>(sqlite, "SELECT saved_at FROM kv_entries")).toEqual([
      { saved_at: "2025-03-01T07:30:00.000Z" },
    ]);
  });
});

describe("tickets", () => {
  it("replaces one reservation's tickets and leaves the others untouched", async () => {
    const { database } = await openInMemoryDatabase();
    await database.replaceTickets("A", [
      ticket("a1", "A", "1"),
      ticket("a2", "A", "2"),
      ticket("a3", "A", "3"),
    ]);
    await database.replaceTickets("B", [ticket("b1", "B", "7")]);
    // The new ids differ from the old ones, so an upsert alone would leave a1, a2 and a3 behind.
    // They go because the reservation's rows are deleted first.
    await database.replaceTickets("A", [ticket("a4", "A", "4"), ticket("a5", "A", "5")]);
    expect((await database.ticketsFor("A")).map((t) => t.ticketId)).toEqual(["a4", "a5"]);
    expect((await database.ticketsFor("B")).map((t) => t.ticketId)).toEqual(["b1"]);
    expect(await database.reservationIdsWithTickets()).toEqual(new Set(["A", "B"]));

    // An empty list is not a no-op here, unlike in `upsertReservations`: the delete still runs,
    // and A drops out of the set of ids.
    await database.replaceTickets("A", []);
    expect(await database.ticketsFor("A")).toEqual([]);
    expect(await database.reservationIdsWithTickets()).toEqual(new Set(["B"]));
  });

  it("orders seats as text and reads a missing phone and balance back as none and 0", async () => {
    const { database } = await openInMemoryDatabase();
    expect(await database.reservationIdsWithTickets()).toEqual(new Set());
    // Takes the key away altogether, so the balance is absent while the phone below is an explicit
    // null.
    const { balance: _b, ...noBalance } = ticket("t10", "R", "10");
    // Inserted as 2, 10, 1, so the expected order cannot come from the order of insertion.
    await database.replaceTickets("R", [
      ticket("t2", "R", "2"),
      { ...noBalance, stationPhone: null },
      ticket("t1", "R", "1"),
    ]);
    const rows = await database.ticketsFor("R");
    // Compared character by character, "1" is a prefix of "10", and "10" precedes "2" because "1"
    // does. Index 1 is therefore the ticket without phone or balance.
    expect(rows.map((t) => t.seat)).toEqual(["1", "10", "2"]);
    expect(rows[1]).toMatchObject({ stationPhone: null, balance: 0 });
    expect(rows[0]).toEqual({ ...ticket("t1", "R", "1") });
  });

  it("rejects an incomplete row before SQLite, and undoes the delete when SQLite refuses a row", async () => {
    const { database, sqlite } = await openInMemoryDatabase();
    await database.replaceTickets("A", [ticket("a1", "A", "1")]);
    // The cast gets a null past the compiler. Rows are converted before the transaction begins, so
    // the rejection comes before the delete and a1 stays.
    const incomplete = { ...ticket("a2", "A", "2"), qr: null as unknown as string };
    await expect(database.replaceTickets("A", [incomplete])).rejects.toBeInstanceOf(
      MissingColumnError,
    );
    refuseSeat(sqlite, "cached_tickets", "seat", "X");
    // By the time seat X is refused, a1 has been deleted inside the transaction. Finding a1 alone
    // afterwards shows that the delete was rolled back and that a4 did not stay.
    await expect(
      database.replaceTickets("A", [ticket("a4", "A", "4"), ticket("a5", "A", "X")]),
    ).rejects.toThrow(/refused/);
    expect((await database.ticketsFor("A")).map((t) => t.ticketId)).toEqual(["a1"]);
  });

  it("does not let a reader see a replacement half done", async () => {
    const { database } = await openInMemoryDatabase();
    await database.replaceTickets("A", [ticket("a1", "A", "1"), ticket("a2", "A", "2")]);
    // Deliberately not awaited, so that the read below is asked for while the replacement is under
    // way. An empty list, or a3 alone, would mean it ran between the delete and the last insert.
    const replacing = database.replaceTickets("A", [
      ticket("a3", "A", "3"),
      ticket("a4", "A", "4"),
    ]);
    const read = database.ticketsFor("A");
    await replacing;
    expect((await read).map((t) => t.ticketId)).toEqual(["a3", "a4"]);
  });
});

describe("reservations", () => {
  it("upserts in one batch, keeps rows not in the list, and lists latest departure first", async () => {
    const { database } = await openInMemoryDatabase();
    await database.upsertReservations([
      reservation("r1", "2025-03-01T06:00:00.000Z"),
      reservation("r2", "2025-03-05T06:00:00.000Z"),
    ]);
    // r1 moves from 1 to 9 March and so rises to the top: r1 (9), r2 (5), r3 (3). r2 is not in
    // this list and must survive.
    await database.upsertReservations([
      reservation("r1", "2025-03-09T06:00:00.000Z", '{"id":"r1","v":2}'),
      reservation("r3", "2025-03-03T06:00:00.000Z"),
    ]);
    const all = await database.allReservations();
    expect(all.map((r) => r.id)).toEqual(["r1", "r2", "r3"]);
    expect(all[0].json).toBe('{"id":"r1","v":2}');
  });

  it("writes nothing of a batch that SQLite refuses part-way, even across statements", async () => {
    const { database, sqlite } = await openInMemoryDatabase();
    // Makes the migration create the table, which the trigger needs.
    await database.allReservations();
    refuseSeat(sqlite, "cached_reservations", "id", "bad");
    const rows = Array.from({ length: 1200 }, (_, i) =>
      reservation(`r${i}`, "2025-03-01T06:00:00.000Z"),
    );
    // The bad row comes after 1200 good ones, so whatever was inserted before it has to be undone
    // as well.
    await expect(
      database.upsertReservations([...rows, reservation("bad", "2025-03-01T06:00:00.000Z")]),
    ).rejects.toThrow(/refused/);
    expect(await database.allReservations()).toEqual([]);
    // The same rows without the bad one go in, since the trigger matches only that id; it also
    // shows that the failed transaction did not block the next one.
    await database.upsertReservations(rows);
    expect(await database.allReservations()).toHaveLength(1200);
  });
});
