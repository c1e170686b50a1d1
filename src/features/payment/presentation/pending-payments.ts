import { ApiFailure } from "../../../core/errors/failure";
import type { KeptValues } from "../../../core/storage/kept-values";
import type { Clock } from "../../../core/utils/clock";
import type { PaymentInit } from "../domain/payment-init";
import { paymentOutcome, type PaymentStatus } from "../domain/payment-status";
import type { PaymentControllerFamily, PaymentFollowUp } from "./payment-controller";

/** A payment this phone started and has not yet seen end. */
export interface PendingPayment {
  readonly paymentId: string;
  readonly reservationId: string;
  readonly method: string;
  readonly amount: number;
  /** When it was started, phone time (ms). */
  readonly startedAt: number;
  /** End of the hold it pays, service time (ms); none for a balance paid after the hold. */
  readonly holdEndsAt: number | null;
  /** The service said "SUCCES": only the tickets are still to be kept. */
  readonly paid: boolean;
  /** The traveller saw it succeed on the payment screen: nothing to announce. */
  readonly seen: boolean;
}

/** Checked again every this often while the hold of a pending payment lives. */
export const PENDING_CHECK_PERIOD_MS = 30_000;
/** A payment with no hold to pay is followed this long from its start by the 30 s checks. */
export const FOLLOW_WITHOUT_HOLD_MS = 10 * 60_000;
/** A payment still pending after a day is forgotten: no operator answers that late. */
export const FORGET_AFTER_MS = 24 * 3_600_000;

const KEY = "pending_payments_v1";

export interface PendingPaymentsDeps {
  readonly kept: KeptValues;
  /** The phone's clock: how long ago a payment started. */
  readonly clock: Clock;
  /** The service's clock: whether its hold still lives. */
  readonly serviceClock: Clock;
  readonly statusOf: (paymentId: string) => Promise<{ status: PaymentStatus }>;
  /** Reads the reservation again, so the copy kept on the phone says it is paid. */
  readonly refreshReservation: (reservationId: string) => Promise<unknown>;
  /** Fetches and keeps the tickets; true once the phone has them. */
  readonly keepTickets: (reservationId: string) => Promise<boolean>;
  /** The lists that show the reservation are read again. */
  readonly changed: (reservationId: string) => Promise<void>;
  /** The payment screens open now, whose own polling must not be doubled. */
  readonly controllers: () => PaymentControllerFamily | null;
}

function readList(raw: unknown): PendingPayment[] {
  if (!Array.isArray(raw)) return [];
  return raw.filter(
    (p): p is PendingPayment =>
      typeof p === "object" &&
      p !== null &&
      typeof p.paymentId === "string" &&
      typeof p.reservationId === "string" &&
      typeof p.startedAt === "number" &&
      (p.holdEndsAt === null || typeof p.holdEndsAt === "number"),
  );
}

/**
 * The payments this phone started and has not seen end, kept on the phone and checked again
 * (at start, back in the foreground, when My tickets opens, every 30 s while a hold lives)
 * until each ends. One that turns out paid has its tickets fetched and kept at once, and is
 * announced; a refusal leaves the list quietly. So a payment confirmed after the window ran
 * out, or while the phone had killed the app, still ends in tickets on the phone.
 */
export class PendingPayments implements PaymentFollowUp {
  private readonly listeners = new Set<(reservationId: string) => void>();
  private running: Promise<void> | null = null;

  constructor(private readonly deps: PendingPaymentsDeps) {}

  list(): PendingPayment[] {
    return readList(this.deps.kept.read(KEY));
  }

  private save(list: readonly PendingPayment[]): void {
    if (list.length === 0) this.deps.kept.remove(KEY);
    else this.deps.kept.write(KEY, list);
  }

  private update(paymentId: string, change: (p: PendingPayment) => PendingPayment | null): void {
    const next: PendingPayment[] = [];
    for (const p of this.list()) {
      const changed = p.paymentId === paymentId ? change(p) : p;
      if (changed) next.push(changed);
    }
    this.save(next);
  }

