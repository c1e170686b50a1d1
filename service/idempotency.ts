import { createHash } from "node:crypto";
import { MINUTE } from "./clock.ts";
import { transaction, type Database } from "./db.ts";
import { ApiError } from "./errors.ts";

/** A claim left pending this long belongs to a request that died; a retry may take it over. */
const STALE_AFTER = 5 * MINUTE;

/** What a request answered, kept so that a replay answers exactly the same. */
export interface StoredAnswer {
  readonly status: number;
  readonly body: unknown;
}

interface KeyRow {
  body_hash: string;
  state: string;
  response_status: number | null;
  response_body: string | null;
  created_at: number;
}

/**
 * Remembers, per user and operation, what an "Idempotency-Key" answered, so that a repeated
 * POST gets the first answer instead of doing the work again. The work, the key and the answer
 * commit in one transaction: a crash leaves either all three or none, never a key without its
 * work or work without its key. While a request runs, its key is held in memory only; a crash
 * forgets it together with the uncommitted work.
 */
export class IdempotencyKeys {
  private readonly running = new Map<string, string>();

  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {}

  static keyOf(header: unknown): string {
    if (typeof header !== "string" || !/^[\x21-\x7e]{1,200}$/.test(header))
      throw new ApiError("VALIDATION_ERROR", "En-tête Idempotency-Key manquant ou invalide.");
    return header;
  }

  /**
   * Runs `work` once for this key and body and answers what it answered; `before` runs first,
   * outside the transaction (a test's latency). A failed `work` leaves the key free.
   */
  async run(
    userId: string,
    scope: string,
    key: string,
    body: unknown,
    work: () => StoredAnswer,
    before?: () => Promise<void>,
  ): Promise<StoredAnswer> {
    const bodyHash = createHash("sha256").update(canonicalJson(body)).digest("hex");
    const slot = `${userId}\n${scope}\n${key}`;
    const stored = this.stored(userId, scope, key, bodyHash);
    if (stored) return stored;
    const runningHash = this.running.get(slot);
    if (runningHash !== undefined) {
      if (runningHash !== bodyHash) throw reused();
      throw inProgress();
    }
    this.running.set(slot, bodyHash);
    try {
      await before?.();
      return transaction(this.db, () => {
        const answer = this.stored(userId, scope, key, bodyHash) ?? work();
        this.db
          .prepare(
            `INSERT INTO idempotency_keys (user_id, scope, key, body_hash, state, created_at,
               response_status, response_body)
             VALUES (?, ?, ?, ?, 'done', ?, ?, ?)
             ON CONFLICT (user_id, scope, key) DO UPDATE SET state = 'done',
               created_at = excluded.created_at, response_status = excluded.response_status,
               response_body = excluded.response_body`,
          )
          .run(
            userId,
            scope,
            key,
            bodyHash,
            this.now(),
            answer.status,
            JSON.stringify(answer.body),
          );
        return answer;
      });
    } finally {
      this.running.delete(slot);
    }
  }

  /** Keys older than `before` are spent: a retry that late is a new request. */
  purge(before: number): number {
    return Number(
      this.db.prepare("DELETE FROM idempotency_keys WHERE created_at < ?").run(before).changes,
    );
  }

  private stored(userId: string, scope: string, key: string, bodyHash: string) {
    const row = this.db
      .prepare(
        "SELECT body_hash, state, response_status, response_body, created_at FROM idempotency_keys WHERE user_id = ? AND scope = ? AND key = ?",
      )
      .get(userId, scope, key) as KeyRow | undefined;
    if (!row) return null;
    if (row.body_hash !== bodyHash) throw reused();
    if (row.state === "done" && row.response_status !== null && row.response_body !== null)
      return { status: row.response_status, body: JSON.parse(row.response_body) as unknown };
    // A claim written by an earlier version of this service, which claimed before working.
    if (this.now() - row.created_at < STALE_AFTER) throw inProgress();
    return null;
  }
}

const reused = () =>
  new ApiError("IDEMPOTENCY_KEY_REUSED", "Cette clé a déjà servi pour une autre demande.");
const inProgress = () =>
  new ApiError("IDEMPOTENCY_IN_PROGRESS", "La même demande est déjà en cours.");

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
