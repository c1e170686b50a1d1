/*
 * Runs the keeper of the offline files, and the function that picks the moment to download them,
 * against a local HTTP server and an in-memory cache. The server writes the path of each request
 * into `asked`, so a test can check what was fetched, and in what order, as well as the answer it
 * got. `asked` and `restored` are shared by all the tests here and reset before each one. The
 * second half wraps the same pieces in `worthIt`, where a hand-moved switch and a `leave` function
 * play the phone and the traveller.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  cacheWhenWorthIt,
  offlineFilesKeeper,
  type SaverView,
  type WhenWorthItOptions,
} from "./offline-files";

// The built files' server: the list, three files, and one the list names that is gone until
// `restored` (a deployment caught halfway, a failed request).
let server: Server;
/**
 * Known only once the server listens, so caches and keepers have to be built inside a test, not
 * while the file is collected.
 */
let base: string;
const asked: string[] = [];
let restored = false;
beforeAll(async () => {
  server = createServer((request, response) => {
    asked.push(request.url ?? "");
    if (request.url === "/offline-files.json") {
      response.setHeader("content-type", "application/json");
      // The last entry resolves to another origin, which the keeper skips; that is why a complete
      // run below counts three files, not four.
      return response.end(
        JSON.stringify([
          "assets/ticket-screen-a1.js",
          "assets/gone-b2.js",
          "assets/sqlite3-c3.wasm",
          "https://elsewhere.example/x.js",
        ]),
      );
    }
    // The 404 makes the cache's `add` throw. The keeper catches that for this one file, goes on to
    // the next and ends with false.
    if (request.url === "/assets/gone-b2.js" && !restored) return response.writeHead(404).end();
    response.end(`file ${request.url}`);
  });
  // Port 0 lets the system pick a free port, which is read back for `base` once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));
beforeEach(() => {
  asked.length = 0;
  restored = false;
});

/**
 * The part of CacheStorage used, in memory: the worker's precache (given), and the cache of
 * built files, filled by real requests to the server above (`add` fails on a 404, as it does).
 */
function memoryCaches(precached: string[] = []) {
  // Keyed by absolute URL, as the keeper looks files up: "assets/sqlite3-c3.wasm" becomes `base`
  // followed by that path.
  const precache = new Set(precached.map((path) => new URL(path, base).href));
  const assets = new Map<string, string>();
  const cache = {
    // Goes through the global `fetch`, not the keeper's `fetch` option. A test that passes its own
    // `fetch` therefore intercepts the list alone.
    add: async (url: URL) => {
      const response = await fetch(url);
      if (!response.ok) throw new TypeError(`${response.status}`);
      assets.set(url.href, await response.text());
    },
  };
  const caches = {
    // With any other cache name the keeper would get null, each `add` would fail and the run would
    // end with false.
    open: async (name: string) => (name === "assets" ? cache : null),
    match: async (url: URL) =>
      precache.has(url.href) || assets.has(url.href) ? new Response("x") : undefined,
  };
  return { caches: caches as unknown as CacheStorage, assets };
}

/**
 * Drops the origin, whose port changes from run to run, and sorts, so that the order of insertion
 * does not matter.
 */
const files = (cached: Map<string, string>) =>
  [...cached.keys()].map((url) => new URL(url).pathname).sort();

describe("keeping the files of an offline start", () => {
  it("caches each listed file of this origin once; a missing one makes it false and is tried again", async () => {
    const { caches, assets } = memoryCaches(["assets/sqlite3-c3.wasm"]);
    const keeper = offlineFilesKeeper({ base, caches });
    // Of the four entries one is cached, one is missing, one is precached and one is foreign: two
    // file requests, in the list's order.
    expect(await keeper.keep()).toBe(false);
    expect(asked).toEqual([
      "/offline-files.json",
      "/assets/ticket-screen-a1.js",
      "/assets/gone-b2.js",
    ]);
    expect(files(assets)).toEqual(["/assets/ticket-screen-a1.js"]);

    asked.length = 0;
    restored = true;
    // The failed run was forgotten, so this one reads the list again, finds the first file in the
    // cache and asks just for the missing one.
    expect(await keeper.keep()).toBe(true);
    expect(asked).toEqual(["/offline-files.json", "/assets/gone-b2.js"]);
    // All there: later calls ask for nothing.
    asked.length = 0;
    expect(await keeper.keep()).toBe(true);
    expect(asked).toEqual([]);
  });

  it("runs once for callers that ask at the same time", async () => {
    restored = true;
    const { caches } = memoryCaches();
    const keeper = offlineFilesKeeper({ base, caches });
    // The second call chains on the first run's promise and takes over its true. Two separate runs
    // could ask for six files.
    expect(await Promise.all([keeper.keep(), keeper.keep()])).toEqual([true, true]);
    expect(asked.filter((url) => url.startsWith("/assets/"))).toHaveLength(3);
  });

  it("says false, not true, when the list cannot be read", async () => {
    const { caches } = memoryCaches();
    const keeper = offlineFilesKeeper({
      base,
      caches,
      fetch: () => Promise.reject(new TypeError("Failed to fetch")),
    });
    expect(await keeper.keep()).toBe(false);
  });
});

/** The app's data saver switch, moved by hand. */
function saverSwitch(start: SaverView) {
  let state = start;
  const listeners = new Set<() => void>();
  return {
    read: () => state,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    set(next: Partial<SaverView>) {
      // Replaced before the listeners run, because they call `read` at once and must see the new
      // state.
      state = { ...state, ...next };
      for (const listener of listeners) listener();
    },
  };
}

/**
 * `options` is spread last, so a test can swap any part. When it passes its own keeper, `assets`
 * stays empty, since that belongs to the default one.
 */
function worthIt(saver: ReturnType<typeof saverSwitch>, options: Partial<WhenWorthItOptions> = {}) {
  restored = true;
  let leave!: () => void;
  const pastHome = new Promise<void>((resolve) => (leave = resolve));
  const { caches, assets } = memoryCaches();
  let outcome: string | undefined;
  const done = cacheWhenWorthIt({
    keeper: offlineFilesKeeper({ base, caches }),
    pastHome,
    startupOver: Promise.resolve(),
    saver,
    whenIdle: (callback) => setTimeout(callback, 0),
    ...options,
  }).then((value) => (outcome = value));
  // `outcome` is a function because the value arrives later; a plain property would stay
  // undefined.
  return { leave, assets, done, outcome: () => outcome };
}

/**
 * Leaves time for the start-up promise and the zero-delay idle timer, so that finding no request
 * afterwards means something.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));
const WIFI = { enabled: false, mobile: false };
const MOBILE = { enabled: false, mobile: true };

describe("when the offline files come down by themselves", () => {
  it("once the phone is idle on Wi-Fi, without leaving the home", async () => {
    const run = worthIt(saverSwitch(WIFI));
    expect(await run.done).toBe("cached");
    expect(files(run.assets)).toHaveLength(3);
  });

  it("on a link that may cost, only once the traveller goes past the home", async () => {
    const run = worthIt(saverSwitch(MOBILE));
    await settle();
    expect(asked).toEqual([]);
    expect(run.outcome()).toBeUndefined();
    run.leave();
    expect(await run.done).toBe("cached");
    expect(files(run.assets)).toHaveLength(3);
  });

  it("when the phone moves from mobile data to Wi-Fi", async () => {
    const saver = saverSwitch(MOBILE);
    const run = worthIt(saver);
    await settle();
    expect(asked).toEqual([]);
    // Calls the subscribed check again, which now finds a free link; `leave` is never called in
    // this test.
    saver.set({ mobile: false });
    expect(await run.done).toBe("cached");
  });

  it.each([
    ["on Wi-Fi", { enabled: true, mobile: false }],
    ["on mobile data", { enabled: true, mobile: true }],
  ])("never while the phone saves data %s, even past the home", async (_what, state) => {
    const run = worthIt(saverSwitch(state));
    await settle();
    // Going past the home ends the wait even with data saver on; the switch is then read again,
    // before the keeper is called.
    run.leave();
    expect(await run.done).toBe("saving-data");
    expect(asked).toEqual([]);
  });

  it("stop once a new version of the app waits, and do not start while one does", async () => {
    let waiting = false;
    const run = worthIt(saverSwitch(WIFI), {
      updateWaiting: () => waiting,
      keeper: offlineFilesKeeper({
        base,
        caches: memoryCaches().caches,
        fetch: async (input, init) => {
          const response = await fetch(input, init);
          // Set once the list has arrived: the download has begun, and the check before the first
          // file ends it, so the list is the single request.
          waiting = true;
          return response;
        },
      }),
    });
    expect(await run.done).toBe("update-waiting");
    expect(asked).toEqual(["/offline-files.json"]);
    asked.length = 0;
    // Here the update waits from the beginning, so the keeper is not called and even the list is
    // not asked for.
    expect(await worthIt(saverSwitch(WIFI), { updateWaiting: () => true }).done).toBe(
      "update-waiting",
    );
    expect(asked).toEqual([]);
  });

  it("stop when data saving is switched on halfway", async () => {
    const saver = saverSwitch(MOBILE);
    const run = worthIt(saver, {
      keeper: offlineFilesKeeper({
        base,
        caches: memoryCaches().caches,
        fetch: async (input, init) => {
          const response = await fetch(input, init);
          // The subscription has ended by now, so no listener hears this. The stop comes from the
          // switch being read again before each file.
          saver.set({ enabled: true });
          return response;
        },
      }),
    });
    run.leave();
    expect(await run.done).toBe("saving-data");
    expect(asked).toEqual(["/offline-files.json"]);
  });
});
