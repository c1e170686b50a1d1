/*
 * Runs TicketRepository, and the ticket list provider built on it, over real HTTP and an in-memory
 * database, so that parsing, seat order, stored rows and the `stored` claim are checked together.
 * The demo service supplies bookings for the normal paths; small local servers supply the bodies
 * or the timing a test chooses. Where a suite shares an `answer`, a test sets it before asking,
 * because the server reads it at each request. Broken or slow storage is imitated by an object
 * that inherits from the open database and replaces single methods. `collect` drains `watch`, so a
 * test sees what was emitted before the sequence ended or failed.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createContainer } from "../../../core/container";
import { ApiFailure, NetworkFailure } from "../../../core/errors/failure";
import { failureMessage } from "../../../core/errors/failure-message";
import { buildApiClient, type ApiClient } from "../../../core/network/api-client";
import type { SqlAppDatabase } from "../../../core/storage/database/app-database";
import { openInMemoryDatabase } from "../../../core/storage/database/in-process-database";
import { createSavedTravellers } from "../../../core/storage/saved-travellers";
import { fixedClock } from "../../../core/utils/clock";
import { frenchTexts } from "../../../l10n/app-localizations";
import { liveService, type LiveService } from "../../../core/testing/live-service.testing";
import { ticketFromJson, type Ticket, type TicketsResult } from "../domain/ticket";
import { myTicketsProvider, ticketRepositoryProvider } from "../presentation/ticket-providers";
import { TicketRepository } from "./ticket-repository";

/**
 * `save` stamps its rows with this clock, which stands still, so a test can compare `savedAt` to
 * the millisecond.
 */
const clock = fixedClock("2025-03-01T09:05:00Z");

/**
 * Goes through the same parser as the service's answers, so a fixture cannot have a shape the app
 * would refuse. `extra` is spread last and therefore wins over the defaults.
 */
function ticket(id: string, seat: string, extra: Partial<Record<string, unknown>> = {}): Ticket {
  return ticketFromJson({
    ticketId: id,
    code: `C-${id}`,
    seat,
    passengerName: "Awa Koné",
    departureAt: "2025-03-02T07:00:00Z",
    from: "Abidjan",
    to: "Bouaké",
    company: "ZEMA",
    qr: `ZV|${id}`,
    ...extra,
  });
}

/**
 * A throw becomes a returned value instead of failing the test, and the values that came before it
 * are kept: an unreadable answer over stored tickets gives one value and an error.
 */
async function collect(sequence: AsyncIterable<TicketsResult>) {
  const values: TicketsResult[] = [];
  try {
    for await (const value of sequence) values.push(value);
  } catch (error) {
    return { values, error };
  }
  return { values, error: undefined };
}

/** A paid reservation of `names.length` seats, held and paid through the service's own API. */
async function paidReservation(live: LiveService, names: string[], pay = true) {
  const held = await live.hold(names);
  if (pay) {
    // The outcome is set before the payment starts, because it applies to the next one. With `pay`
    // false both steps are skipped and the reservation stays held but unpaid.
    await live.control("/__test/payments/next", { status: "SUCCES", delayMs: 0 });
    // A new key for each payment: with a repeated one, the second booking paid in a test could be
    // taken for a retry of the first.
    await live
      .client()
      .post("/payments/init", {
        headers: { "Idempotency-Key": crypto.randomUUID() },
        json: { reservationId: held.id, method: "WAVE", scope: "FULL" },
      })
      .json();
  }
  return held.id;
}

