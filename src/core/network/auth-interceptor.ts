import {
  HTTPError,
  type AfterResponseHook,
  type BeforeRequestHook,
  type HookOptions,
  type HttpClient,
} from "./http";
import { Failure, SessionExpiredFailure, UnknownFailure } from "../errors/failure";
import type { StoredSession } from "../storage/session/stored-session";
import type { TokenStore } from "../storage/session/token-store";

/** Per-request flags, carried in the request's `context`: hooks see them, the wire never does. */
export type RequestFlags = {
  /** false: a public request (the two sign-in calls); no bearer is added. */
  readonly auth?: boolean;
  /** Set on a request already resent after a refresh; it is never refreshed again. */
  readonly auth_retried?: boolean;
};

function flagsOf(options: HookOptions): RequestFlags {
  return options.context as RequestFlags;
}

export const REFRESH_PATH = "auth/refresh";

/** The app's other windows in this browser (`session-peers.ts`). */
export interface RefreshPeers {
  /** Runs `work` while no other window runs a refresh of its own. */
  alone<T>(work: () => Promise<T>): Promise<T>;
  /** Tells the other windows that a refused refresh dropped the session. */
  signedOut(): void;
}

/**
 * Joins the other windows, hearing through `droppedElsewhere` that one of them dropped the
 * session; undefined where the browser cannot share a refresh (one window).
 */
export type JoinPeers = (droppedElsewhere: () => void) => Promise<RefreshPeers | undefined>;

/**
 * Adds the bearer to every authenticated request and, on a 401, refreshes the tokens once
 * for all the requests failing meanwhile, then resends each of them once.
 *
 * Everything here runs on the one event loop, so `pendingRefresh` needs no lock: a request
 * whose 401 arrives while a refresh runs simply awaits the same promise. Other windows of the
 * app share the stored session but not this loop: with `joinPeers`, a refresh waits for theirs
 * (a Web Lock) and then reads the store again, so one refresh token is never shown twice.
 */
export class AuthInterceptor {
  private pendingRefresh: Promise<StoredSession | undefined> | undefined;
  /** A refreshed pair not yet in the session store, and the stored session it replaces. */
  private unsaved: { session: StoredSession; replaces: StoredSession } | undefined;
  private apiClient: HttpClient | undefined;
  private peers: Promise<RefreshPeers | undefined> | undefined;

  constructor(
    private readonly tokenStore: TokenStore,
    private readonly refreshClient: HttpClient,
    private readonly onSignedOut: () => void,
    private readonly join?: JoinPeers,
  ) {}

  /** Joins the other windows once; a failed join (the chunk did not load) is tried again. */
  joinPeers(): Promise<RefreshPeers | undefined> {
    this.peers ??= Promise.resolve()
      // Signed in again meanwhile: that session stands.
      .then(() => this.join?.(() => void this.readSession().then((s) => s || this.signedOut())))
      .catch(() => {
        this.peers = undefined;
        return undefined;
      });
    return this.peers;
  }

  /** The client the interceptor is attached to; resent requests go through it again. */
  attach(apiClient: HttpClient): void {
    this.apiClient = apiClient;
  }

  readonly onRequest: BeforeRequestHook = async (request, options) => {
    if (flagsOf(options).auth === false) return;
    // Read every time: sign-in, sign-out and refreshes all change the stored session.
    const session = await this.readSession();
    if (session) request.headers.set("Authorization", `Bearer ${session.accessToken}`);
    else request.headers.delete("Authorization");
  };

  readonly onResponse: AfterResponseHook = async (request, options, response) => {
    const flags = flagsOf(options);
    if (
      response.status !== 401 ||
      flags.auth === false ||
      flags.auth_retried === true ||
      !request.headers.has("Authorization")
    ) {
      return;
    }
    let session: StoredSession | undefined;
    try {
      session = await this.refreshOnce(request.headers.get("Authorization"));
    } catch (error) {
      throw failedWith(response, request, options, Failure.from(error));
    }
    if (!session) throw failedWith(response, request, options, SessionExpiredFailure.instance);
    request.headers.set("Authorization", `Bearer ${session.accessToken}`);
    if (!this.apiClient) throw new Error("AuthInterceptor used before attach()");
    return this.apiClient(request, { context: { ...options.context, auth_retried: true } });
  };

  /** `sent`: the "Authorization" header that was answered 401. */
  private refreshOnce(sent: string | null): Promise<StoredSession | undefined> {
    this.pendingRefresh ??= this.joinPeers()
      .then((peers) =>
        peers ? peers.alone(() => this.refresh(sent, peers)) : this.refresh(sent, undefined),
      )
      .finally(() => {
        this.pendingRefresh = undefined;
      });
    return this.pendingRefresh;
  }