  started(reservationId: string, payment: PaymentInit, holdEndsAt: Date | null): void {
    const entry: PendingPayment = {
      paymentId: payment.paymentId,
      reservationId,
      method: payment.method,
      amount: payment.amount,
      startedAt: this.deps.clock.now().getTime(),
      holdEndsAt: holdEndsAt?.getTime() ?? null,
      paid: false,
      seen: false,
    };
    this.save([...this.list().filter((p) => p.paymentId !== payment.paymentId), entry]);
    // My tickets and the hold cards now say a payment waits, instead of offering "Payer".
    void this.deps.changed(reservationId).catch(() => undefined);
  }

  /** The payment screen saw the end itself. A success stays until its tickets are kept. */
  settled(paymentId: string, status: PaymentStatus): void {
    this.update(paymentId, (p) =>
      paymentOutcome(status) === "success" ? { ...p, paid: true, seen: true } : null,
    );
  }

  /** Called with the reservation id of every payment found paid that nobody saw succeed. */
  onPaid(listener: (reservationId: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Whether one of the payments still has a live hold (the 30 s checks run only then). */
  hasLiveHold(): boolean {
    const now = this.deps.serviceClock.now().getTime();
    const phoneNow = this.deps.clock.now().getTime();
    return this.list().some((p) =>
      p.holdEndsAt !== null ? p.holdEndsAt > now : p.startedAt + FOLLOW_WITHOUT_HOLD_MS > phoneNow,
    );
  }

  /** Checks every payment of the list once; a check asked while one runs joins it. */
  check(): Promise<void> {
    if (!this.running) {
      this.running = (async () => {
        for (const entry of this.list()) await this.checkOne(entry);
      })().finally(() => {
        this.running = null;
      });
    }
    return this.running;
  }

  /** Checks every 30 s while a hold lives; returns the function that stops it. */
  follow(): () => void {
    const timer = setInterval(() => {
      if (this.hasLiveHold()) void this.check();
    }, PENDING_CHECK_PERIOD_MS);
    return () => clearInterval(timer);
  }

  private async checkOne(entry: PendingPayment): Promise<void> {
    const controller = this.deps.controllers()?.find(entry.reservationId) ?? null;
    const flow = controller?.getState().flow;
    const onScreen = flow?.payment?.paymentId === entry.paymentId ? flow.phase : null;
    // Its screen is polling it every 3 s already.
    if (onScreen === "starting" || onScreen === "waiting") return;

    let paid = entry.paid;
    if (!paid) {
      let status: PaymentStatus;
      try {
        status = (await this.deps.statusOf(entry.paymentId)).status;
      } catch (error) {
        // Another account's, or a service that forgot it: nothing will ever come of it.
        const gone = error instanceof ApiFailure && error.code === "PAYMENT_NOT_FOUND";
        if (gone || this.tooOld(entry)) this.update(entry.paymentId, () => null);
        return;
      }
      const outcome = paymentOutcome(status);
      if (outcome === "pending") {
        if (this.tooOld(entry)) this.update(entry.paymentId, () => null);
        return;
      }
      // The screen still open on "Pas encore de réponse" shows the end itself.
      if (onScreen === "timeout") controller?.getState().settledElsewhere(entry.paymentId, status);
      if (outcome !== "success") {
        this.update(entry.paymentId, () => null);
        return;
      }
      paid = true;
      this.update(entry.paymentId, (p) => ({ ...p, paid: true, seen: onScreen === "timeout" }));
    }
    if (!paid) return;

    await this.deps.refreshReservation(entry.reservationId).catch(() => undefined);
    const kept = await this.deps.keepTickets(entry.reservationId).catch(() => false);
    // Not issued yet, or no network: the next check asks again; the payment stays listed.
    if (!kept) return;
    const seen = this.list().find((p) => p.paymentId === entry.paymentId)?.seen ?? entry.seen;
    this.update(entry.paymentId, () => null);
    await this.deps.changed(entry.reservationId).catch(() => undefined);
    if (!seen) for (const listener of this.listeners) listener(entry.reservationId);
  }

  private tooOld(entry: PendingPayment): boolean {
    return this.deps.clock.now().getTime() - entry.startedAt > FORGET_AFTER_MS;
  }
}
