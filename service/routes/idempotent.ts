import type { FastifyRequest } from "fastify";
import { IdempotencyKeys, type StoredAnswer } from "../idempotency.ts";
import type { Service } from "../service.ts";

/** Latency a test set on an idempotent route: it is spent while the key is held. */
export const deferredLatency = new WeakMap<FastifyRequest, number>();

/** Runs `work` at most once per "Idempotency-Key" and body, and answers what it answered. */
export function idempotent(
  service: Service,
  request: FastifyRequest,
  scope: string,
  userId: string,
  work: () => StoredAnswer,
): Promise<StoredAnswer> {
  const key = IdempotencyKeys.keyOf(request.headers["idempotency-key"]);
  const latency = deferredLatency.get(request);
  return service.idempotency.run(
    userId,
    scope,
    key,
    request.body,
    work,
    latency
      ? async () => {
          await new Promise((resolve) => setTimeout(resolve, latency));
          service.sweep();
        }
      : undefined,
  );
}