describe("TicketRepository against the demo service", () => {
  let live: LiveService;
  let database: SqlAppDatabase;
  let repo: TicketRepository;
  // Each test gets its own service and database, so the lists of ids and travellers can be
  // compared whole, without rows left by another test.
  beforeEach(async () => {
    live = await liveService();
    database = (await openInMemoryDatabase()).database;
    repo = new TicketRepository(live.client(), database, clock);
  });
  afterEach(async () => {
    await database.close();
    await live.close();
  });

  it("fetches a paid reservation's tickets and stores them, replacing only that reservation's", async () => {
    const id = await paidReservation(live, ["Awa Koné", "Yao Kouassi"]);
    // Three tickets kept from an earlier fetch, and another reservation's ticket.
    await repo.save(id, [ticket("old-1", "1"), ticket("old-2", "2"), ticket("old-3", "3")]);
    // This row must survive the fetch of `id`: it shows that the delete is limited to one
    // reservation.
    await repo.save("r-other", [ticket("other-1", "7")]);

    const remote = await repo.fetchRemote(id);
    expect(remote.map((t) => t.passengerName)).toEqual(["Awa Koné", "Yao Kouassi"]);
    expect(remote.every((t) => t.qr.length > 0 && t.balance === 0)).toBe(true);

    const stored = await repo.cached(id);
    // Three old rows against two fetched tickets: a write that only added or overwrote by ticket
    // id would leave "old-1" to "old-3" in this set.
    expect(new Set(stored.map((t) => t.ticketId))).toEqual(new Set(remote.map((t) => t.ticketId)));
    // Everything but the operator's reference, which only the service's answer carries.
    expect(remote.every((t) => /^MTN-|^WV-|^OM-|^MV-/.test(t.providerRef ?? ""))).toBe(true);
    expect(new Set(stored)).toEqual(new Set(remote.map((t) => ({ ...t, providerRef: null }))));
    expect((await database.ticketsFor(id)).every((r) => r.savedAt.getTime() === +clock.now())).toBe(
      true,
    );
    expect((await repo.cached("r-other")).map((t) => t.ticketId)).toEqual(["other-1"]);
    // The ids come back because this database reports itself persistent, although it is in memory;
    // a repository told otherwise returns an empty set.
    expect(await repo.reservationIdsWithTickets()).toEqual(new Set([id, "r-other"]));
  });

  it("makes a paid booking's passengers saved travellers the first time its tickets come", async () => {
    // Reads `now` at each call, so moving the variable moves the travellers' time. The variable is
    // declared on the next line, which works because the function runs later. The repository keeps
    // the fixed clock.
    const clockAt = { now: () => new Date(now) };
    // `Date.UTC` counts months from 0, so this is 1 March 2025 at 09:00 UTC.
    let now = Date.UTC(2025, 2, 1, 9);
    const travellers = createSavedTravellers(database, clockAt);
    const keeping = new TicketRepository(live.client(), database, clock, travellers);
    const first = await paidReservation(live, ["Awa Koné", "Yao Kouassi"]);
    const second = await paidReservation(live, ["Adjoua Bamba"]);
    // `fetchRemote` looks for stored rows before it saves the new ones. In the other order each
    // booking would look already seen and no name would be remembered.
    await keeping.fetchRemote(first);
    // One minute apart, so the second booking's passenger is the more recent and comes first in
    // the list.
    now += 60_000;
    await keeping.fetchRemote(second);
    expect((await travellers.list()).map((t) => t.name)).toEqual([
      "Adjoua Bamba",
      "Awa Koné",
      "Yao Kouassi",
    ]);
    // Seeing the first booking's tickets again is no new use: the order stays.
    now += 60_000;
    // Rows for this reservation now exist, so the repository returns before `remember`. Had it
    // been called, Awa or Yao would stand above Adjoua.
    await keeping.fetchRemote(first);
    expect((await travellers.list()).map((t) => t.name)[0]).toBe("Adjoua Bamba");
  });

  it("watch emits the stored tickets, then the service's", async () => {
    const id = await paidReservation(live, ["Awa Koné"]);
    const first = await repo.fetchRemote(id);
    const { values, error } = await collect(repo.watch(id));
    expect(error).toBeUndefined();
    // Exactly two values: the files count as ready by default, so the service's tickets are
    // claimed at once and no third value follows. The stored copy differs only by its null
    // `providerRef`.
    expect(values).toEqual([
      { tickets: first.map((t) => ({ ...t, providerRef: null })), fromCache: true, stored: true },
      { tickets: first, fromCache: false, stored: true },
    ]);
  });

  it("without a network, shows the stored tickets quietly, or fails when nothing is stored", async () => {
    const id = await paidReservation(live, ["Awa Koné"]);
    await repo.fetchRemote(id);
    // Shares the database with `repo`, so it sees the rows just written, while its requests go to
    // an address that does not answer.
    const offline = new TicketRepository(live.client(live.unreachableUrl), database, clock);

    const kept = await collect(offline.watch(id));
    expect(kept.error).toBeUndefined();
    expect(kept.values).toEqual([
      { tickets: await repo.cached(id), fromCache: true, stored: true },
    ]);

    // With no stored tickets there is nothing on screen to protect, so `watch` passes the failure
    // on instead of ending quietly.
    const none = await collect(offline.watch("r-never-fetched"));
    expect(none.values).toEqual([]);
    expect(none.error).toBeInstanceOf(NetworkFailure);
  });

  it("an unpaid reservation fails with TICKET_NOT_AVAILABLE, silently when tickets are stored", async () => {
    const id = await paidReservation(live, ["Awa Koné"], false);
    const shown = await collect(repo.watch(id));
    expect(shown.values).toEqual([]);
    expect(shown.error).toBeInstanceOf(ApiFailure);
    expect((shown.error as ApiFailure).code).toBe("TICKET_NOT_AVAILABLE");
    // The wording is chosen from the failure's code, so the screen can explain the wait instead of
    // showing a general error.
    expect(failureMessage(frenchTexts, shown.error)).toBe("Ton ticket arrive après le paiement.");

    // Put there by hand, since the service gives none before payment. The refusal is then treated
    // like a lost network: one value from the phone, then a quiet end.
    await repo.save(id, [ticket("kept", "4")]);
    const quiet = await collect(repo.watch(id));
    expect(quiet.error).toBeUndefined();
    expect(quiet.values.map((v) => [v.fromCache, v.tickets.length])).toEqual([[true, 1]]);
  });

  describe("myTicketsProvider", () => {
    it("signed out lists only the kept reservations; signed in asks the service", async () => {
      const id = await paidReservation(live, ["Awa Koné"]);
      const container = createContainer({ apiClient: live.client(), database, clock });
      // A fresh read each time, as after an invalidation.
      const call = (signedIn: boolean) =>
        container.queryClient.fetchQuery({
          ...myTicketsProvider(container, signedIn),
          staleTime: 0,
        });

      // The service already knows the paid reservation, yet signed out the list is empty, because
      // nothing has been kept on the phone so far.
      expect(await call(false)).toEqual({
        reservations: [],
        idsWithTickets: new Set(),
        learntAt: new Map(),
      });

      // Writes ticket rows only. The reservation itself reaches the phone with the signed-in call
      // that follows, and the last check needs both.
      await ticketRepositoryProvider(container).fetchRemote(id);
      const signedIn = await call(true);
      expect(signedIn.reservations.map((r) => r.id)).toEqual([id]);
      // The service's list was kept on the phone: signed out it is still there, with its tickets.
      const signedOut = await call(false);
      expect(signedOut.reservations.map((r) => r.id)).toEqual([id]);
      expect(signedOut.idsWithTickets).toEqual(new Set([id]));
    });
  });
});

