import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SessionExpiredFailure } from "@/core/errors/failure";
import { StoredSession } from "@/core/storage/session/stored-session";
import {
  SecureTokenStore,
  type SecureStorage,
  type TokenStore,
} from "@/core/storage/session/token-store";
import { apiCall, buildApiClient, type ApiClient } from "./api-client";
import { joinSessionPeers, type SessionPeersPlatform } from "./session-peers";

// Windows of the app are clients of one process here: one secure storage (the origin's), the
// real Web Locks and BroadcastChannel of Node, names of their own for each test.

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/**
 * A service as strict as the real one with no grace window: each refresh token works once,
 * and a spent one shown again revokes the sign-in. The refresh is answered only once
 * `holdRefreshUntil` 401s have gone out, so that every window's 401 arrives while it runs.
 */
async function strictService(holdRefreshUntil = 0) {
  let generation = 1;
  let revoked = false;
  let unauthorized = 0;
  const refreshes: string[] = [];
  const waiting: (() => void)[] = [];
  const reply = (res: ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { "Content-Type": "application/json" });
    res.end(JSON.stringify(body));
  };
  const server = createServer((req, res) => {
    let body = "";
    req.on("data", (chunk: Buffer) => (body += chunk.toString()));
    req.on("end", () => {
      if (req.url === "/v1/auth/refresh") {
        const { refreshToken } = JSON.parse(body) as { refreshToken: string };
        refreshes.push(refreshToken);
        const answer = () => {
          if (revoked || refreshToken !== `r${generation}`) {
            revoked = true;
            return reply(res, 401, { code: "AUTH_REFRESH_REUSED" });
          }
          generation += 1;
          reply(res, 200, { accessToken: `a${generation}`, refreshToken: `r${generation}` });
        };
        if (unauthorized >= holdRefreshUntil) answer();
        else waiting.push(answer);
        return;
      }
      if (!revoked && req.headers.authorization === `Bearer a${generation}`)
        return reply(res, 200, { path: req.url });
      reply(res, 401, { code: "UNAUTHORIZED" });
      if (++unauthorized >= holdRefreshUntil) for (const answer of waiting.splice(0)) answer();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  cleanups.push(() => server.close());
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/v1`,
    refreshes,
    revoked: () => revoked,
  };
}

function sharedStorage(): SecureStorage {
  const values = new Map<string, string>();
  return {
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  };
}

/** The browser's facilities for one test: its own names, every channel closed afterwards. */
function browser(): SessionPeersPlatform {
  const id = Math.random().toString(36).slice(2);
  return {
    locks: navigator.locks,
    openChannel: (name) => {
      const channel = new BroadcastChannel(name);
      cleanups.push(() => channel.close());
      return channel;
    },
    names: { lock: `lock-${id}`, channel: `channel-${id}` },
  };
}

interface Window {
  api: ApiClient;
  store: TokenStore;
  signOuts: number[];
  /** Resolves once the window listens to the others, as it does after start-up in the app. */
  joined: Promise<unknown>;
}

/** `failedJoins`: how many joins fail first, as when the app's chunk for them does not load. */
function openWindow(
  baseUrl: string,
  storage: SecureStorage,
  platform?: SessionPeersPlatform,
  failedJoins = 0,
): Window & { joinFailed: Promise<void> } {
  const store = new SecureTokenStore(storage);
  const signOuts: number[] = [];
  let joined!: (peers: unknown) => void;
  let joinFailed!: () => void;
  let joins = 0;
  const api = buildApiClient({
    baseUrl,
    tokenStore: store,
    onSignedOut: () => signOuts.push(1),
    joinPeers: platform
      ? (heard) => {
          if (joins++ < failedJoins) {
            joinFailed();
            return Promise.reject(new TypeError("Failed to fetch dynamically imported module"));
          }
          return joinSessionPeers(heard, platform).then((peers) => (joined(peers), peers));
        }
      : undefined,
    joinPeersAfter: Promise.resolve(),
  });
  return {
    api,
    store,
    signOuts,
    joined: new Promise((resolve) => (joined = resolve)),
    joinFailed: new Promise((resolve) => (joinFailed = resolve)),
  };
}

const get = (w: Window, path: string) =>
  apiCall(() => w.api.get(path).json<unknown>()).catch((e: unknown) => e);

/** The windows hold a token the service no longer takes: their next requests are answered 401. */
async function expiredSession(storage: SecureStorage, refreshToken = "r1") {
  await new SecureTokenStore(storage).write(
    new StoredSession("a0", refreshToken, { userId: "u1" }),
  );
}

describe("windows sharing one session", () => {
  it("three windows whose access token expired together make one refresh and all stay signed in", async () => {
    const service = await strictService(3);
    const storage = sharedStorage();
    await expiredSession(storage);
    const platform = browser();
    const windows = [1, 2, 3].map(() => openWindow(service.baseUrl, storage, platform));

    const results = await Promise.all(windows.map((w, i) => get(w, `/items/${i}`)));

    expect(results).toEqual([
      { path: "/v1/items/0" },
      { path: "/v1/items/1" },
      { path: "/v1/items/2" },
    ]);
    expect(service.refreshes).toEqual(["r1"]);
    expect(service.revoked()).toBe(false);
    expect((await new SecureTokenStore(storage).read())?.refreshToken).toBe("r2");
    expect(windows.map((w) => w.signOuts.length)).toEqual([0, 0, 0]);
  });

  it("windows whose join failed at start-up join at their first refresh, and make one refresh", async () => {
    const service = await strictService(3);
    const storage = sharedStorage();
    await expiredSession(storage);
    const platform = browser();
    const windows = [1, 2, 3].map(() => openWindow(service.baseUrl, storage, platform, 1));
    await Promise.all(windows.map((w) => w.joinFailed));

    const results = await Promise.all(windows.map((w, i) => get(w, `/items/${i}`)));

    expect(results).toEqual([
      { path: "/v1/items/0" },
      { path: "/v1/items/1" },
      { path: "/v1/items/2" },
    ]);
    // A join given up for good would leave each window alone: r1 shown three times, revoked.
    expect(service.refreshes).toEqual(["r1"]);
    expect(service.revoked()).toBe(false);
  });

  it("without Web Locks or a channel each window refreshes alone, and the service revokes the sign-in", async () => {
    // What the windows above are kept from: the same three windows, not joined.
    const service = await strictService(3);
    const storage = sharedStorage();
    await expiredSession(storage);
    const windows = [1, 2, 3].map(() => openWindow(service.baseUrl, storage));
    const results = await Promise.all(windows.map((w, i) => get(w, `/items/${i}`)));
    expect(service.refreshes).toEqual(["r1", "r1", "r1"]);
    expect(service.revoked()).toBe(true);
    // Every window's request fails, the one that refreshed first included.
    expect(results.every((r) => r instanceof Error)).toBe(true);
  });

  it("a refresh refused in one window signs every window out", async () => {
    const service = await strictService();
    const storage = sharedStorage();
    // A token the service never gave: refused.
    await expiredSession(storage, "r-unknown");
    const platform = browser();
    const [first, second] = [1, 2].map(() => openWindow(service.baseUrl, storage, platform));
    await second.joined;
    expect(await get(first, "/items/1")).toBe(SessionExpiredFailure.instance);
    expect(first.signOuts).toEqual([1]);
    await vi.waitFor(() => expect(second.signOuts).toEqual([1]));
    expect(await second.store.read()).toBeUndefined();
  });
});

describe("joinSessionPeers", () => {
  it.each([
    ["no Web Locks", { openChannel: (name: string) => new BroadcastChannel(name) }],
    ["no BroadcastChannel", { locks: navigator.locks }],
  ])("with %s leaves each window on its own", async (_case, platform) => {
    expect(await joinSessionPeers(() => undefined, platform)).toBeUndefined();
  });

  it("hears only the word it knows", async () => {
    const platform = browser();
    let heard = 0;
    await joinSessionPeers(() => (heard += 1), platform);
    const other = platform.openChannel!(platform.names!.channel);
    // One sender's messages arrive in order: once the last is heard, the others were read.
    for (const message of ["signed-out", { type: "other" }, null, { type: "signed-out" }])
      other.postMessage(message);
    await vi.waitFor(() => expect(heard).toBeGreaterThan(0));
    expect(heard).toBe(1);
  });
});
