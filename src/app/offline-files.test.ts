import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { cacheOfflineFiles, type LinkInfo, type OfflineFilesOptions } from "./offline-files";

// The built files' server: the list, two files, and one the list names that is gone.
let server: Server;
let base: string;
const asked: string[] = [];
beforeAll(async () => {
  server = createServer((request, response) => {
    asked.push(request.url ?? "");
    if (request.url === "/offline-files.json") {
      response.setHeader("content-type", "application/json");
      return response.end(
        JSON.stringify([
          "assets/ticket-screen-a1.js",
          "assets/gone-b2.js",
          "assets/sqlite3-c3.wasm",
        ]),
      );
    }
    if (request.url === "/assets/gone-b2.js") return response.writeHead(404).end();
    response.end(`file ${request.url}`);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));
beforeEach(() => void (asked.length = 0));

/** The part of CacheStorage used: one cache, filled by real requests to the server above. */
function memoryCaches(already: string[] = []) {
  const stored = new Map<string, string>(already.map((path) => [new URL(path, base).href, "old"]));
  const cache = {
    match: async (url: URL) =>
      stored.has(url.href) ? new Response(stored.get(url.href)) : undefined,
    add: async (url: URL) => {
      const response = await fetch(url);
      if (!response.ok) throw new TypeError(`${response.status}`);
      stored.set(url.href, await response.text());
    },
  };
  const caches = { open: async (name: string) => (name === "assets" ? cache : null) };
  return { caches: caches as unknown as CacheStorage, stored };
}

function link(type: string | undefined, saveData = false) {
  const listeners: (() => void)[] = [];
  const info: LinkInfo & { type?: string; saveData: boolean; change(to: string): void } = {
    type,
    saveData,
    addEventListener: (_type, listener) => void listeners.push(listener),
    change(to) {
      info.type = to;
      for (const listener of listeners) listener();
    },
  };
  return info;
}

function start(options: Partial<OfflineFilesOptions> & { already?: string[] }) {
  let leave!: () => void;
  const leftHome = new Promise<void>((resolve) => (leave = resolve));
  const { caches, stored } = memoryCaches(options.already);
  let outcome: string | undefined;
  const done = cacheOfflineFiles({
    base,
    caches,
    leftHome,
    startupOver: Promise.resolve(),
    whenIdle: (callback) => setTimeout(callback, 0),
    ...options,
  }).then((value) => (outcome = value));
  return { leave, stored, done, outcome: () => outcome };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe("the files of an offline start beyond the home", () => {
  it("come down once the phone is idle on Wi-Fi, each at most once, a missing one skipped", async () => {
    const run = start({ link: link("wifi"), already: ["assets/sqlite3-c3.wasm"] });
    expect(await run.done).toBe("cached");
    expect(asked).toEqual([
      "/offline-files.json",
      "/assets/ticket-screen-a1.js",
      "/assets/gone-b2.js",
    ]);
    expect([...run.stored.keys()].map((url) => new URL(url).pathname).sort()).toEqual([
      "/assets/sqlite3-c3.wasm",
      "/assets/ticket-screen-a1.js",
    ]);
  });

  // On a link that costs per byte, or says nothing of itself, only leaving the home starts it.
  it.each([
    ["mobile data", link("cellular")],
    ["a link that says nothing", link(undefined)],
    ["no link information at all", undefined],
  ])("wait on %s until the traveller goes past the home", async (_what, info) => {
    const run = start({ link: info });
    await settle();
    expect(asked).toEqual([]);
    expect(run.outcome()).toBeUndefined();
    run.leave();
    expect(await run.done).toBe("cached");
    expect(asked).toHaveLength(4);
  });

  it("come down when the phone moves from mobile data to Wi-Fi", async () => {
    const info = link("cellular");
    const run = start({ link: info });
    await settle();
    expect(asked).toEqual([]);
    info.change("wifi");
    expect(await run.done).toBe("cached");
    expect(asked).toHaveLength(4);
  });

  it("never come down while the phone saves data, even past the home", async () => {
    const run = start({ link: link("wifi", true) });
    await settle();
    expect(asked).toEqual([]);
    run.leave();
    expect(await run.done).toBe("saving-data");
    expect(asked).toEqual([]);
  });

  it("stop when data saving starts halfway", async () => {
    const info = link("cellular");
    const run = start({
      link: info,
      fetch: async (input, init) => {
        const response = await fetch(input, init);
        info.saveData = true;
        return response;
      },
    });
    run.leave();
    expect(await run.done).toBe("saving-data");
    expect(asked).toEqual(["/offline-files.json"]);
  });
});
