import {
  apiCall,
  idempotent,
  publicRequest,
  type ApiClient,
  type RequestOptions,
} from "./api-client";
import type { ServiceRequest } from "./service-contract";

type AnyRequest = ServiceRequest<string | ((id: string) => string)>;

type IdPart<R extends AnyRequest> = R["path"] extends (id: string) => string
  ? { readonly id: string }
  : { readonly id?: never };

type KeyPart<R extends AnyRequest> = R["idempotencyKey"] extends true
  ? { readonly idempotencyKey: string }
  : { readonly idempotencyKey?: never };

/** What a caller adds to a request of the contract: the record's id, the key, the body. */
export type SendOptions<R extends AnyRequest> = IdPart<R> &
  KeyPart<R> & {
    readonly json?: unknown;
    readonly searchParams?: RequestOptions["searchParams"];
    /** A shorter wait than the client's, for a request that must not hold the screen up. */
    readonly timeout?: number;
  };

// Options may be left out only when nothing in them is required.
type SendArgs<R extends AnyRequest> =
  object extends SendOptions<R> ? [options?: SendOptions<R>] : [options: SendOptions<R>];

/**
 * Sends one request of `serviceRequests` and hands back its JSON body (`""` when there is
 * none). Method, path, the bearer and the Idempotency-Key all come from the contract, so a
 * repository cannot send a keyed request without its key, nor a public one with the bearer.
 * Transport errors come out as `Failure`s (see `apiCall`); read the body after this returns.
 */
export function send<R extends AnyRequest>(
  api: ApiClient,
  request: R,
  ...[options]: SendArgs<R>
): Promise<unknown> {
  const { id, idempotencyKey, json, searchParams, timeout } = (options ?? {}) as {
    id?: string;
    idempotencyKey?: string;
    json?: unknown;
    searchParams?: RequestOptions["searchParams"];
    timeout?: number;
  };
  const path = typeof request.path === "function" ? request.path(id ?? "") : request.path;
  const sent: RequestOptions = {
    ...(request.public ? publicRequest : {}),
    ...(request.idempotencyKey ? idempotent(idempotencyKey ?? "") : {}),
    ...(json === undefined ? {} : { json }),
    ...(searchParams === undefined ? {} : { searchParams }),
    ...(timeout === undefined ? {} : { timeout }),
  };
  const method = { GET: api.get, POST: api.post, DELETE: api.delete }[request.method];
  return apiCall(() => method(path, sent).json<unknown>());
}
