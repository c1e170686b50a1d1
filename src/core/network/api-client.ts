/**
 * The one client of the booking service.
 *
 * Repositories take an `ApiClient` (the container's `apiClient`) and never call it directly:
 * `send` (`send.ts`) sends a request of the contract (`service-contract.ts`), which fixes its
 * method, path, bearer and Idempotency-Key, and turns transport errors into `Failure`s:
 *
 *   const body = await send(api, serviceRequests.stations);
 *   await send(api, serviceRequests.createReservation, { idempotencyKey: key, json: { … } });
 *   await send(api, serviceRequests.payment, { id: paymentId });
 *
 * Paths are the service's own, relative to the base URL ("/stations" goes to base URL +
 * "/stations").
 *
 * Every authenticated request carries "Authorization: Bearer <access token>" read from the
 * session store; a 401 refreshes the tokens once (shared by all requests failing meanwhile)
 * and resends the request once. Only a refresh the service refuses drops the session and
 * calls `onSignedOut`; a failure of the network or of the service keeps it.
 */
import {
  createHttpClient,
  type ClientOptions,
  type HttpClient,
  type RequestInitOptions,
  type ResponsePromise,
} from "./http";
import { Failure, isTransportError, withErrorBody } from "../errors/failure";
import type { TokenStore } from "../storage/session/token-store";
import { AuthInterceptor, type JoinPeers, type RequestFlags } from "./auth-interceptor";

export type { RequestFlags } from "./auth-interceptor";

/**
 * fetch cannot tell connecting from sending from receiving: one bound covers the whole
 * exchange, the longest of the three (receive, 30 s).
 */
export const REQUEST_TIMEOUT_MS = 30_000;

/** Options of one request; the flags travel in `context`, never on the wire. */
export type RequestOptions = Omit<RequestInitOptions, "method" | "context"> & {
  readonly context?: RequestFlags;
};

export interface ApiClient {
  get(path: string, options?: RequestOptions): ResponsePromise;
  post(path: string, options?: RequestOptions): ResponsePromise;
  put(path: string, options?: RequestOptions): ResponsePromise;
  patch(path: string, options?: RequestOptions): ResponsePromise;
  delete(path: string, options?: RequestOptions): ResponsePromise;
}

export interface ApiClientSettings {
  /** Absolute, without a trailing slash (see `buildApiBaseUrl`). */
  readonly baseUrl: string;
  readonly tokenStore: TokenStore;
  /** Run when a refused refresh has dropped the session. */
  readonly onSignedOut: () => void;
  readonly fetch?: typeof globalThis.fetch;
  readonly timeoutMs?: number;
  /** Hears the service's time from every answer's `Date` header. */
  readonly onServiceDate?: (date: Date) => void;
  /** The app's other windows, to share one refresh with (none: this window alone). */
  readonly joinPeers?: JoinPeers;
  /** Joins them when this settles, so that a refused refresh elsewhere signs out here too. */
  readonly joinPeersAfter?: Promise<unknown>;
}

/** What the API client and the refresh client share. */
export function apiBaseOptions(
  settings: Pick<ApiClientSettings, "baseUrl" | "fetch" | "timeoutMs">,
): ClientOptions {
  // No retries: a failed request is shown, and retried only when the traveller asks.
  return {
    prefixUrl: settings.baseUrl,
    headers: { Accept: "application/json" },
    timeout: settings.timeoutMs ?? REQUEST_TIMEOUT_MS,
    ...(settings.fetch ? { fetch: settings.fetch } : {}),
  };
}

export function buildApiClient(settings: ApiClientSettings): ApiClient {
  const base = apiBaseOptions(settings);
  // The refresh reads error bodies too: a refusal code ends the session, a 429 does not.
  const refreshClient = createHttpClient({ ...base, hooks: { beforeError: [withErrorBody] } });
  const interceptor = new AuthInterceptor(
    settings.tokenStore,
    refreshClient,
    settings.onSignedOut,
    settings.joinPeers,
  );
  void settings.joinPeersAfter?.then(() => interceptor.joinPeers());
  const client = createHttpClient({
    ...base,
    hooks: {
      beforeRequest: [interceptor.onRequest],
      afterResponse: [
        (_request, _options, response) => {
          const date = response.headers.get("date");
          if (date && settings.onServiceDate) settings.onServiceDate(new Date(date));
        },
        interceptor.onResponse,
      ],
      beforeError: [withErrorBody],
    },
  });
  interceptor.attach(client);
  return wrap(client);
}

function wrap(client: HttpClient): ApiClient {
  const method =
    (name: string) =>
    (path: string, options: RequestOptions = {}): ResponsePromise =>
      client(relative(path), { ...options, method: name });
  return {
    get: method("get"),
    post: method("post"),
    put: method("put"),
    patch: method("patch"),
    delete: method("delete"),
  };
}

// The client joins the base URL and a path with one slash of its own; the service's paths are
// written with one.
function relative(path: string): string {
  return path.replace(/^\/+/, "");
}

/**
 * Runs one service operation; a transport error of the HTTP client comes out as the
 * `Failure` it stands for, any other error unchanged.
 */
export async function apiCall<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    if (isTransportError(error)) throw Failure.from(error);
    throw error;
  }
}

/** Per-request options sending "Idempotency-Key": the caller makes and keeps the key. */
export function idempotent(key: string): RequestOptions {
  return { headers: { "Idempotency-Key": key } };
}

/** Per-request options of a public request: no bearer, and a 401 is never refreshed. */
export const publicRequest: RequestOptions = Object.freeze({
  context: Object.freeze({ auth: false }),
});
