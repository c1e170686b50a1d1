import { createHash } from "node:crypto";
import { MINUTE } from "./clock.ts";
import type { Database } from "./db.ts";
import { ApiError } from "./errors.ts";

/** A claim left pending this long belongs to a request that died; a retry may take it over. */
const STALE_AFTER = 5 * MINUTE;

export type Claim = { readonly replay: string } | { readonly replay: null };

/**
 * Remembers, per user and operation, which "Idempotency-Key" produced which record, so that a
 * repeated POST answers the first result instead of doing the work again.
 */
export class IdempotencyKeys {
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {}

  static keyOf(header: unknown): string {
    if (typeof header !== "string" || !/^[\x21-\x7e]{1,200}$/.test(header))
      throw new ApiError("VALIDATION_ERROR", "En-tête Idempotency-Key manquant ou invalide.");
    return header;
  }

  /** Claims the key for `body`, or says which record it already produced. */
  claim(userId: string, scope: string, key: string, body: unknown): Claim {
    const bodyHash = createHash("sha256").update(canonicalJson(body)).digest("hex");
    const now = this.now();
    const row = this.db
      .prepare(
        "SELECT body_hash, state, result_id, created_at FROM idempotency_keys WHERE user_id = ? AND scope = ? AND key = ?",
      )
      .get(userId, scope, key) as
      | { body_hash: string; state: string; result_id: string | null; created_at: number }
      | undefined;
    if (row) {
      if (row.body_hash !== bodyHash)
        throw new ApiError(
          "IDEMPOTENCY_KEY_REUSED",
          "Cette clé a déjà servi pour une autre demande.",
        );
      if (row.state === "done" && row.result_id) return { replay: row.result_id };
      if (now - row.created_at < STALE_AFTER)
        throw new ApiError("IDEMPOTENCY_IN_PROGRESS", "La même demande est déjà en cours.");
    }
    this.db
      .prepare(
        `INSERT INTO idempotency_keys (user_id, scope, key, body_hash, state, created_at)
         VALUES (?, ?, ?, ?, 'pending', ?)
         ON CONFLICT (user_id, scope, key) DO UPDATE SET state = 'pending', created_at = excluded.created_at`,
      )
      .run(userId, scope, key, bodyHash, now);
    return { replay: null };
  }

  complete(userId: string, scope: string, key: string, resultId: string): void {
    this.db
      .prepare(
        "UPDATE idempotency_keys SET state = 'done', result_id = ? WHERE user_id = ? AND scope = ? AND key = ?",
      )
      .run(resultId, userId, scope, key);
  }

  /** A failed attempt leaves nothing behind, so the same key may try again. */
  release(userId: string, scope: string, key: string): void {
    this.db
      .prepare(
        "DELETE FROM idempotency_keys WHERE user_id = ? AND scope = ? AND key = ? AND state = 'pending'",
      )
      .run(userId, scope, key);
  }
}

/** JSON with object keys sorted, so that key order does not make two bodies differ. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(",")}]`;
  if (value && typeof value === "object")
    return `{${Object.keys(value)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonicalJson((value as Record<string, unknown>)[k])}`)
      .join(",")}}`;
  return JSON.stringify(value ?? null);
}