  private async refresh(
    sent: string | null,
    peers: RefreshPeers | undefined,
  ): Promise<StoredSession | undefined> {
    const session = await this.readSession();
    if (!session) return undefined;
    // Already replaced since that request went out (another window refreshed, or the
    // traveller signed in again): refreshing would only spend a token for nothing.
    if (`Bearer ${session.accessToken}` !== sent) return session;
    let reply: unknown;
    try {
      reply = await this.refreshClient
        .post(REFRESH_PATH, { json: { refreshToken: session.refreshToken } })
        .json();
    } catch (error) {
      // Only the service saying no to the token (a 4xx) ends the session. A bus-station
      // network (no connection, a time-out, a 408 or 429, a 5xx, a cut or garbled reply) says
      // nothing about the token: the session stays and the next 401 tries again.
      if (isRefusal(error)) return this.dropSession(session, peers);
      throw Failure.from(error);
    }
    const tokens = tokenPair(reply);
    if (!tokens) throw new UnknownFailure("The refresh reply carries no token pair");
    const replaced = await this.replacedMeanwhile(session);
    if (replaced.replaced) return replaced.current;
    const next = session.copyWith(tokens.accessToken, tokens.refreshToken);
    // The service has rotated the pair: the old refresh token is spent (showing it again
    // revokes the session), so the new pair is never thrown away, even when it cannot be
    // written now.
    const inStore = this.unsaved?.session === session ? this.unsaved.replaces : session;
    this.unsaved = { session: next, replaces: inStore };
    await this.saveUnsaved();
    return next;
  }

  /** Writes the pair kept in memory; on failure it stays there and the next read tries again. */
  private async saveUnsaved(): Promise<void> {
    const unsaved = this.unsaved;
    if (!unsaved) return;
    try {
      await this.tokenStore.write(unsaved.session);
      if (this.unsaved === unsaved) this.unsaved = undefined;
    } catch (error) {
      const name = error instanceof Error ? error.name : typeof error;
      console.warn(`Session storage failed (${name}); the new tokens are kept in memory`);
    }
  }

  /**
   * Whether the traveller signed in again (or out) while the refresh was on the wire: the
   * outcome of a refresh made with the old tokens must then neither overwrite nor delete the
   * session that is stored now.
   */
  private async replacedMeanwhile(
    used: StoredSession,
  ): Promise<{ replaced: false } | { replaced: true; current: StoredSession | undefined }> {
    const current = await this.readSession();
    if (current?.refreshToken === used.refreshToken) return { replaced: false };
    return { replaced: true, current };
  }

  private async dropSession(
    used: StoredSession,
    peers: RefreshPeers | undefined,
  ): Promise<StoredSession | undefined> {
    const replaced = await this.replacedMeanwhile(used);
    if (replaced.replaced) return replaced.current;
    await this.storage(() => this.tokenStore.clear());
    this.signedOut();
    peers?.signedOut();
    return undefined;
  }

  private signedOut(): void {
    try {
      this.onSignedOut();
    } catch (error) {
      console.error("The sign-out callback failed", error);
    }
  }

  /**
   * The session to send: the stored one, or the refreshed pair that storage refused while
   * the store still holds the session it replaces. Any other change of the store (a sign-in,
   * a sign-out) wins over that pair.
   */
  private async readSession(): Promise<StoredSession | undefined> {
    let stored: StoredSession | undefined;
    try {
      stored = await this.tokenStore.read();
    } catch {
      stored = undefined;
    }
    const unsaved = this.unsaved;
    if (!unsaved) return stored;
    if (!stored || !stored.equals(unsaved.replaces)) {
      if (this.unsaved === unsaved) this.unsaved = undefined;
      return stored;
    }
    await this.saveUnsaved();
    return unsaved.session;
  }

  /**
   * A secure-storage failure while refreshing: the waiting requests fail with an unknown
   * failure and the stored session is left as it was. Only the error's name is kept, so
   * that nothing of the tokens can reach a log through its message.
   */
  private async storage<T>(operation: () => Promise<T>): Promise<T> {
    try {
      return await operation();
    } catch (error) {
      const name = error instanceof Error ? error.name : typeof error;
      throw new UnknownFailure(`Session storage failed (${name})`);
    }
  }
}

/** The service answered the refresh with a 4xx that is not "too slow" (408) or "too many" (429). */
function isRefusal(error: unknown): boolean {
  const status = error instanceof HTTPError ? error.response.status : 0;
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}

function tokenPair(reply: unknown): { accessToken: string; refreshToken: string } | undefined {
  if (typeof reply !== "object" || reply === null || Array.isArray(reply)) return undefined;
  const { accessToken, refreshToken } = reply as Record<string, unknown>;
  if (typeof accessToken !== "string" || typeof refreshToken !== "string") return undefined;
  if (accessToken === "" || refreshToken === "") return undefined;
  return { accessToken, refreshToken };
}

/** The 401 as a transport error whose cause is the failure the caller must see. */
function failedWith(
  response: Response,
  request: Request,
  options: HookOptions,
  failure: Failure,
): HTTPError {
  const error = new HTTPError(response, request, options);
  Object.defineProperty(error, "cause", { value: failure, configurable: true, writable: true });
  return error;
}
