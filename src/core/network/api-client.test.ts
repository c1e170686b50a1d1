/*
 * Runs the real API client against a scripted HTTP server on loopback and checks what each
 * exchange leaves behind. A test writes a handler, builds a client over an in-memory token store,
 * sends requests, then compares the outcome with three records: the requests the server saw, the
 * session still stored, and the sign-outs counted. The first suite covers the refresh that a 401
 * sets off, with handlers that hold back or time their answers so that several requests wait on it
 * together. The second covers headers, public requests, the timeout and errors that are not of the
 * transport.
 */
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { frenchTexts } from "../../l10n/app-localizations";
import { failureMessage } from "../errors/failure-message";
import { ApiFailure, NetworkFailure, SessionExpiredFailure } from "../errors/failure";
import { StoredSession } from "../storage/session/stored-session";
import {
  SecureTokenStore,
  type SecureStorage,
  type TokenStore,
} from "../storage/session/token-store";
import { apiCall, buildApiClient, idempotent, publicRequest, type ApiClient } from "./api-client";

/**
 * The path is the one on the wire, so it includes the "/v1" of the base URL: a call to "/a" is
 * found here as "/v1/a".
 */
interface Seen {
  method: string;
  path: string;
  headers: IncomingMessage["headers"];
  body: string;
}

type Handler = (req: Seen, res: ServerResponse) => void | Promise<void>;

/**
 * Servers opened by the current test. `splice(0)` empties the list while handing over its content,
 * so no server is closed a second time after a later test.
 */
const servers: { close(): void }[] = [];
afterEach(() => {
  for (const server of servers.splice(0)) server.close();
});

