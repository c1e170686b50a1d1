/*
 * Exercises the sharing of one database between several windows, with the real lock and channel
 * primitives and a real SQLite engine. `phone` builds an isolated world per test, and each window
 * it opens goes through `openSharedDatabase`, recording whether it opened the file itself or was
 * told to wait. Tests mostly await a first read on one window before opening the next, which
 * settles who owns the file. Some tests then speak the peer protocol by hand on a raw channel to
 * play an owner that is gone or hung. Whatever a test opens is queued for release after it.
 */
import type { Database } from "@sqlite.org/sqlite-wasm";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SqlAppDatabase, type AppDatabase } from "./app-database";
import { openInMemorySqlite } from "./in-process-database";
import type { CachedTicketsCompanion } from "./rows";
import {
  browserSharing,
  openSharedDatabase,
  type PeerMessage,
  type SharedDatabasePlatform,
} from "./shared-database";
import { runStatement } from "./sqlite-exec";

// Windows of the app are databases of one process here, over Node's real Web Locks and
// BroadcastChannel; the phone's file is one in-memory engine that every owner opens in turn.

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Newest first, so windows still waiting leave the line before the owner closes; the other way
  // round, closing the owner would let the next window open the file during cleanup. `splice(0)`
  // also empties the list for the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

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
    stationPhone: null,
    qr: `QR-${id}`,
    savedAt: new Date("2025-03-01T07:30:00.000Z"),
  };
}

/** One phone: its file, the names its windows share, and every window's own openings. */
async function phone() {
  const file = await openInMemorySqlite();
  // Lock and channel names reach across the whole process, so a random suffix keeps one test's
  // windows from hearing or blocking another's.
  const id = Math.random().toString(36).slice(2);
  const names = { lock: `db-lock-${id}`, channel: `db-channel-${id}` };
  const platform: SharedDatabasePlatform = {
    locks: navigator.locks,
    openChannel: (name) => {
      const channel = new BroadcastChannel(name);
      cleanups.push(() => channel.close());
      return channel;
    },
    names,
  };
  /** How each owner opened the file: true when it took over from another window. */
  const openings: boolean[] = [];
  /** Windows told they wait in line (their early worker let go). */
  const queued = { count: 0 };
  const openWindow = (timeoutMs?: number): AppDatabase => {
    const database = openSharedDatabase(
      (takingOver) => {
        openings.push(takingOver);
        return new SqlAppDatabase(fileOf(file));
      },
      platform,
      timeoutMs,
      () => queued.count++,
    );
    cleanups.push(() => database.close());
    return database;
  };
  return { file, names, platform, openings, queued, openWindow };
}

/** The file as one owner reaches it; closing lets go of it, not of the file itself. */
function fileOf(file: Database) {
  let open = true;
  return {
    execute: async (sql: string, params: readonly unknown[]) => {
      // Makes a statement run by an owner after its handover fail loudly, although the engine
      // underneath is still open.
      if (!open) throw new Error("this owner let go of the file");
      return runStatement(file, sql, params);
    },
    close: async () => void (open = false),
  };
}

