/**
 * The app's HTTP layer: fetch with a base URL, JSON bodies and answers, one time-out per
 * exchange, hooks around each request, and errors for an error status and a time-out.
 *
 * It does the little of ky the app used, in a fraction of its size in the start-up script
 * (docs/performance.md, "Start-up script, move by move"). There is no automatic retry: a failed
 * request is shown, and retried only when the traveller asks; the one resend, after a refreshed
 * session, is the auth interceptor's `afterResponse` hook calling the client again.
 */

/** Per-request values the hooks read; never sent. */
export type RequestContext = Readonly<Record<string, unknown>>;

/** What a hook sees of a request's options. */
export interface HookOptions {
  readonly context: RequestContext;
}

export type BeforeRequestHook = (request: Request, options: HookOptions) => void | Promise<void>;

/** May hand back another answer in place of this one (a resend after a refresh, say). */
export type AfterResponseHook = (
  request: Request,
  options: HookOptions,
  response: Response,
) => Response | void | Promise<Response | void>;

export type BeforeErrorHook = (error: HTTPError) => HTTPError | Promise<HTTPError>;

export interface Hooks {
  readonly beforeRequest?: readonly BeforeRequestHook[];
  readonly afterResponse?: readonly AfterResponseHook[];
  readonly beforeError?: readonly BeforeErrorHook[];
}

export type SearchParams = string | URLSearchParams | Record<string, string> | [string, string][];

/** Options of one request. */
export interface RequestInitOptions {
  readonly method?: string;
  readonly headers?: HeadersInit;
  /** Sent as JSON, with "Content-Type: application/json" unless the headers name another. */
  readonly json?: unknown;
  readonly body?: BodyInit;
  /** Replaces the URL's query. */
  readonly searchParams?: SearchParams;
  /** Milliseconds until the answer's headers; past it the request is aborted. */
  readonly timeout?: number;
  readonly signal?: AbortSignal;
  readonly context?: RequestContext;
}

export interface ClientOptions extends RequestInitOptions {
  /** Joined to a string input with one "/" between them. */
  readonly prefixUrl?: string;
  readonly hooks?: Hooks;
  readonly fetch?: typeof globalThis.fetch;
}

/** The answer, with its body read as JSON: `""` for none (204, or an empty body). */
export interface ResponsePromise extends Promise<Response> {
  json<T = unknown>(): Promise<T>;
  text(): Promise<string>;
}

export interface HttpClient {
  (input: string | Request, options?: RequestInitOptions): ResponsePromise;
  get(input: string | Request, options?: RequestInitOptions): ResponsePromise;
  post(input: string | Request, options?: RequestInitOptions): ResponsePromise;
  put(input: string | Request, options?: RequestInitOptions): ResponsePromise;
  patch(input: string | Request, options?: RequestInitOptions): ResponsePromise;
  delete(input: string | Request, options?: RequestInitOptions): ResponsePromise;
}

/** An answer with an error status (after the `afterResponse` hooks). */
export class HTTPError extends Error {
  constructor(
    readonly response: Response,
    readonly request: Request,
    readonly options: HookOptions,
  ) {
    const status = `${response.status} ${response.statusText}`.trim();
    super(`Request failed with status code ${status}: ${request.method} ${request.url}`);
    this.name = "HTTPError";
  }
}

/** No answer within the time-out. */
export class TimeoutError extends Error {
  constructor(readonly request: Request) {
    super(`Request timed out: ${request.method} ${request.url}`);
    this.name = "TimeoutError";
  }
}

function urlOf(input: string, prefixUrl: string | undefined, query: SearchParams | undefined) {
  let url = prefixUrl ? `${prefixUrl.replace(/\/$/, "")}/${input}` : input;
  if (query !== undefined) {
    const text = new URLSearchParams(query).toString();
    url = url.replace(/(?:\?.*?)?(?=#|$)/, text ? `?${text}` : "");
  }
  return url;
}

function withHeaders(base: HeadersInit | undefined, more: HeadersInit | undefined): Headers {
  const headers = new Headers(base);
  new Headers(more).forEach((value, name) => headers.set(name, value));
  return headers;
}

/** fetch bounded by `timeout`, with `signal` still able to abort it. */
async function fetchWithin(
  fetcher: typeof globalThis.fetch,
  request: Request,
  timeout: number | undefined,
  signal: AbortSignal | undefined,
): Promise<Response> {
  const controller = new AbortController();
  const stop = () => controller.abort(signal?.reason);
  if (signal?.aborted) stop();
  signal?.addEventListener("abort", stop, { once: true });
  let timedOut = false;
  const timer =
    timeout === undefined || timeout === Infinity
      ? undefined
      : setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, timeout);
  try {
    return await fetcher(new Request(request, { signal: controller.signal }));
  } catch (error) {
    if (timedOut) throw new TimeoutError(request);
    throw error;
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener("abort", stop);
  }
}

export function createHttpClient(defaults: ClientOptions = {}): HttpClient {
  const hooks = defaults.hooks ?? {};
  const run = async (input: string | Request, options: RequestInitOptions): Promise<Response> => {
    const merged = { ...defaults, ...options };
    const headers = withHeaders(
      typeof input === "string" ? defaults.headers : input.headers,
      options.headers,
    );
    let body = merged.body;
    if (merged.json !== undefined) {
      body = JSON.stringify(merged.json);
      if (!headers.has("content-type")) headers.set("content-type", "application/json");
    }
    const init: RequestInit = { headers, ...(body === undefined ? {} : { body }) };
    if (merged.method) init.method = merged.method.toUpperCase();
    const request =
      typeof input === "string"
        ? new Request(urlOf(input, defaults.prefixUrl, merged.searchParams), init)
        : new Request(input, init);
    const hookOptions: HookOptions = { context: merged.context ?? {} };
    for (const hook of hooks.beforeRequest ?? []) await hook(request, hookOptions);
    // The hooks get the request unsent, so that one of them can send it again.
    const fetcher = defaults.fetch ?? globalThis.fetch.bind(globalThis);
    let response = await fetchWithin(fetcher, request.clone(), merged.timeout, merged.signal);
    for (const hook of hooks.afterResponse ?? []) {
      const replaced = await hook(request, hookOptions, response);
      if (replaced instanceof Response) response = replaced;
    }
    if (!response.ok) {
      let error = new HTTPError(response, request, hookOptions);
      for (const hook of hooks.beforeError ?? []) error = await hook(error);
      throw error;
    }
    return response;
  };
  const call = (input: string | Request, options: RequestInitOptions = {}): ResponsePromise => {
    const answer = run(input, options) as ResponsePromise;
    answer.json = async <T>() => {
      const response = await answer;
      if (response.status === 204) return "" as T;
      const text = await response.text();
      return (text === "" ? "" : JSON.parse(text)) as T;
    };
    answer.text = async () => (await answer).text();
    return answer;
  };
  const method =
    (name: string) =>
    (input: string | Request, options: RequestInitOptions = {}) =>
      call(input, { ...options, method: name });
  return Object.assign(call, {
    get: method("get"),
    post: method("post"),
    put: method("put"),
    patch: method("patch"),
    delete: method("delete"),
  });
}
