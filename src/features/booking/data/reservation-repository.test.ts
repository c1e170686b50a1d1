/*
 * Runs the repository against a demo service and an in-memory database, both set up again for each
 * test, and checks both ends of a call: what went over the network and what the phone stored.
 * Cases that need another owner, another status or damaged JSON write their rows straight into the
 * database, then read them back through the repository. The group on long lists answers from a
 * bare HTTP server and records the SQL sent, so that it can tell which writes took place. `mine`
 * stores its list in the background, so a later `cached` on the same repository doubles as the
 * wait for that write.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { ApiFailure, NetworkFailure } from "../../../core/errors/failure";
import { failureMessage } from "../../../core/errors/failure-message";
import { openInMemoryDatabase } from "../../../core/storage/database/in-process-database";
import type { SqlAppDatabase } from "../../../core/storage/database/app-database";
import { buildApiClient, type ApiClient } from "../../../core/network/api-client";
import { fixedClock } from "../../../core/utils/clock";
import { frenchTexts } from "../../../l10n/app-localizations";
import { passengerInputFromJson } from "../domain/passenger-input";
import { reservationFromJson, reservationToJson } from "../domain/reservation";
import { liveService, type LiveService } from "../../../core/testing/live-service.testing";
import { ReservationRepository } from "./reservation-repository";

/**
 * Time stands still here, so `savedAt` can be compared exactly with `clock.now()`.
 */
const clock = fixedClock("2025-03-01T09:05:00Z");
/**
 * Names and seats are paired by position, and a name without a seat gets null: `passengers(["Awa
 * Koné"])` gives one passenger with `seat: null`, as the LIBRE departures below use it.
 */
const passengers = (names: string[], seats: string[] = []) =>
  names.map((name, i) => passengerInputFromJson({ name, seat: seats[i] ?? null }));

