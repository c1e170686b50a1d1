import { createHmac, randomBytes, randomUUID } from "node:crypto";
import { sameText } from "./auth.ts";
import type { Bookings, ReservationRow } from "./bookings.ts";
import { isoUtc } from "./clock.ts";
import { transaction, type Database } from "./db.ts";
import { ApiError } from "./errors.ts";
import type { PaymentInitBody } from "./validation.ts";

/**
 * A null `ussdCode` goes with the methods that are answered on the operator page. `prefix` begins
 * the provider reference, as in "WV-" followed by ten hex digits.
 */
export const METHODS = {
  WAVE: { label: "Wave", ussdCode: null, prefix: "WV" },
  ORANGE_MONEY: { label: "Orange Money", ussdCode: null, prefix: "OM" },
  MTN_MOMO: { label: "MTN MoMo", ussdCode: "*133#", prefix: "MTN" },
  MOOV_MONEY: { label: "Moov Money", ussdCode: "*155#", prefix: "MV" },
} as const;
export type Method = keyof typeof METHODS;

export const PENDING = "EN_ATTENTE";
/** A payment whose money went back to the traveller. */
export const REFUNDED = "REMBOURSE";
export const FINAL_STATUSES = ["SUCCES", "ECHEC", "REMBOURSE", "ANOMALIE"] as const;
export type FinalStatus = (typeof FINAL_STATUSES)[number];
/** What a test may ask the next payment to end in; "NEVER" leaves it pending. */
export type ForcedOutcome = FinalStatus | "NEVER";

export interface PaymentRow {
  id: string;
  reservation_id: string;
  user_id: string;
  method: Method;
  scope: "FULL" | "BOOKING_FEE";
  amount: number;
  status: string;
  provider_ref: string;
  /**
   * When the payment settles by itself; null means that it waits for a person, or forever if a
   * test asked for NEVER.
   */
  settle_at: number | null;
  /**
   * The status `settleDue` will apply at `settle_at`, fixed when the payment starts.
   */
  outcome: string | null;
  created_at: number;
  decided_at: number | null;
}

export interface PaymentsConfig {
  now: () => number;
  mobileMoneyDelayMs: number;
  tokenSecret: string;
  /** Told once a success is recorded on its reservation (the confirmation SMS). */
  paid?: (reservationId: string) => void;
  /** A test's wish for the next payment of this user, taken once. */
  takeForcedOutcome: (userId: string) => { status: ForcedOutcome; delayMs: number | null } | null;
}

export class Payments {
  constructor(
    private readonly db: Database,
    private readonly bookings: Bookings,
    private readonly config: PaymentsConfig,
  ) {}

