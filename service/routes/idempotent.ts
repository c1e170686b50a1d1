import type { FastifyRequest } from "fastify";
import { IdempotencyKeys } from "../idempotency.ts";
import type { Service } from "../service.ts";

/** Latency a test set on an idempotent route: it is spent after the key is claimed. */
export const deferredLatency = new WeakMap<FastifyRequest, number>();

/**
 * Runs `work` at most once per "Idempotency-Key" and body; answers the id of the record it
 * made, and whether this request is a replay of an earlier one.
 */
export async function idempotent(
  service: Service,
  request: FastifyRequest,
  scope: string,
  userId: string,
  work: () => string,
): Promise<{ id: string; replayed: boolean }> {
  const key = IdempotencyKeys.keyOf(request.headers["idempotency-key"]);
  const claim = service.idempotency.claim(userId, scope, key, request.body);
  if (claim.replay !== null) return { id: claim.replay, replayed: true };
  try {
    const latency = deferredLatency.get(request);
    if (latency) {
      await new Promise((resolve) => setTimeout(resolve, latency));
      service.sweep();
    }
    const id = work();
    service.idempotency.complete(userId, scope, key, id);
    return { id, replayed: false };
  } catch (error) {
    service.idempotency.release(userId, scope, key);
    throw error;
  }
}