describe("myTicketsProvider, signed in", () => {
  it("asks the service without waiting for the phone, and reads the phone while the request travels", async () => {
    let asked = 0;
    // The promise's function runs at once, so `answer` is assigned before anyone can call it; the
    // `!` tells the compiler so. `open` below works the same way.
    let answer!: () => void;
    const answered = new Promise<void>((done) => (answer = done));
    const server = createServer((_req, res) => {
      // Counted on arrival, before the wait, so the test can see a request that has no answer yet.
      asked++;
      void answered.then(() => {
        res.writeHead(200, { "content-type": "application/json" });
        res.end("[]");
      });
    });
    // Port 0 lets the system pick a free port, which is read back from `server.address()` for the
    // base URL.
    await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
    const { database } = await openInMemoryDatabase();
    let open!: () => void;
    const opened = new Promise<void>((done) => (open = done));
    const reads: string[] = [];
    // The phone's database, slow to answer until the test lets it.
    const slow: SqlAppDatabase = Object.assign(Object.create(database) as SqlAppDatabase, {
      // Logged before waiting, so `reads` tells which reads have started, not which have finished.
      // Once opened, the call goes to the real database; methods not replaced here are inherited
      // from it.
      reservationIdsWithTickets: async () => {
        reads.push("ticket ids");
        await opened;
        return database.reservationIdsWithTickets();
      },
      allReservations: async () => {
        reads.push("reservations");
        await opened;
        return database.allReservations();
      },
    });
    // Holds no token: being signed in is decided here by the `true` passed to the provider.
    const tokenStore = {
      read: async () => undefined,
      write: async () => undefined,
      clear: async () => undefined,
    };
    const apiClient = buildApiClient({
      baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`,
      tokenStore,
      onSignedOut: () => undefined,
    });
    const container = createContainer({ apiClient, database: slow, clock, tokenStore });
    try {
      // Not awaited yet: both gates are still closed, so waiting for the list here would block the
      // test for good.
      const list = container.queryClient.fetchQuery(myTicketsProvider(container, true));
      // The request and both reads of the phone are under way while none has answered.
      await vi.waitFor(() => {
        // A provider that read the phone before asking would stay at 0 here, since those reads
        // cannot end until `open`. One that asked first and read afterwards would leave `reads`
        // empty.
        expect(asked).toBe(1);
        // The two reads may start in either order, so they are sorted before the comparison.
        expect(reads.sort()).toEqual(["reservations", "ticket ids"]);
      });
      answer();
      open();
      expect(await list).toEqual({
        reservations: [],
        idsWithTickets: new Set(),
        learntAt: new Map(),
      });
    } finally {
      await new Promise((done) => server.close(done));
      // The real database is closed, not the wrapper, which only borrows it.
      await database.close();
    }
  });
});

describe("TicketRepository against odd answers", () => {
  let server: Server;
  let baseUrl: string;
  let answer = "[]";
  // One server serves the whole suite, while the database is new for each test.
  beforeAll(async () => {
    server = createServer((_req, res) => {
      res.writeHead(200, { "content-type": "application/json" });
      res.end(answer);
    });
    await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
  });
  afterAll(() => new Promise((done) => server.close(done)));

  let database: SqlAppDatabase;
  let repo: TicketRepository;
  let api: ApiClient;
  beforeEach(async () => {
    database = (await openInMemoryDatabase()).database;
    const tokenStore = {
      read: async () => undefined,
      write: async () => undefined,
      clear: async () => undefined,
    };
    api = buildApiClient({ baseUrl, tokenStore, onSignedOut: () => undefined });
    repo = new TicketRepository(api, database, clock);
    // Saved as 9, 10, 2, which is neither the text order (10, 2, 9) nor the natural one (2, 9,
    // 10), so a check of the order cannot pass by luck.
    await repo.save("r1", [ticket("t9", "9"), ticket("t10", "10"), ticket("t2", "2")]);
  });
  afterEach(() => database.close());

  it("keeps stored tickets on an empty answer, while the visit shows it empty", async () => {
    answer = "[]";
    // An empty list leaves `fetchAndKeep` before `save`, so the second value has 0 tickets while
    // the 3 rows stay.
    const { values, error } = await collect(repo.watch("r1"));
    expect(error).toBeUndefined();
    expect(values.map((v) => [v.fromCache, v.tickets.length])).toEqual([
      [true, 3],
      [false, 0],
    ]);
    // Seats in their natural order, not the database's text order ("10" before "2").
    expect((await repo.cached("r1")).map((t) => t.seat)).toEqual(["2", "9", "10"]);
  });

  it("shows stored and fetched tickets in the same seat order, whatever order the service sends", async () => {
    // The service's order is the passengers': seat 9's first, as the booking named them.
    answer = JSON.stringify(["9", "10", "2"].map((seat) => ticketJsonOf(ticket(`t${seat}`, seat))));
    const { values, error } = await collect(repo.watch("r1"));
    expect(error).toBeUndefined();
    expect(values.map((v) => [v.fromCache, v.tickets.map((t) => t.seat)])).toEqual([
      [true, ["2", "9", "10"]],
      [false, ["2", "9", "10"]],
    ]);
    // `fetchRemote` sorts as well, so a caller that does not use `watch` gets the same order.
    expect((await repo.fetchRemote("r1")).map((t) => t.ticketId)).toEqual(["t2", "t9", "t10"]);
  });

  it.each([
    ["a ticket lacking its QR", JSON.stringify([{ ticketId: "x", code: "X", seat: "1" }])],
    ["an object instead of a list", JSON.stringify({ tickets: [] })],
  ])("fails on %s even with tickets stored, and keeps them", async (_name, body) => {
    answer = body;
    // The stored tickets are emitted first, then reading the body throws. That error is not a
    // `Failure`, so `watch` rethrows it even with tickets on screen.
    const { values, error } = await collect(repo.watch("r1"));
    expect(values.map((v) => v.fromCache)).toEqual([true]);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ApiFailure);
    // The body is read in full before anything is written, so a bad answer cannot touch the rows.
    expect(await repo.cached("r1")).toHaveLength(3);
  });

  it("shows the service's tickets when the phone cannot store them (storage full)", async () => {
    answer = JSON.stringify([ticketJsonOf(ticket("p1", "3"))]);
    // Only `replaceTickets` is replaced, on this object alone. Reads still reach the real rows,
    // and `database` itself stays writable.
    const full = Object.create(database) as SqlAppDatabase;
    full.replaceTickets = () =>
      Promise.reject(new DOMException("The quota has been exceeded.", "QuotaExceededError"));
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    try {
      const { values, error } = await collect(new TicketRepository(api, full, clock).watch("r1"));
      expect(error).toBeUndefined();
      // Shown, but not claimed as kept: the screen must not promise they work offline.
      expect(values.map((v) => [v.fromCache, v.stored, v.tickets.map((t) => t.ticketId)])).toEqual([
        [true, true, ["t2", "t9", "t10"]],
        [false, false, ["p1"]],
      ]);
      // Checked here because the second `watch` below fails to write too and warns again.
      expect(warn).toHaveBeenCalledOnce();

      // The very tickets the phone already holds stay kept, even when rewriting them fails.
      answer = JSON.stringify((await repo.cached("r1")).map(ticketJsonOf).reverse());
      // The write fails again, but `watch` compares the fetched tickets with the stored ones,
      // whatever their order. All 3 match, so the claim holds; above, 1 ticket against 3 did not.
      const again = await collect(new TicketRepository(api, full, clock).watch("r1"));
      expect(again.values.map((v) => [v.fromCache, v.stored])).toEqual([
        [true, true],
        [false, true],
      ]);
    } finally {
      // In `finally`, so that a failed expectation does not leave `console.warn` silent for the
      // tests that follow.
      warn.mockRestore();
    }
    // What was kept before stays kept.
    expect(await repo.cached("r1")).toHaveLength(3);
  });

  it("stores a fetch's tickets in one transaction, however many they are", async () => {
    const statements: string[] = [];
    const watched = (await openInMemoryDatabase(undefined, (sql) => statements.push(sql))).database;
    // A first read gets whatever opening the database runs into the log, which is then emptied:
    // what follows belongs to the fetch alone.
    await watched.ticketsFor("none");
    // Empties the very array the callback pushes to; a new array would stay empty.
    statements.length = 0;
    answer = JSON.stringify(
      Array.from({ length: 600 }, (_, i) => ticketJsonOf(ticket(`m${i}`, String(i)))),
    );
    await new TicketRepository(api, watched, clock).fetchRemote("r-big");
    // 600 rows take two INSERTs, yet there is one BEGIN and one COMMIT. The DELETE is inside too,
    // so old tickets are not lost without the new ones arriving. No SELECT comes first because no
    // travellers were given.
    expect(statements.map((sql) => sql.split(" ")[0])).toEqual([
      "BEGIN",
      "DELETE",
      "INSERT",
      "INSERT",
      "COMMIT",
    ]);
    expect(await watched.ticketsFor("r-big")).toHaveLength(600);
    await watched.close();
  });

  it("reads a ticket without phone and with a null balance as no phone and 0, back from storage too", async () => {
    // `JSON.stringify` drops an undefined field but writes null, so the body has no `stationPhone`
    // at all and a `balance` of null: two different gaps for the parser.
    answer = JSON.stringify([
      { ...ticketJsonOf(ticket("n1", "5")), stationPhone: undefined, balance: null },
    ]);
    const [remote] = await repo.fetchRemote("r2");
    expect([remote.stationPhone, remote.balance]).toEqual([null, 0]);
    // Equal in full, `providerRef` included, because this ticket came without one.
    expect(await repo.cached("r2")).toEqual([remote]);
  });
});

/**
 * Gives the service's form of a ticket, with the departure as ISO text, so that fixtures and
 * stored tickets can be sent back as an answer.
 */
function ticketJsonOf(t: Ticket) {
  return { ...t, departureAt: t.departureAt.toISOString() };
}

// `stored` is true only when three things hold: the rows are written or already identical, the
// database is persistent, and the drawing files are ready. The tests here take away one at a time.
describe("TicketRepository: what it claims is kept on the phone", () => {
  let server: Server;
  let api: ApiClient;
  // Tickets rather than text, unlike the suite above; the server turns them into JSON at each
  // request.
  let answer: Ticket[] = [];
  beforeAll(async () => {
    server = createServer((_req, res) => {
      res.writeHead(200, { "content-type": "application/json" });
      res.end(JSON.stringify(answer.map(ticketJsonOf)));
    });
    await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
    const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
    const tokenStore = {
      read: async () => undefined,
      write: async () => undefined,
      clear: async () => undefined,
    };
    api = buildApiClient({ baseUrl, tokenStore, onSignedOut: () => undefined });
  });
  afterAll(() => new Promise((done) => server.close(done)));

  let database: SqlAppDatabase;
  // "r1" starts each test with two tickets, written through a repository whose storage works.
  beforeEach(async () => {
    database = (await openInMemoryDatabase()).database;
    await new TicketRepository(api, database, clock).save("r1", [
      ticket("t1", "1"),
      ticket("t2", "2"),
    ]);
  });
  afterEach(() => database.close());

  /** The same database, whose writes of tickets fail (storage full). */
  const failingWrites = () => {
    // Built when called, so it wraps the database of the running test.
    const full = Object.create(database) as SqlAppDatabase;
    full.replaceTickets = () => Promise.reject(new DOMException("Full", "QuotaExceededError"));
    return full;
  };

  it("does not claim changed tickets as kept when their write failed", async () => {
    // As many tickets as stored, but the service has since renamed a passenger.
    answer = [ticket("t1", "1"), ticket("t2", "2", { passengerName: "Yao Kouassi" })];
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    try {
      // Both lists have 2 tickets, so the count cannot tell them apart; the comparison of fields
      // finds the new name and the claim is refused.
      const { values } = await collect(
        new TicketRepository(api, failingWrites(), clock).watch("r1"),
      );
      expect(values.map((v) => [v.fromCache, v.stored])).toEqual([
        [true, true],
        [false, false],
      ]);
      expect(values[1].tickets[1].passengerName).toBe("Yao Kouassi");
    } finally {
      warn.mockRestore();
    }
  });

  it("claims nothing as kept while the database lives in memory only", async () => {
    // The second argument of `Object.create` takes property descriptors, hence the `value` around
    // the function.
    const memoryOnly = Object.create(database, {
      persistent: { value: async () => false },
    }) as SqlAppDatabase;
    const repo = new TicketRepository(api, memoryOnly, clock);
    answer = [ticket("t1", "1"), ticket("t2", "2")];
    // The write succeeds, but `persistent()` answers false, and that alone makes both claims
    // false.
    const { values } = await collect(repo.watch("r1"));
    expect(values.map((v) => [v.fromCache, v.stored])).toEqual([
      [true, false],
      [false, false],
    ]);
    answer = [ticket("n1", "3")];
    await repo.fetchRemote("r2");
    expect(await repo.reservationIdsWithTickets()).toEqual(new Set());
    // On a database that keeps its file, the same reservations are listed.
    expect(await new TicketRepository(api, database, clock).reservationIdsWithTickets()).toEqual(
      new Set(["r1", "r2"]),
    );
  });

  it.each([
    [
      "are cached",
      true,
      [
        [true, false],
        [true, true],
      ],
    ],
    ["cannot be cached", false, [[true, false]]],
  ])(
    "a fresh start with no network claims its stored tickets only once the files %s",
    async (_name, cached, expected) => {
      // With `cached` true, the stored tickets come unclaimed, the request fails, `keep` succeeds
      // and the same tickets come again claimed. With false, the sequence ends after the first
      // value.
      const tokenStore = {
        read: async () => undefined,
        write: async () => undefined,
        clear: async () => undefined,
      };
      // Nothing listens on port 1: the request fails as with no network.
      const offline = buildApiClient({
        baseUrl: "http://127.0.0.1:1/v1",
        tokenStore,
        onSignedOut: () => undefined,
      });
      let asked = 0;
      const files = {
        // The comma counts the call, then gives `cached` as the result. `ready` stays false
        // throughout, as on a page that has not seen the files yet.
        keep: async () => (asked++, cached),
        ready: () => false,
      };
      const { values, error } = await collect(
        new TicketRepository(offline, database, clock, null, files).watch("r1"),
      );
      expect(error).toBeUndefined();
      expect(values.map((v) => [v.fromCache, v.stored])).toEqual(expected);
      expect(values.every((v) => v.tickets.length === 2)).toBe(true);
      // One request for the files per visit: after a failed fetch, `watch` returns before its
      // later call to `keep`.
      expect(asked).toBe(1);
    },
  );

  it("keeps the files that draw tickets offline with them, and claims nothing while they are missing", async () => {
    // The worker's caches: the first attempts cannot get every file (no network), later ones can.
    const calls: string[] = [];
    // `reachable` says whether the next copy can succeed; `there` is what the last copy left. Only
    // `keep` carries one over to the other.
    let reachable = false;
    let there = false;
    const files = {
      keep: async () => {
        calls.push(reachable ? "cached" : "failed");
        there = reachable;
        return reachable;
      },
      ready: () => there,
    };
    const repo = new TicketRepository(api, database, clock, null, files);
    answer = [ticket("n1", "3")];
    // Nothing was stored for "r2", so the one value is the service's. `keep` then fails and no
    // claimed repeat follows.
    const { values } = await collect(repo.watch("r2"));
    // Shown, not claimed: the ticket rows are there, their files are not.
    expect(values.map((v) => [v.fromCache, v.stored])).toEqual([[false, false]]);
    expect(await repo.cached("r2")).toHaveLength(1);
    // Rows exist for "r1" and "r2", but `keep` fails, so neither is listed as available.
    expect(await repo.reservationIdsWithTickets()).toEqual(new Set());
    expect(calls.length).toBeGreaterThan(0);
    expect(calls.every((c) => c === "failed")).toBe(true);

    // Nothing waited for the files: they were asked for in the background.
    reachable = true;
    // Setting `reachable` is not enough: `ready` stays false until a copy succeeds. After this one
    // the next `watch` starts with the files there and claims both values at once.
    await files.keep();
    const again = await collect(repo.watch("r2"));
    expect(again.values.map((v) => [v.fromCache, v.stored])).toEqual([
      [true, true],
      [false, true],
    ]);
    expect(await repo.reservationIdsWithTickets()).toEqual(new Set(["r1", "r2"]));
  });
});