/** A real HTTP peer on loopback that answers as the test scripts it and records every request. */
async function startServer(handler: Handler) {
  const seen: Seen[] = [];
  const server = createServer((req, res) => {
    let body = "";
    req.on("data", (chunk: Buffer) => (body += chunk.toString()));
    req.on("end", () => {
      const request = { method: req.method!, path: req.url!, headers: req.headers, body };
      // Recorded before the handler runs, so a request counts even when its handler destroys the
      // socket, and a client holding an answer finds its request already listed.
      seen.push(request);
      // Not awaited: a handler that waits on a promise holds back its own answer only, while the
      // server goes on taking other requests. The refresh tests depend on this.
      void handler(request, res);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait before `address()` is read.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  servers.push({ close: () => server.close() });
  const { port } = server.address() as AddressInfo;
  return { baseUrl: `http://127.0.0.1:${port}/v1`, seen };
}

/**
 * A string goes out as it is, still labelled JSON, so a test can send a body that does not parse.
 * No body gives an empty answer; anything else is serialised.
 */
function send(res: ServerResponse, status: number, body?: unknown) {
  res.writeHead(status, { "Content-Type": "application/json" });
  res.end(body === undefined ? "" : typeof body === "string" ? body : JSON.stringify(body));
}

/**
 * The real `SecureTokenStore` over a plain map, so only the device storage is replaced. Without a
 * session the map starts empty, which is the signed-out state.
 */
function memoryStore(session?: StoredSession) {
  const values = new Map<string, string>();
  const storage: SecureStorage = {
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  };
  const store = new SecureTokenStore(storage);
  if (session) void store.write(session);
  return store;
}

/**
 * `items` accepts only the access token "new", so a request sent with this session gets a 401
 * first, and the refresh it sets off carries "r1".
 */
const oldSession = new StoredSession("old", "r1", { userId: "u1", phone: "+2250700000000" });

/**
 * `signOuts` gains one entry per call of `onSignedOut`: [] means no sign-out and [1] exactly one.
 * An omitted `timeoutMs` falls back to the client's default bound.
 */
function client(baseUrl: string, tokenStore: TokenStore, timeoutMs?: number) {
  const signOuts: number[] = [];
  const api = buildApiClient({
    baseUrl,
    tokenStore,
    onSignedOut: () => signOuts.push(1),
    timeoutMs,
  });
  return { api, signOuts };
}

const get = (api: ApiClient, path: string) => apiCall(() => api.get(path).json<unknown>());
const refreshes = (seen: Seen[]) => seen.filter((r) => r.path === "/v1/auth/refresh");
/**
 * Gives each call's value or its failure, in call order, without rejecting, so a test can compare
 * several failing requests in one assertion.
 */
const settled = (calls: Promise<unknown>[]) =>
  Promise.allSettled(calls).then((all) =>
    all.map((r) => (r.status === "fulfilled" ? r.value : r.reason)),
  );

/** Answers the item routes: 401 to the old token, 200 to the new one. */
function items(req: Seen, res: ServerResponse) {
  // Anything but the new token gets the 401, a missing header included. The echoed path shows that
  // each caller received the answer to its own request.
  if (req.headers.authorization === "Bearer new") send(res, 200, { path: req.path });
  else send(res, 401, { code: "UNAUTHORIZED" });
}

describe("token refresh", () => {
  it("shares one refresh among requests whose 401s arrive while it runs, and resends each once", async () => {
    let oldTokenAnswers = 0;
    // The promise executor runs synchronously, so the function is assigned before a request can
    // arrive; the `!` tells the compiler so.
    let releaseRefresh!: () => void;
    const allThreeAnswered = new Promise<void>((resolve) => (releaseRefresh = resolve));
    const { baseUrl, seen } = await startServer(async (req, res) => {
      if (req.path === "/v1/auth/refresh") {
        await allThreeAnswered;
        // Let the three 401s reach the client before the refresh's answer does.
        await new Promise((resolve) => setTimeout(resolve, 50));
        // The extra field checks that an answer carrying more than the two tokens is still
        // accepted.
        return send(res, 200, { accessToken: "new", refreshToken: "r2", extra: 1 });
      }
      items(req, res);
      // Counted after the 401 is sent, and only for the old token, so resends do not count. The
      // third one frees the refresh, which has been held since the first 401 triggered it.
      if (req.headers.authorization === "Bearer old" && ++oldTokenAnswers === 3) releaseRefresh();
    });
    const store = memoryStore(oldSession);
    const { api, signOuts } = client(baseUrl, store);

    const results = await Promise.all(["/items/1", "/items/2", "/items/3"].map((p) => get(api, p)));

    expect(results).toEqual([
      { path: "/v1/items/1" },
      { path: "/v1/items/2" },
      { path: "/v1/items/3" },
    ]);
    const [refresh] = refreshes(seen);
    expect(refreshes(seen)).toHaveLength(1);
    // The refresh goes out through its own client, which has no request hook to add the bearer;
    // the refresh token travels in the body instead.
    expect(refresh.headers.authorization).toBeUndefined();
    expect(JSON.parse(refresh.body)).toEqual({ refreshToken: "r1" });
    for (const path of ["/v1/items/1", "/v1/items/2", "/v1/items/3"]) {
      // Arrival order matters: one send with the old token, then one resend with the new, and no
      // third.
      expect(seen.filter((r) => r.path === path).map((r) => r.headers.authorization)).toEqual([
        "Bearer old",
        "Bearer new",
      ]);
    }
    // A refresh replaces the two tokens only; the user data of the old session must survive it.
    expect((await store.read())?.toJSON()).toEqual({
      ...oldSession.toJSON(),
      accessToken: "new",
      refreshToken: "r2",
    });
    expect(signOuts).toEqual([]);
  });

  it("does not refresh a resent request answered 401 again: it fails with that API failure", async () => {
    const { baseUrl, seen } = await startServer((req, res) => {
      if (req.path === "/v1/auth/refresh")
        return send(res, 200, { accessToken: "new", refreshToken: "r2" });
      // Refuses whichever token comes, so the refresh succeeds and the resend still fails: item
      // 401, refresh 200, item 401, then the error. A client that refreshed on every 401 would
      // loop here.
      send(res, 401, { code: "FORBIDDEN_AGAIN" });
    });
    const { api } = client(baseUrl, memoryStore(oldSession));
    const error = await get(api, "/items/1").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiFailure);
    expect(error).toMatchObject({ code: "FORBIDDEN_AGAIN", status: 401 });
    expect(refreshes(seen)).toHaveLength(1);
    expect(seen.filter((r) => r.path === "/v1/items/1")).toHaveLength(2);
  });

  it("keeps the session when the refresh cannot reach the service, and tries again on the next 401", async () => {
    const { baseUrl, seen } = await startServer((req, res) => {
      // Closing the connection without an answer makes the refresh fail as a network error, not as
      // a refusal by the service.
      if (req.path === "/v1/auth/refresh") return void res.socket?.destroy();
      items(req, res);
    });
    const store = memoryStore(oldSession);
    const { api, signOuts } = client(baseUrl, store);
    const first = await get(api, "/items/1").catch((e: unknown) => e);
    expect(first).toBe(NetworkFailure.noConnection);
    expect(failureMessage(frenchTexts, first)).toBe(
      "Pas d'internet. Vérifie ta connexion et réessaie.",
    );
    expect((await store.read())?.equals(oldSession)).toBe(true);
    // The outcome of this request is irrelevant. It shows that a failed refresh is not remembered:
    // the second 401 starts another one, making two.
    await get(api, "/items/2").catch(() => undefined);
    expect(refreshes(seen)).toHaveLength(2);
    expect(signOuts).toEqual([]);
  });

  /** Three requests whose 401s all arrive while the one refresh is still on the wire. */
  async function threeWaitingOn(answerRefresh: (res: ServerResponse) => void) {
    let oldTokenAnswers = 0;
    let releaseRefresh!: () => void;
    const allAnswered = new Promise<void>((resolve) => (releaseRefresh = resolve));
    const server = await startServer(async (req, res) => {
      if (req.path === "/v1/auth/refresh") {
        await allAnswered;
        await new Promise((resolve) => setTimeout(resolve, 50));
        return answerRefresh(res);
      }
      items(req, res);
      // Counts every item answer and releases at exactly the third. A later request finds the
      // promise already resolved, so its refresh waits only the 50 ms.
      if (++oldTokenAnswers === 3) releaseRefresh();
    });
    const store = memoryStore(oldSession);
    const { api, signOuts } = client(server.baseUrl, store);
    const results = await settled(["/a", "/b", "/c"].map((p) => get(api, p)));
    return { ...server, api, store, signOuts, results };
  }

  // Refusals are told by status: 400, 401, 403, 404 and 422 each end the session, with a known
  // code, another code or no body at all.
  it.each([
    ["401", (res: ServerResponse) => send(res, 401, { code: "AUTH_REFRESH_INVALID" })],
    ["reuse", (res: ServerResponse) => send(res, 401, { code: "AUTH_REFRESH_REUSED" })],
    ["a refusal code", (res: ServerResponse) => send(res, 400, { code: "AUTH_REFRESH_INVALID" })],
    ["a bare 401", (res: ServerResponse) => send(res, 401)],
    ["a 400 with no code", (res: ServerResponse) => send(res, 400)],
    ["a 403", (res: ServerResponse) => send(res, 403, { code: "FORBIDDEN" })],
    ["a 404", (res: ServerResponse) => send(res, 404, { code: "NOT_FOUND" })],
    ["a 422", (res: ServerResponse) => send(res, 422, { code: "VALIDATION_ERROR" })],
  ])(
    "a refresh refused with %s drops the session, signs out once and fails every waiting request",
    async (_case, refuse) => {
      const { seen, store, signOuts, results } = await threeWaitingOn(refuse);
      expect(results).toEqual([
        SessionExpiredFailure.instance,
        SessionExpiredFailure.instance,
        SessionExpiredFailure.instance,
      ]);
      expect(failureMessage(frenchTexts, results[0])).toBe("Reconnecte-toi avec ton numéro.");
      expect(refreshes(seen)).toHaveLength(1);
      expect(await store.read()).toBeUndefined();
      // Three requests failed on the one refused refresh, yet the callback ran once, not once per
      // request.
      expect(signOuts).toEqual([1]);
    },
  );

  // Answers that do not judge the refresh token: a busy or failing service, or a 200 without two
  // text tokens. The session survives them, even though 408 and 429 are 4xx statuses like the
  // refusals above.
  it.each([
    [
      "a 503",
      (res: ServerResponse) => send(res, 503),
      "Petit problème chez nous. Réessaie dans un moment.",
    ],
    [
      "a 429",
      (res: ServerResponse) => send(res, 429, { code: "RATE_LIMITED" }),
      "Trop de demandes. Attends un peu.",
    ],
    ["a 408", (res: ServerResponse) => send(res, 408), "Ça n'a pas marché. Réessaie."],

    [
      "a 500",
      (res: ServerResponse) => send(res, 500, { code: "INTERNAL_ERROR" }),
      "Petit problème chez nous. Réessaie dans un moment.",
    ],
    [
      "one token only",
      (res: ServerResponse) => send(res, 200, { accessToken: "new" }),
      "Ça n'a pas marché. Réessaie.",
    ],
    [
      "tokens that are not text",
      (res: ServerResponse) => send(res, 200, { accessToken: 1, refreshToken: 2 }),
      "Ça n'a pas marché. Réessaie.",
    ],
    [
      "a body that is not JSON",
      (res: ServerResponse) => send(res, 200, "<html>"),
      "Ça n'a pas marché. Réessaie.",
    ],
    ["an empty body", (res: ServerResponse) => send(res, 200), "Ça n'a pas marché. Réessaie."],
  ])(
    "a refresh answered with %s keeps the session and fails the waiting requests with its own failure",
    async (_case, answer, message) => {
      const { seen, api, store, signOuts, results } = await threeWaitingOn(answer);
      // The waiting requests report why the refresh failed rather than their own 401, so the
      // traveller reads about the service or the limit and is not asked to sign in again.
      expect(results.map((r) => failureMessage(frenchTexts, r))).toEqual([
        message,
        message,
        message,
      ]);
      expect((await store.read())?.equals(oldSession)).toBe(true);
      expect(signOuts).toEqual([]);
      // The next 401 tries again with the same stored refresh token.
      await get(api, "/d").catch(() => undefined);
      expect(refreshes(seen).map((r) => JSON.parse(r.body))).toEqual([
        { refreshToken: "r1" },
        { refreshToken: "r1" },
      ]);
    },
  );

  it.each([
    ["refused", (res: ServerResponse) => send(res, 401, { code: "AUTH_REFRESH_INVALID" })],
    [
      "granted",
      (res: ServerResponse) => send(res, 200, { accessToken: "stale", refreshToken: "x" }),
    ],
  ])(
    "a refresh %s after the traveller signed in again keeps the new session and resends with it",
    async (_case, answer) => {
      // Shared by the handler and the client, so the handler can replace the session while the
      // client waits for its refresh.
      const store = memoryStore(oldSession);
      const signedInAgain = new StoredSession("new", "r-new", { userId: "u1" });
      const { baseUrl } = await startServer(async (req, res) => {
        if (req.path !== "/v1/auth/refresh") return items(req, res);
        // The code screen wrote a fresh session while the old refresh token was on the wire.
        await store.write(signedInAgain);
        answer(res);
      });
      const { api, signOuts } = client(baseUrl, store);
      // Only "Bearer new" gets a 200, so this success proves the resend took its token from the
      // session just written, not from the refresh's answer.
      expect(await get(api, "/a")).toEqual({ path: "/v1/a" });
      // In the granted case the pair "stale" and "x" must not overwrite the newer session; in the
      // refused case the refusal concerns "r1" and must not drop it.
      expect((await store.read())?.equals(signedInAgain)).toBe(true);
      expect(signOuts).toEqual([]);
    },
  );

  /** The console note of a refused session write, kept out of the run's output. */
  function quietWarnings() {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // Restored by the test's own finish hook, so a failing assertion cannot leave the console
    // silenced for later tests.
    onTestFinished(() => warn.mockRestore());
    return warn;
  }

  it("keeps a new pair that storage refused in memory, sends it, and writes it once storage works", async () => {
    // Numbers the refresh tokens: the first refresh gives "r2", a second would give "r3". Finding
    // "r2" stored at the end therefore means the pair written late is the first one.
    let rotation = 1;
    const { baseUrl, seen } = await startServer((req, res) => {
      if (req.path === "/v1/auth/refresh") {
        rotation += 1;
        return send(res, 200, { accessToken: "new", refreshToken: `r${rotation}` });
      }
      items(req, res);
    });
    const inner = memoryStore(oldSession);
    let writable = false;
    // Reads and clears reach the real store while writes are rejected until `writable` is set, so
    // the stored session can lag behind the tokens in use.
    const flakyWrites: TokenStore = {
      read: () => inner.read(),
      write: (session) =>
        writable ? inner.write(session) : Promise.reject(new Error("keystore locked")),
      clear: () => inner.clear(),
    };
    const { api, signOuts } = client(baseUrl, flakyWrites);
    const warned = quietWarnings();

    expect(await settled([get(api, "/a"), get(api, "/b")])).toEqual([
      { path: "/v1/a" },
      { path: "/v1/b" },
    ]);
    // Both requests succeeded although the store still holds the old session, so the new pair
    // lives only in the client's memory at this point.
    expect((await inner.read())?.equals(oldSession)).toBe(true);
    // Still unwritable: the next request carries the new access token, not the spent one.
    expect(await get(api, "/c")).toEqual({ path: "/v1/c" });
    writable = true;
    // No refresh happens here. Sending a request is enough to retry the pending write, which is
    // why the store holds "r2" right after.
    expect(await get(api, "/d")).toEqual({ path: "/v1/d" });
    expect((await inner.read())?.refreshToken).toBe("r2");
    expect(refreshes(seen)).toHaveLength(1);
    expect(
      seen
        .filter((r) => r.path === "/v1/c" || r.path === "/v1/d")
        .map((r) => r.headers.authorization),
    ).toEqual(["Bearer new", "Bearer new"]);
    expect(signOuts).toEqual([]);
    // The note names the class of the error, not its message, so "keystore locked" does not appear
    // in it.
    expect(warned).toHaveBeenCalledWith(
      "Session storage failed (Error); the new tokens are kept in memory",
    );
  });

  it("drops an unwritten pair when the traveller signs out meanwhile", async () => {
    const { baseUrl, seen } = await startServer((req, res) => {
      if (req.path === "/v1/auth/refresh")
        return send(res, 200, { accessToken: "new", refreshToken: "r2" });
      items(req, res);
    });
    const inner = memoryStore(oldSession);
    const failingWrites: TokenStore = {
      read: () => inner.read(),
      write: () => Promise.reject(new Error("keystore locked")),
      clear: () => inner.clear(),
    };
    const { api } = client(baseUrl, failingWrites);
    quietWarnings();
    await get(api, "/a");
    // Clears the store behind the client's back: the client gets no call about it and has to
    // notice on its next request that the session is gone.
    await inner.clear();
    await get(api, "/b").catch(() => undefined);
    // The kept pair belongs to a stored session. If it outlived that session, this request would
    // carry "Bearer new" after the sign-out.
    expect(seen.find((r) => r.path === "/v1/b")?.headers.authorization).toBeUndefined();
  });

  it("fails with an expired session, and nothing else, when the session was dropped before the 401", async () => {
    const store = memoryStore(oldSession);
    const { baseUrl, seen } = await startServer(async (req, res) => {
      // The session goes before the 401 is sent, so when the client handles the answer there is no
      // refresh token left to use.
      await store.clear();
      send(res, 401, { code: "UNAUTHORIZED" });
    });
    const { api, signOuts } = client(baseUrl, store);
    expect(await get(api, "/a").catch((e: unknown) => e)).toBe(SessionExpiredFailure.instance);
    expect(refreshes(seen)).toHaveLength(0);
    // The callback belongs to a refused refresh; here the session was already gone, so running it
    // would announce a second sign-out.
    expect(signOuts).toEqual([]);
  });
});

describe("requests", () => {
  it("sends public requests without the bearer and never refreshes their 401", async () => {
    const { baseUrl, seen } = await startServer((req, res) =>
      send(res, 401, { code: "OTP_INVALID" }),
    );
    // A session is stored on purpose: the missing bearer must come from the `publicRequest` flag,
    // not from an empty store.
    const { api } = client(baseUrl, memoryStore(oldSession));
    const error = await apiCall(() =>
      api
        .post("/auth/otp/verify", { ...publicRequest, json: { phone: "+225", code: "123456" } })
        .json(),
    ).catch((e: unknown) => e);
    expect(error).toMatchObject({ kind: "api", code: "OTP_INVALID", status: 401 });
    // One request in all: neither a refresh nor a resend followed the 401, and its code reached
    // the caller intact.
    expect(seen).toHaveLength(1);
    expect(seen[0].headers.authorization).toBeUndefined();
  });

  it("sends the bearer, JSON headers and the idempotency key, and nothing of the flags", async () => {
    const { baseUrl, seen } = await startServer((req, res) => send(res, 201, { id: "R1" }));
    const { api } = client(baseUrl, memoryStore(oldSession));
    const body = await apiCall(() =>
      api.post("/reservations", { ...idempotent("k-1"), json: { seats: ["1"] } }).json(),
    );
    expect(body).toEqual({ id: "R1" });
    const [request] = seen;
    expect(request.path).toBe("/v1/reservations");
    // Node lists header names in lower case. The match is partial, as the HTTP stack adds headers
    // of its own.
    expect(request.headers).toMatchObject({
      authorization: "Bearer old",
      accept: "application/json",
      "content-type": "application/json",
      "idempotency-key": "k-1",
    });
    // The quotes around "auth" are part of the pattern; without them it would match the name of
    // the authorization header and fail.
    expect(JSON.stringify(request.headers)).not.toMatch(/auth_retried|"auth"/);
    expect(JSON.parse(request.body)).toEqual({ seats: ["1"] });
  });

  it("sends no bearer when signed out", async () => {
    const { baseUrl, seen } = await startServer((req, res) => send(res, 200, []));
    const { api } = client(baseUrl, memoryStore());
    await get(api, "/stations");
    expect(seen[0].headers.authorization).toBeUndefined();
  });

  it("maps a service that answers too late to the slow-network failure", async () => {
    const { baseUrl } = await startServer(
      (req, res) => void setTimeout(() => send(res, 200, {}), 500),
    );
    // The client gives up after 100 ms while the answer is due at 500 ms, a gap wide enough to
    // keep a slow machine from changing the result.
    const { api } = client(baseUrl, memoryStore(), 100);
    const error = await get(api, "/stations").catch((e: unknown) => e);
    expect(error).toBe(NetworkFailure.timedOut);
    expect(failureMessage(frenchTexts, error)).toBe("Le réseau est lent. Réessaie.");
  });

  it("lets an error that is not a transport error through apiCall unchanged", async () => {
    // Compared by identity below: `apiCall` must rethrow this very object, neither wrapped nor
    // turned into a `Failure`, so programming errors stay recognisable.
    const own = new RangeError("bad record");
    await expect(apiCall(() => Promise.reject(own))).rejects.toBe(own);
  });
});