describe("ReservationRepository against the demo service", () => {
  let live: LiveService;
  let database: SqlAppDatabase;
  let repo: ReservationRepository;
  beforeEach(async () => {
    live = await liveService();
    database = (await openInMemoryDatabase()).database;
    // The last argument is the signed-in account. Rows stored through `repo` carry the owner
    // "u-1", which `mine` and `cachedOfAccount` look for; without the argument the owner would be
    // null and neither would list them.
    repo = new ReservationRepository(live.client(), database, clock, async () => "u-1");
  });
  afterEach(async () => {
    await database.close();
    await live.close();
  });

  it("holds with the key, sends the passengers in seat order and stores the hold", async () => {
    const d = await live.departure("NUMEROTE");
    const free = await live.freeSeats(d.id);
    const key = crypto.randomUUID();
    // Picked out of order on purpose: with the fourth free seat before the first, a request or an
    // answer that sorted the seats would fail the checks below.
    const seats = [free[3], free[0]];
    const r = await repo.hold(d.id, "Bouaké", key, passengers(["Awa Koné", "Yao Kouassi"], seats));

    expect(r.status).toBe("BLOQUEE");
    expect(r.seats.map((s) => [s.number, s.passengerName])).toEqual([
      [free[3], "Awa Koné"],
      [free[0], "Yao Kouassi"],
    ]);
    const post = live.sent.find((s) => s.method === "POST")!;
    expect(post.idempotencyKey).toBe(key);
    // Compared as text rather than with `toEqual`, so the order of the keys and of the passengers
    // counts, and an extra key would fail too.
    expect(JSON.stringify(post.body)).toBe(
      JSON.stringify({
        departureId: d.id,
        destination: "Bouaké",
        passengers: [
          { name: "Awa Koné", seat: free[3] },
          { name: "Yao Kouassi", seat: free[0] },
        ],
      }),
    );
    const rows = await database.allReservations();
    expect(rows.map((row) => [row.id, row.departureAt, row.savedAt])).toEqual([
      [r.id, r.departure.departureAt, clock.now()],
    ]);
    // The stored JSON also holds the owner's key, which the reader leaves out, so the row still
    // reads back equal to the answer.
    expect(reservationFromJson(JSON.parse(rows[0].json))).toEqual(r);
  });

  it("repeats a failed attempt under the same key: the service holds the seats once", async () => {
    const d = await live.departure("NUMEROTE");
    const seats = [(await live.freeSeats(d.id))[0]];
    // The hold is refused once, as by a gateway in front of the service.
    await live.control("/__test/faults", {
      method: "POST",
      path: "/reservations",
      status: 503,
      code: "SERVICE_UNAVAILABLE",
      times: 1,
    });
    // Made outside `attempt`, so that each call repeats the same key; a key made inside would turn
    // every retry into a new hold.
    const key = crypto.randomUUID();
    const attempt = () => repo.hold(d.id, "Bouaké", key, passengers(["Awa Koné"], seats));
    await expect(attempt()).rejects.toBeInstanceOf(ApiFailure);
    // The refusal is thrown by `send`, before `hold` reaches its write, so no row may exist yet.
    expect(await database.allReservations()).toEqual([]);

    // The fault was set for one request only, so this second try goes through; the third then
    // repeats a success, and must give the same reservation back.
    const first = await attempt();
    const again = await attempt();
    expect(again.id).toBe(first.id);
    const keys = live.sent.filter((s) => s.method === "POST").map((s) => s.idempotencyKey);
    // Three calls, three POSTs: the refused one is counted, and the client adds no retry of its
    // own after the 503.
    expect(keys).toEqual([key, key, key]);
    expect((await repo.mine()).items.map((r) => r.id)).toEqual([first.id]);
  });

  it("shows a taken seat as SEAT_UNAVAILABLE and stores nothing", async () => {
    const d = await live.departure("NUMEROTE");
    const seat = (await live.freeSeats(d.id))[0];
    await live.control("/__test/take-seat", { departureId: d.id, seat });
    // The rejection is turned into a value so that its class, its code and its message can be
    // checked on one error. Were the hold to succeed, `error` would be a reservation and the first
    // check would fail.
    const error = await repo
      .hold(d.id, "Bouaké", crypto.randomUUID(), passengers(["Awa Koné"], [seat]))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiFailure);
    expect((error as ApiFailure).code).toBe("SEAT_UNAVAILABLE");
    expect(failureMessage(frenchTexts, error)).toBe(
      "Cette place vient d'être prise. Choisis une autre place.",
    );
    expect(await database.allReservations()).toEqual([]);
  });

  it("hands back a hold the service made even when the phone cannot store it", async () => {
    const d = await live.departure("LIBRE");
    // An object that inherits from the real database and replaces only the write: reads still
    // work, and `database` itself stays untouched for the check further down.
    const full: typeof database = Object.assign(Object.create(database) as typeof database, {
      upsertReservations: () => Promise.reject(new Error("SQLITE_FULL")),
    });
    const unstored = new ReservationRepository(live.client(), full, clock);
    const warned = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // Registered at once, so that `console.warn` is restored even when a later expectation throws.
    onTestFinished(() => warned.mockRestore());
    const held = await unstored.hold(d.id, "Bouaké", crypto.randomUUID(), passengers(["Awa Koné"]));
    expect(held.status).toBe("BLOQUEE");
    expect(await database.allReservations()).toEqual([]);
    expect(warned).toHaveBeenCalledWith(
      "Zavaro: the hold could not be kept on the phone:",
      "Error: SQLITE_FULL",
    );
  });

  it("reads one reservation and refreshes its stored copy", async () => {
    const d = await live.departure("LIBRE");
    const held = await repo.hold(d.id, "Bouaké", crypto.randomUUID(), passengers(["Awa Koné"]));
    const later = fixedClock("2025-03-01T09:30:00Z");
    const reader = new ReservationRepository(live.client(), database, later);
    // `get` hands `cache` no stored rows to compare with, so the row is written again even though
    // the reservation is unchanged. That is why `savedAt` moves from 09:05 to 09:30 below.
    expect(await reader.get(held.id)).toEqual(held);
    expect((await database.allReservations())[0].savedAt).toEqual(later.now());
  });

  it("lets a hold go: its seat is free again and the phone keeps it as cancelled", async () => {
    const d = await live.departure("NUMEROTE");
    const [seat] = await live.freeSeats(d.id);
    const held = await repo.hold(
      d.id,
      "Bouaké",
      crypto.randomUUID(),
      passengers(["Awa Koné"], [seat]),
    );
    const cancelled = await repo.cancel(held.id);
    expect([cancelled.id, cancelled.status]).toEqual([held.id, "ANNULEE"]);
    expect(await live.freeSeats(d.id)).toContain(seat);
    // One row, not two: the cancelled answer has the same id, so it takes the place of the hold
    // stored before.
    expect((await repo.cached()).map((r) => [r.id, r.status])).toEqual([[held.id, "ANNULEE"]]);
  });

  it("gives Accueil this account's holds to pay only, and none when no one is signed in", async () => {
    const d = await live.departure("LIBRE");
    const held = await repo.hold(d.id, "Bouaké", crypto.randomUUID(), passengers(["Awa Koné"]));
    // Without `owner` the key is left out altogether, and the repository then reads the owner as
    // null, which matches no account.
    const row = (id: string, status: string, owner?: string) => ({
      id,
      json: JSON.stringify({
        ...reservationToJson(held),
        id,
        status,
        ...(owner ? { ownerId: owner } : {}),
      }),
      departureAt: held.departure.departureAt,
      savedAt: clock.now(),
    });
    // Paid already, another account's, and one stored before owners were written.
    await database.upsertReservations([
      row("r-paid", "SOLDEE", "u-1"),
      row("r-theirs", "BLOQUEE", "u-2"),
      row("r-unowned", "BLOQUEE"),
    ]);
    // Four rows are stored and one passes both tests: "r-paid" fails on status, "r-theirs" on
    // owner, and "r-unowned" has no owner to match "u-1".
    expect((await repo.cachedOfAccount("BLOQUEE")).map((r) => r.id)).toEqual([held.id]);
    const signedOut = new ReservationRepository(live.client(), database, clock, async () => null);
    expect(await signedOut.cachedOfAccount("BLOQUEE")).toEqual([]);
  });

  describe("mine", () => {
    it("merges this account's stored reservations under the service's list, latest departure first", async () => {
      const d = await live.departure("LIBRE");
      const held = await repo.hold(d.id, "Bouaké", crypto.randomUUID(), passengers(["Awa Koné"]));
      const copy = (id: string, departureAt: string) =>
        reservationFromJson({
          ...reservationToJson(held),
          id,
          code: id.toUpperCase(),
          departure: { ...reservationToJson(held).departure, departureAt },
        });
      // Seen on this phone earlier by this account (purged by the service since): kept listed.
      const older = copy("r-old", "2025-01-01T08:00:00Z");
      // Same id as the hold, so storing it overwrites the row `hold` wrote. The phone now says
      // EXPIREE while the service still says BLOQUEE, which shows whose copy wins.
      const stale = reservationFromJson({ ...reservationToJson(held), status: "EXPIREE" });
      // Another account's, and one stored before owners were written: never in this list.
      const others = copy("r-other", "2025-01-02T08:00:00Z");
      const unowned = copy("r-unowned", "2025-01-03T08:00:00Z");
      const row = (r: typeof held, owner?: string) => ({
        id: r.id,
        json: JSON.stringify({ ...reservationToJson(r), ...(owner ? { ownerId: owner } : {}) }),
        departureAt: r.departure.departureAt,
        savedAt: clock.now(),
      });
      await database.upsertReservations([
        row(older, "u-1"),
        row(stale, "u-1"),
        row(others, "u-2"),
        row(unowned),
        { id: "broken", json: "{", departureAt: new Date(), savedAt: clock.now() },
      ]);

      const mine = await repo.mine();
      expect(mine.fromCache).toBe(false);
      // The stale row is dropped because the service sent its id, while "r-old" is added from the
      // phone. The hold comes first since its departure is later than January 2025.
      expect(mine.items.map((r) => [r.id, r.status])).toEqual([
        [held.id, "BLOQUEE"],
        ["r-old", held.status],
      ]);
      // Signed out, the phone lists everything it keeps.
      expect((await repo.cached()).map((r) => r.id)).toEqual([
        held.id,
        "r-unowned",
        "r-other",
        "r-old",
      ]);
      // With no service to reach, `mine` answers from the stored rows alone, so this shows the
      // owner filter on the fallback path as well.
      const other = new ReservationRepository(
        live.client(live.unreachableUrl),
        database,
        clock,
        async () => "u-2",
      );
      expect((await other.mine()).items.map((r) => r.id)).toEqual(["r-other"]);
    });

    describe("of years of trips", () => {
      let server: Server;
      let answer = "[]";
      let api: ApiClient;
      let longList: ReservationRepository;
      let watched: SqlAppDatabase;
      // Filled by the database's callback and emptied in place by `sent`, so each check sees only
      // the statements since the previous one.
      const statements: string[] = [];
      /** The first word of each statement sent since the last call. */
      const sent = () => statements.splice(0).map((sql) => sql.split(" ")[0]);
      beforeEach(async () => {
        // `answer` is read at each request, so a test can change the list between two calls to
        // `mine`.
        server = createServer((_req, res) => {
          res.writeHead(200, { "content-type": "application/json" });
          res.end(answer);
        });
        // Port 0 lets the system choose a free port, which is known only once the server listens;
        // the client's base URL is therefore built after this wait.
        await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
        api = buildApiClient({
          baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`,
          tokenStore: live.tokenStore,
          onSignedOut: () => undefined,
        });
        watched = (await openInMemoryDatabase(undefined, (sql) => statements.push(sql))).database;
        // Whatever opening the database and this first read sent is thrown away by the next line,
        // so the tests count only their own statements.
        await watched.allReservations();
        sent();
        longList = new ReservationRepository(api, watched, clock, async () => "u-1");
        const template = await live.hold(["Awa Koné"]);
        answer = JSON.stringify(
          Array.from({ length: 600 }, (_, i) => ({ ...template, id: `r-${i}`, code: `C${i}` })),
        );
      });
      afterEach(async () => {
        await watched.close();
        await new Promise((done) => server.close(done));
      });

      it("stores a fetch in one transaction, then only what changed", async () => {
        expect((await longList.mine()).items).toHaveLength(600);
        // Read while the request travelled; written in the background, in one go.
        expect((await longList.cached()).map((r) => r.id)).toHaveLength(600);
        // In order: the read by `mine`, the transaction with the 600 rows spread over two INSERTs,
        // then the read by `cached`, which waits for the write and so comes after COMMIT.
        expect(sent()).toEqual(["SELECT", "BEGIN", "INSERT", "INSERT", "COMMIT", "SELECT"]);

        await longList.mine();
        await longList.cached();
        // Both statements are reads. Each row's JSON equals the stored one, so nothing is left to
        // write and no transaction is opened; `savedAt` is not compared and keeps its earlier
        // value.
        expect(sent()).toEqual(["SELECT", "SELECT"]);

        const list = JSON.parse(answer) as { status: string }[];
        list[5].status = "ANNULEE";
        answer = JSON.stringify(list);
        expect((await longList.mine()).items.find((r) => r.id === "r-5")?.status).toBe("ANNULEE");
        expect((await longList.cached()).find((r) => r.id === "r-5")?.status).toBe("ANNULEE");
        // Only "r-5" differs from its stored JSON, so a single INSERT is enough where the first
        // fetch needed two.
        expect(sent()).toEqual(["SELECT", "BEGIN", "INSERT", "COMMIT", "SELECT"]);
      });

      it("shows the service's list even when the phone cannot store it", async () => {
        const full: typeof watched = Object.assign(Object.create(watched) as typeof watched, {
          upsertReservations: () => Promise.reject(new Error("SQLITE_FULL")),
        });
        const unstored = new ReservationRepository(api, full, clock, async () => "u-1");
        const warned = vi.spyOn(console, "warn").mockImplementation(() => undefined);
        onTestFinished(() => warned.mockRestore());
        expect((await unstored.mine()).items).toHaveLength(600);
        // Waits for the failed write before reading, so the warning has been given by the time it
        // is checked below.
        expect(await unstored.cached()).toEqual([]);
        expect(warned).toHaveBeenCalledWith(
          "Zavaro: the reservations could not be kept on the phone:",
          "Error: SQLITE_FULL",
        );
      });
    });

    it("falls back to the stored list on a network failure only", async () => {
      const offline = new ReservationRepository(
        live.client(live.unreachableUrl),
        database,
        clock,
        async () => "u-1",
      );
      // Nothing is stored yet, so there is no list to fall back to and the network failure itself
      // reaches the caller instead of an empty list.
      const error = await offline.mine().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(NetworkFailure);

      const d = await live.departure("LIBRE");
      const held = await repo.hold(d.id, "Bouaké", crypto.randomUUID(), passengers(["Awa Koné"]));
      // `offline` shares the database and the account with `repo`, so the hold stored by one is
      // what the other falls back to.
      expect(await offline.mine()).toEqual({ fromCache: true, items: [held] });
      expect(await offline.cached()).toEqual([held]);

      // Any other failure is shown, stored copy or not.
      await live.control("/__test/faults", {
        method: "GET",
        path: "/reservations/me",
        status: 500,
        code: "INTERNAL_ERROR",
        times: 1,
      });
      // The hold is still stored for this account, so a fallback would have had something to show;
      // the 500 is thrown because it is not a `NetworkFailure`.
      await expect(repo.mine()).rejects.toBeInstanceOf(ApiFailure);
    });
  });
});