describe("one database for every window", () => {
  it("a second window's operations run on the file the first window owns", async () => {
    const { file, openings, queued, openWindow } = await phone();
    const first = openWindow();
    // The call is held as pending until the lock is granted, so once it resolves this window is
    // the owner and the next one must queue.
    expect(await first.readKv("none")).toBeUndefined();
    expect(queued.count).toBe(0);
    const second = openWindow();

    // Sent as t2, t1 and expected back as t1, t2, so the result cannot just echo insertion order.
    // Seats compared as text give the same order, "10" before "2".
    await second.replaceTickets("R1", [ticket("t2", "R1", "2"), ticket("t1", "R1", "10")]);
    await second.writeKv("cities_v2", '["Bouaké"]', new Date("2025-03-01T08:00:00Z"));

    expect((await first.ticketsFor("R1")).map((t) => t.ticketId)).toEqual(["t1", "t2"]);
    const [read] = await second.ticketsFor("R1");
    expect(read).toEqual({ ...ticket("t1", "R1", "10"), balance: 0 });
    // Values cross the channel by structured clone, which keeps a Date a Date instead of turning
    // it into text.
    expect(read.departureAt).toBeInstanceOf(Date);
    expect(await second.reservationIdsWithTickets()).toEqual(new Set(["R1"]));
    expect((await first.readKv("cities_v2"))?.payload).toBe('["Bouaké"]');
    expect(await second.persistent()).toBe(true);
    // Only the first window ever opened the file; the second one was told it waits.
    expect(openings).toEqual([false]);
    expect(queued.count).toBe(1);
    // Asks the engine directly, past both windows, to show that the rows are in the one file.
    expect(file.selectValue('SELECT count(*) FROM "cached_tickets"')).toBe(2);
  });

  it("the owner's errors reach the window that asked, by name", async () => {
    const { openWindow } = await phone();
    const first = openWindow();
    await first.readKv("none");
    const second = openWindow();
    // Only an error's name and message cross the channel and the asking window builds a new Error
    // from them, so the check is on `name`, not on the class.
    const { passengerName: _, ...incomplete } = ticket("t1", "R1", "1");
    await expect(
      second.replaceTickets("R1", [incomplete as CachedTicketsCompanion]),
    ).rejects.toMatchObject({ name: "MissingColumnError" });
    await expect(second.readKv("k")).resolves.toBeUndefined();
  });

  it("two windows replacing one reservation's tickets at once leave one list or the other, never a mix", async () => {
    const { openWindow } = await phone();
    const first = openWindow();
    await first.readKv("none");
    const second = openWindow();
    const list = (prefix: string, count: number) =>
      Array.from({ length: count }, (_, i) => ticket(`${prefix}${i}`, "R1", String(i)));
    for (let round = 0; round < 3; round++) {
      await Promise.all([
        first.replaceTickets("R1", list("a", 30)),
        second.replaceTickets("R1", list("b", 20)),
        second.ticketsFor("R1"),
      ]);
      const ids = (await second.ticketsFor("R1")).map((t) => t.ticketId[0]);
      // `ids` holds only first letters: a clean result is 30 times "a" or 20 times "b". Rows of
      // both lists would make the set's size 2, and lost rows would change the length.
      expect([new Set(ids).size, ids.length]).toEqual([1, ids[0] === "a" ? 30 : 20]);
    }
  });

  it("when the owner closes, a waiting window takes over the file and answers what was left unanswered", async () => {
    const { openings, openWindow } = await phone();
    const first = openWindow();
    await first.writeKv("k", "first", new Date());
    const [second, third] = [openWindow(), openWindow()];
    expect((await second.readKv("k"))?.payload).toBe("first");

    // Sent to the first window, which closes before it answers: the next owner does it.
    const written = third.writeKv("k", "third", new Date());
    // Nothing is awaited since the write was posted, so this window has stopped owning before the
    // message can be delivered and ignores it. The write stays pending in the third window until
    // the second announces itself, then is forwarded again.
    await first.close();
    await written;
    expect((await second.readKv("k"))?.payload).toBe("third");
    // Windows take over in the order they came: the second one now holds the file.
    expect(openings).toEqual([false, true]);
    await second.writeKv("k2", "kept", new Date());

    await second.close();
    expect((await third.readKv("k2"))?.payload).toBe("kept");
    expect(openings).toEqual([false, true, true]);
    // A closed window rejects at once; it does not forward to the new owner.
    await expect(second.readKv("k")).rejects.toThrow("The database is closed");
  });

  it("a late word from an owner gone since does not take a window away from the one that followed it", async () => {
    const { names, platform, openWindow } = await phone();
    const first = openWindow();
    await first.writeKv("k", "kept", new Date());
    // The short timeout makes a call sent to the wrong owner fail in half a second instead of the
    // default 40.
    const second = openWindow(500);
    expect((await second.readKv("k"))?.payload).toBe("kept");
    const [late, observer] = [
      platform.openChannel(names.channel),
      platform.openChannel(names.channel),
    ];
    // A channel does not receive its own messages, so a second one shows when the late word has
    // been delivered.
    const seen = new Promise((resolve) => (observer.onmessage = resolve));
    // `since: 0` is older than the real owner's clock time, so the window must ignore it;
    // accepting it would address the next read to "gone-window", which never answers.
    late.postMessage({ kind: "owner", owner: "gone-window", since: 0 } satisfies PeerMessage);
    await seen;
    expect((await second.readKv("k"))?.payload).toBe("kept");
  });

  it("a window whose owner never answers fails the operation in time rather than waiting forever", async () => {
    const { names, platform, openWindow } = await phone();
    // An owner that holds the file and says so, then hangs.
    const silent = platform.openChannel(names.channel);
    // Answers "who" but drops every "call", so the window learns of an owner and its read is left
    // pending.
    silent.onmessage = (event: MessageEvent<PeerMessage>) => {
      if (event.data.kind === "who")
        silent.postMessage({
          kind: "owner",
          owner: "hung-window",
          since: Date.now(),
        } satisfies PeerMessage);
    };
    let hung!: () => void;
    void navigator.locks.request(names.lock, () => new Promise<void>((done) => (hung = done)));
    // The lock must be held before the window opens, or the window would get it and answer its own
    // read.
    await vi.waitFor(() => expect(hung).toBeDefined());
    const window = openWindow(100);
    await expect(window.readKv("k")).rejects.toThrow("did not answer in time");
    // Ends the held request, so the lock does not outlive the test.
    hung();
  });
});

describe("browserSharing", () => {
  it.each([
    ["no Web Locks", { navigator: {} }],
    ["no BroadcastChannel", { BroadcastChannel: undefined }],
  ])("with %s, each window keeps a worker of its own", (_case, globals) => {
    // Either stub alone is enough: an empty navigator has no `locks`, and an undefined
    // BroadcastChannel is not a function.
    for (const [name, value] of Object.entries(globals)) vi.stubGlobal(name, value);
    cleanups.push(() => vi.unstubAllGlobals());
    expect(browserSharing()).toBeUndefined();
  });
});
