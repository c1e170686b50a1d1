import type { FastifyInstance } from "fastify";
import { transaction, type Database } from "./db.ts";
import type { Service } from "./service.ts";

/**
 * Deletes the caller's account: sessions, codes, keys and unpaid reservations go at once.
 * Paid reservations stay for the operator (seats sold, money taken), tied to a nameless
 * account whose phone number is replaced, so the number can open a new account later.
 */
export function deleteAccount(db: Database, userId: string): void {
  transaction(db, () => {
    const user = db.prepare("SELECT phone FROM users WHERE id = ?").get(userId) as
      { phone: string } | undefined;
    if (!user) return;
    const unpaid = db
      .prepare("SELECT id FROM reservations WHERE user_id = ? AND paid_amount = 0")
      .all(userId) as { id: string }[];
    for (const { id } of unpaid) {
      for (const table of ["taken_seats", "tickets", "payments", "reserved_seats"])
        db.prepare(`DELETE FROM ${table} WHERE reservation_id = ?`).run(id);
      db.prepare("DELETE FROM reservations WHERE id = ?").run(id);
    }
    db.prepare(
      "DELETE FROM refresh_tokens WHERE session_id IN (SELECT id FROM sessions WHERE user_id = ?)",
    ).run(userId);
    db.prepare("DELETE FROM sessions WHERE user_id = ?").run(userId);
    db.prepare("DELETE FROM idempotency_keys WHERE user_id = ?").run(userId);
    db.prepare("DELETE FROM otp_codes WHERE phone = ?").run(user.phone);
    const kept = db
      .prepare("SELECT COUNT(*) AS n FROM reservations WHERE user_id = ?")
      .get(userId) as {
      n: number;
    };
    if (kept.n === 0) db.prepare("DELETE FROM users WHERE id = ?").run(userId);
    else
      db.prepare("UPDATE users SET phone = ?, name = NULL WHERE id = ?").run(
        `supprime:${userId}`,
        userId,
      );
  });
}

/** DELETE "/account": the signed-in traveller deletes their account. */
export function accountDeletionRoute(app: FastifyInstance, service: Service): void {
  app.delete("/account", async (request, reply) => {
    const { userId } = service.auth.authenticate(request.headers.authorization);
    deleteAccount(service.db, userId);
    return reply.code(204).send();
  });
}