  init(userId: string, body: PaymentInitBody): string {
    const { reservationId, method, scope } = body;
    if (!Object.hasOwn(METHODS, method))
      throw new ApiError("VALIDATION_ERROR", "Moyen de paiement inconnu.");
    if (scope !== "FULL" && scope !== "BOOKING_FEE")
      throw new ApiError("VALIDATION_ERROR", "scope doit valoir FULL ou BOOKING_FEE.");
    const reservation = this.bookings.own(userId, reservationId);
    const now = this.config.now();
    const balance = reservation.total_amount - reservation.paid_amount;
    if (!this.bookings.isPayable(reservation, now))
      throw new ApiError(
        "RESERVATION_NOT_PAYABLE",
        "Cette réservation n’a plus rien à payer, a expiré ou son car est parti.",
      );
    if (scope === "BOOKING_FEE" && !canPayFeeOnly(reservation))
      throw new ApiError("VALIDATION_ERROR", "Les frais seuls ne peuvent pas être payés ici.");
    const amount = scope === "BOOKING_FEE" ? reservation.booking_fee : balance;
    const forced = this.config.takeForcedOutcome(userId);
    const selfApproving = method === "MTN_MOMO" || method === "MOOV_MONEY";
    const delay = forced?.delayMs ?? this.config.mobileMoneyDelayMs;
    const settleAt = forced
      ? forced.status === "NEVER"
        ? null
        : now + delay
      : selfApproving
        ? now + delay
        : null;
    const id = `pay_${randomUUID()}`;
    transaction(this.db, () => {
      // An operator that was asked once may still take the money: a second attempt waits until
      // the first is known not to succeed (it ended, or `cancel` withdrew it).
      if (this.waitingOn(reservation.id))
        throw new ApiError(
          "PAYMENT_IN_PROGRESS",
          "Un paiement de cette réservation attend encore la réponse de l’opérateur.",
        );
      this.db
        .prepare(
          `INSERT INTO payments (id, reservation_id, user_id, method, scope, amount, status, provider_ref,
             settle_at, outcome, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          reservation.id,
          userId,
          method,
          scope,
          amount,
          PENDING,
          `${METHODS[method as Method].prefix}-${randomBytes(5).toString("hex").toUpperCase()}`,
          settleAt,
          forced ? forced.status : selfApproving ? "SUCCES" : null,
          now,
        );
    });
    return id;
  }

  own(userId: string, id: unknown): PaymentRow {
    const row =
      typeof id === "string"
        ? (this.db
            .prepare("SELECT * FROM payments WHERE id = ? AND user_id = ?")
            .get(id, userId) as PaymentRow | undefined)
        : undefined;
    if (!row) throw new ApiError("PAYMENT_NOT_FOUND", "Ce paiement n’existe pas.");
    return row;
  }

  /**
   * Does not check the owner; a caller acting for a visitor must check the operator token, as the
   * operator page does.
   */
  byId(id: string): PaymentRow | undefined {
    return this.db.prepare("SELECT * FROM payments WHERE id = ?").get(id) as PaymentRow | undefined;
  }

  /** Settles every payment whose operator has answered by now, in the order they answered. */
  settleDue(now: number): void {
    // In SQL a null `settle_at` never satisfies `<=`, so payments waiting for a person are left
    // alone.
    const due = this.db
      .prepare("SELECT * FROM payments WHERE status = ? AND settle_at <= ? ORDER BY settle_at")
      .all(PENDING, now) as unknown as PaymentRow[];
    // Each payment is judged at its own settling time, not at `now`. If a hold ends at 600,000 and
    // the answer came at 595,000, settling at 700,000 still succeeds, provided the reservation is
    // still BLOQUEE; due payments must therefore be settled before holds are marked expired.
    for (const payment of due)
      this.decide(payment.id, payment.outcome as FinalStatus, payment.settle_at!);
  }

  /**
   * Must run inside a transaction: the departure of these reservations was cancelled. The
   * successful payments are paid back; the ones still waiting stay so, and `decide` pays them
   * back if they succeed.
   */
  refundForReservations(ids: readonly string[], at: number): void {
    const stmt = this.db.prepare(
      "UPDATE payments SET status = ?, decided_at = ? WHERE reservation_id = ? AND status = 'SUCCES'",
    );
    for (const id of ids) stmt.run(REFUNDED, at, id);
  }

  /**
   * Withdraws what waits on a hold that ran out and that the operator has not taken on yet. One
   * whose answer is already on its way (`settle_at`) is left to land: a success then is refunded.
   */
  failForReservations(ids: readonly string[], now: number): void {
    const stmt = this.db.prepare(
      "UPDATE payments SET status = 'ECHEC', decided_at = ? WHERE reservation_id = ? AND status = ? AND settle_at IS NULL",
    );
    for (const id of ids) stmt.run(now, id, PENDING);
  }

  /** The attempt of this reservation that still waits for its operator, if any. */
  waitingOn(reservationId: string): PaymentRow | undefined {
    return this.db
      .prepare("SELECT * FROM payments WHERE reservation_id = ? AND status = ? LIMIT 1")
      .get(reservationId, PENDING) as PaymentRow | undefined;
  }

  /** The reservation's latest attempt, whatever its status. */
  latestOf(reservationId: string): PaymentRow | undefined {
    return this.db
      .prepare(
        "SELECT * FROM payments WHERE reservation_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1",
      )
      .get(reservationId) as PaymentRow | undefined;
  }

  /** The operator's reference of the payment that paid this reservation last. */
  paidRef(reservationId: string): string | null {
    const row = this.db
      .prepare(
        "SELECT provider_ref FROM payments WHERE reservation_id = ? AND status = 'SUCCES' ORDER BY decided_at DESC LIMIT 1",
      )
      .get(reservationId) as { provider_ref: string } | undefined;
    return row?.provider_ref ?? null;
  }

  /**
   * The traveller gives up waiting (to pay another way). The operator's answer, when it is due,
   * lands first (the caller swept): a success that already happened wins. Otherwise the demo
   * operator withdraws the request, which is then known never to succeed.
   */
  cancel(userId: string, paymentId: unknown): PaymentRow {
    const payment = this.own(userId, paymentId);
    const now = this.config.now();
    this.db
      .prepare("UPDATE payments SET status = 'ECHEC', decided_at = ? WHERE id = ? AND status = ?")
      .run(now, payment.id, PENDING);
    return this.byId(payment.id)!;
  }

  /**
   * The operator's answer. A success on a reservation that can no longer take it (the hold ran
   * out, its coach left, the amount no longer fits) has taken real money: it is refunded. One
   * that arrives once the company cancelled the departure refunds its reservation as well.
   */
  decide(paymentId: string, status: FinalStatus, at: number): PaymentRow {
    let paidReservation: string | null = null;
    transaction(this.db, () => {
      const payment = this.byId(paymentId);
      if (!payment || payment.status !== PENDING) return;
      let final: string = status;
      if (status === "SUCCES" && this.bookings.onCancelledDeparture(payment.reservation_id)) {
        this.bookings.refundLatePayment(payment.reservation_id, payment.amount);
        final = REFUNDED;
      } else if (status === "SUCCES") {
        const reservation = this.bookings.row(payment.reservation_id);
        const fits =
          this.bookings.isPayable(reservation, at) &&
          (payment.scope === "FULL"
            ? payment.amount === reservation.total_amount - reservation.paid_amount
            : canPayFeeOnly(reservation));
        if (fits) {
          this.bookings.applyPayment(reservation, payment.amount);
          paidReservation = reservation.id;
        } else final = REFUNDED;
      }
      this.db
        .prepare("UPDATE payments SET status = ?, decided_at = ? WHERE id = ?")
        .run(final, at, paymentId);
    });
    if (paidReservation !== null) this.config.paid?.(paidReservation);
    return this.byId(paymentId)!;
  }

  /** The capability in the operator page's link and form. */
  operatorToken(paymentId: string): string {
    // The token is computed from the id each time, so none is stored. The "operator:" prefix keeps
    // it distinct from other values signed with the same secret.
    return createHmac("sha256", this.config.tokenSecret)
      .update(`operator:${paymentId}`)
      .digest("base64url");
  }

  checkOperatorToken(paymentId: string, token: unknown): boolean {
    return typeof token === "string" && sameText(token, this.operatorToken(paymentId));
  }

  /**
   * `origin` comes from the caller. Only a method with an operator page gets a link; the others
   * get `ussdPrompt` and their code.
   */
  initJson(row: PaymentRow, origin: string) {
    const method = METHODS[row.method];
    const redirect = row.method === "WAVE" || row.method === "ORANGE_MONEY";
    return {
      paymentId: row.id,
      amount: row.amount,
      method: row.method,
      status: row.status,
      providerRef: row.provider_ref,
      redirectUrl: redirect
        ? `${origin}/demo/operator/${encodeURIComponent(row.id)}?token=${this.operatorToken(row.id)}`
        : null,
      ussdPrompt: !redirect,
      ussdCode: method.ussdCode,
    };
  }

  infoJson(row: PaymentRow) {
    return {
      id: row.id,
      reservationId: row.reservation_id,
      method: row.method,
      amount: row.amount,
      status: row.status,
      providerRef: row.provider_ref,
      createdAt: isoUtc(row.created_at),
    };
  }
}

/**
 * The fee can be paid alone only on an untouched hold and only if something remains afterwards: a
 * fee of 1000 on a balance of 1000 is refused, as that would be a full payment.
 */
function canPayFeeOnly(row: ReservationRow): boolean {
  const balance = row.total_amount - row.paid_amount;
  return (
    row.status === "BLOQUEE" &&
    row.paid_amount === 0 &&
    row.booking_fee > 0 &&
    row.booking_fee < balance
  );
}
