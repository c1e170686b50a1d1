import {
  HTTPError,
  type AfterResponseHook,
  type BeforeRequestHook,
  type KyInstance,
  type NormalizedOptions,
} from "ky";
import { ApiFailure, Failure, SessionExpiredFailure, UnknownFailure } from "../errors/failure";
import type { StoredSession } from "../storage/session/stored-session";
import type { TokenStore } from "../storage/session/token-store";

/** Per-request flags, carried in ky's `context`: hooks see them, the wire never does. */
export type RequestFlags = {
  /** false: a public request (the two sign-in calls); no bearer is added. */
  readonly auth?: boolean;
  /** Set on a request already resent after a refresh; it is never refreshed again. */
  readonly auth_retried?: boolean;
};

function flagsOf(options: NormalizedOptions): RequestFlags {
  return options.context as RequestFlags;
}

export const REFRESH_PATH = "auth/refresh";

/**
 * Adds the bearer to every authenticated request and, on a 401, refreshes the tokens once
 * for all the requests failing meanwhile, then resends each of them once.
 *
 * Everything here runs on the one event loop, so `pendingRefresh` needs no lock: a request
 * whose 401 arrives while a refresh runs simply awaits the same promise.
 */
export class AuthInterceptor {
  private pendingRefresh: Promise<StoredSession | undefined> | undefined;
  /** A refreshed pair not yet in the session store, and the stored session it replaces. */
  private unsaved: { session: StoredSession; replaces: StoredSession } | undefined;
  private apiClient: KyInstance | undefined;

  constructor(
    private readonly tokenStore: TokenStore,
    private readonly refreshClient: KyInstance,
    private readonly onSignedOut: () => void,
  ) {}

  /** The client the interceptor is attached to; resent requests go through it again. */
  attach(apiClient: KyInstance): void {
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
      session = await this.refreshOnce();
    } catch (error) {
      throw failedWith(response, request, options, Failure.from(error));
    }
    if (!session) throw failedWith(response, request, options, SessionExpiredFailure.instance);
    request.headers.set("Authorization", `Bearer ${session.accessToken}`);
    if (!this.apiClient) throw new Error("AuthInterceptor used before attach()");
    return this.apiClient(request, { context: { ...options.context, auth_retried: true } });
  };

  private refreshOnce(): Promise<StoredSession | undefined> {
    this.pendingRefresh ??= this.refresh().finally(() => {
      this.pendingRefresh = undefined;
    });
    return this.pendingRefresh;
  }

  private async refresh(): Promise<StoredSession | undefined> {
    const session = await this.readSession();
    if (!session) return undefined;
    let reply: unknown;
    try {
      reply = await this.refreshClient
        .post(REFRESH_PATH, { json: { refreshToken: session.refreshToken } })
        .json();
    } catch (error) {
      const failure = Failure.from(error);
      // Only the service saying no to the token ends the session. A bus-station network
      // (no connection, a time-out, a 429, a 5xx, a cut or garbled reply) says nothing about
      // the token: the session stays and the next 401 tries again.
      if (isRefusal(failure)) return this.dropSession(session);
      throw failure;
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

  private async dropSession(used: StoredSession): Promise<StoredSession | undefined> {
    const replaced = await this.replacedMeanwhile(used);
    if (replaced.replaced) return replaced.current;
    await this.storage(() => this.tokenStore.clear());
    try {
      this.onSignedOut();
    } catch (error) {
      console.error("The sign-out callback failed", error);
    }
    return undefined;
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

/** Codes by which the refresh request refuses the token: unknown, expired, reused or revoked. */
const REFUSAL_CODES: ReadonlySet<string> = new Set([
  "AUTH_REFRESH_INVALID",
  "AUTH_REFRESH_REUSED",
  "UNAUTHORIZED",
]);

function isRefusal(failure: Failure): boolean {
  return (
    failure instanceof ApiFailure && (failure.status === 401 || REFUSAL_CODES.has(failure.code))
  );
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
  options: NormalizedOptions,
  failure: Failure,
): HTTPError {
  const error = new HTTPError(response, request, options);
  Object.defineProperty(error, "cause", { value: failure, configurable: true, writable: true });
  return error;
}
