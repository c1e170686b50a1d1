import { HTTPError, TimeoutError } from "../network/http";

/**
 * The closed family of errors that may reach a screen. Repositories throw these (through
 * `apiCall`), controllers keep them, screens turn them into words with `failureMessage`.
 * Repositories that keep a local copy fall back to it on a `NetworkFailure` only.
 */
export type FailureKind = "network" | "api" | "sessionExpired" | "cancelled" | "unknown";

/** What the API client knows of an error response once its body has been read. */
export interface ErrorResponse {
  readonly status: number;
  /** The parsed JSON body, or undefined when the body was empty or not JSON. */
  readonly data?: unknown;
}

/** An `HTTPError` whose body was read by `withErrorBody` (the error itself does not keep it). */
export type HttpErrorWithBody = HTTPError & { data?: unknown };

export abstract class Failure extends Error {
  abstract readonly kind: FailureKind;

  protected constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }

  /**
   * Maps any thrown value to a failure. Pure, and never throws; a failure comes back
   * unchanged. An error body that names a code but carries a mistyped "status", "title" or
   * "detail" is not trusted: it maps to an unknown failure.
   */
  static from(error: unknown): Failure {
    try {
      return Failure.map(error);
    } catch (unreadable) {
      return new UnknownFailure(String(unreadable));
    }
  }

  private static map(error: unknown): Failure {
    if (error instanceof Failure) return error;
    if (!isTransportError(error)) return new UnknownFailure(textOf(error));
    const cause = (error as { cause?: unknown }).cause;
    if (cause instanceof Failure) return cause;

    if (error instanceof HTTPError) {
      return ApiFailure.fromResponse({
        status: error.response.status,
        data: (error as HttpErrorWithBody).data,
      });
    }
    if (error instanceof TimeoutError || errorName(error) === "TimeoutError") {
      return NetworkFailure.timedOut;
    }
    if (errorName(error) === "AbortError") return CancelledFailure.instance;
    // fetch reports every failure to reach the peer (refused, DNS, TLS, offline) as a TypeError.
    return NetworkFailure.noConnection;
  }
}

export class NetworkFailure extends Failure {
  readonly kind = "network" as const;

  /** The service could not be reached. */
  static readonly noConnection = new NetworkFailure(false);
  /** The service did not answer in time. */
  static readonly timedOut = new NetworkFailure(true);

  static of(timeout: boolean): NetworkFailure {
    return timeout ? NetworkFailure.timedOut : NetworkFailure.noConnection;
  }

  private constructor(readonly timeout: boolean) {
    super("NetworkFailure", `NetworkFailure(timeout: ${timeout})`);
  }

  override toString(): string {
    return `NetworkFailure(timeout: ${this.timeout})`;
  }
}

export class ApiFailure extends Failure {
  readonly kind = "api" as const;
  /** Kept for logs only; nothing shows them to the traveller. */
  readonly title: string | undefined;
  readonly detail: string | undefined;

  constructor(
    readonly code: string,
    /** The HTTP status, or the body's own "status"; 0 when there was no response. */
    readonly status: number,
    extra: { title?: string; detail?: string } = {},
  ) {
    super("ApiFailure", `ApiFailure(${status} ${code})`);
    this.title = extra.title;
    this.detail = extra.detail;
  }

  /** Reads the service's error body ({"code", "status"?, "title"?, "detail"?}). */
  static fromResponse(response?: ErrorResponse | null): ApiFailure {
    let status = response?.status ?? 0;
    const body = response?.data;
    if (isPlainObject(body) && typeof body.code === "string") {
      // A JSON null reads as an absent optional field.
      const { code, status: bodyStatus, title, detail } = body;
      if (bodyStatus != null && typeof bodyStatus !== "number") {
        throw new ErrorBodyFormatError("status", bodyStatus);
      }
      if (title != null && typeof title !== "string") {
        throw new ErrorBodyFormatError("title", title);
      }
      if (detail != null && typeof detail !== "string") {
        throw new ErrorBodyFormatError("detail", detail);
      }
      if (bodyStatus != null) status = Math.trunc(bodyStatus);
      return new ApiFailure(code, status, {
        title: title ?? undefined,
        detail: detail ?? undefined,
      });
    }
    return new ApiFailure(status >= 500 ? "INTERNAL_ERROR" : `HTTP_${status}`, status);
  }

  override toString(): string {
    return `ApiFailure(${this.status} ${this.code})`;
  }
}

/** The tokens could not be refreshed after a 401: the traveller must sign in again. */
export class SessionExpiredFailure extends Failure {
  readonly kind = "sessionExpired" as const;
  static readonly instance = new SessionExpiredFailure();

  private constructor() {
    super("SessionExpiredFailure", "");
  }
}

/** The request was cancelled (an aborted signal). */
export class CancelledFailure extends Failure {
  readonly kind = "cancelled" as const;
  static readonly instance = new CancelledFailure();

  private constructor() {
    super("CancelledFailure", "");
  }
}

/** Anything else; `message` is the text form of the underlying error. */
export class UnknownFailure extends Failure {
  readonly kind = "unknown" as const;

  constructor(message: string) {
    super("UnknownFailure", message);
  }

  override toString(): string {
    return `UnknownFailure(${this.message})`;
  }
}

/** An error body that names a code but carries a field of the wrong type. Not a failure. */
export class ErrorBodyFormatError extends Error {
  constructor(
    readonly field: "status" | "title" | "detail",
    value: unknown,
  ) {
    super(`Error body field "${field}" has the wrong type: ${typeof value}`);
    this.name = "ErrorBodyFormatError";
  }
}

/**
 * True for what the HTTP layer throws: its `HTTPError` and `TimeoutError`, fetch's
 * `TypeError` (peer not reached) and an abort (`AbortError`, or a `TimeoutError` from
 * `AbortSignal.timeout`). `apiCall` maps these with `Failure.from` and lets the rest through.
 */
export function isTransportError(error: unknown): boolean {
  if (error instanceof Failure) return false;
  if (error instanceof HTTPError || error instanceof TimeoutError) return true;
  // Only fetch's own plain TypeError: a subclass (an unreadable record, say) is a fault of the
  // answer, not of the network, and must not pass for "no connection" (nor fall back to a cache).
  if (error instanceof TypeError && Object.getPrototypeOf(error) === TypeError.prototype)
    return true;
  const name = errorName(error);
  return name === "AbortError" || name === "TimeoutError";
}

/**
 * `beforeError` hook of the HTTP client: reads the error response's JSON body into `error.data`, so that
 * `Failure.from` (which must stay synchronous) can take the code from it. The API client
 * installs it; without it every error response is mapped from its status alone.
 */
export async function withErrorBody(error: HTTPError): Promise<HTTPError> {
  const target = error as HttpErrorWithBody;
  if ("data" in target) return error;
  target.data = await readJsonBody(error.response);
  return error;
}

async function readJsonBody(response: Response): Promise<unknown> {
  let text: string;
  try {
    text = await response.clone().text();
  } catch {
    return undefined;
  }
  if (text.trim() === "") return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function errorName(error: unknown): string | undefined {
  if (typeof error !== "object" || error === null) return undefined;
  const name = (error as { name?: unknown }).name;
  return typeof name === "string" ? name : undefined;
}

/** The text form of any thrown value; never throws (some objects have no usable toString). */
function textOf(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}
