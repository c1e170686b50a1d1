import type { QueryClient } from "@tanstack/react-query";
import { useStore } from "zustand";
import { createStore, type StoreApi } from "zustand/vanilla";
import { Failure, UnknownFailure } from "../../../core/errors/failure";
import type { Clock } from "../../../core/utils/clock";
import { RecordFormatError } from "../../../core/records/reading-rules";
import type { PaymentRepository } from "../data/payment-repository";
import type { PaymentInit } from "../domain/payment-init";
import type { PaymentMethod } from "../domain/payment-method";
import type { PaymentScope } from "../domain/payment-scope";
import { paymentOutcome, type PaymentStatus } from "../domain/payment-status";
import { copyWith, initialFlowState, type PaymentFlowState } from "./payment-flow-state";
import { reservationChanged } from "@/core/query/cache-events";

export const POLL_PERIOD_MS = 3_000;
/** Counted from the moment polling starts, not from the start request. */
export const WAITING_WINDOW_MS = 180_000;

export interface PaymentControllerState {
  readonly flow: PaymentFlowState;
  selectMethod(method: PaymentMethod): void;
  selectScope(scope: PaymentScope): void;
  /**
   * Starts the payment; the started payment, or none when nothing was started. Never throws.
   * `holdEndsAt` is how long the payment is worth following once this screen is gone.
   */
  pay(holdEndsAt?: Date | null): Promise<PaymentInit | null>;
  /** After a time-out: a fresh waiting window and a poll at once. */
  checkAgain(): void;
  /** Back to choosing, keeping the operator and the scope. */
  restart(): void;
  /**
   * Follows a payment the service says is still waiting (started before a reload, in another
   * window or by a killed tab), as if this flow had started it; only while choosing.
   */
  resume(payment: WaitingPayment, holdEndsAt?: Date | null): void;
  /**
   * Another operator, while one still waits: the waiting payment is withdrawn first through the
   * service, and only a payment known not to have succeeded leads back to the choice. A success
   * that landed meanwhile wins.
   */
  changeMethod(): Promise<void>;
  /**
   * A final status of this flow's payment learnt elsewhere (the follow-up of pending payments),
   * applied as a poll would; only while waiting or after a time-out.
   */
  settledElsewhere(paymentId: string, status: PaymentStatus): void;
}

/** A waiting payment as the reservation's record names it. */
export interface WaitingPayment {
  readonly id: string;
  readonly method: string;
  readonly amount: number;
  readonly status: PaymentStatus;
  readonly createdAt: Date | null;
}

/** Who keeps following a payment once its screen has stopped (see `PendingPayments`). */
export interface PaymentFollowUp {
  started(reservationId: string, payment: PaymentInit, holdEndsAt: Date | null): void;
  settled(paymentId: string, status: PaymentStatus): void;
}

export type PaymentController = StoreApi<PaymentControllerState> & {
  readonly reservationId: string;
  /** Stops polling; answers that arrive later are dropped. */
  dispose(): void;
};

export interface PaymentControllerDeps {
  readonly reservationId: string;
  readonly repository: Pick<PaymentRepository, "init" | "get" | "cancel">;
  readonly clock: Clock;
  readonly queryClient: QueryClient;
  readonly newKey?: () => string;
  readonly followUp?: PaymentFollowUp;
}

/** The state machine of paying one reservation: start, poll every 3 s, stop on a final status. */
export function createPaymentController({
  reservationId,
  repository,
  clock,
  queryClient,
  newKey = () => crypto.randomUUID(),
  followUp,
}: PaymentControllerDeps): PaymentController {
  let pollTimer: ReturnType<typeof setInterval> | null = null;
  let pollDeadline: number | null = null;
  let pollInFlight = false;
  let disposed = false;
  /** Payments this flow saw end: a stale record saying one still waits is not followed again. */
  const ended = new Set<string>();

  const store = createStore<PaymentControllerState>()((set, get) => {
    const flow = () => get().flow;
    const setFlow = (next: PaymentFlowState) => set({ flow: next });

    const cancelTimer = () => {
      if (pollTimer !== null) clearInterval(pollTimer);
      pollTimer = null;
    };

    const applyStatus = (status: PaymentStatus): boolean => {
      const outcome = paymentOutcome(status);
      if (outcome === "pending") return false;
      cancelTimer();
      const payment = flow().payment;
      if (payment) ended.add(payment.paymentId);
      setFlow(copyWith(flow(), { phase: outcome, resetKey: true, endedWith: status }));
      if (payment) followUp?.settled(payment.paymentId, status);
      // Whatever the outcome, the service has settled the reservation: the lists and tickets
      // that show it (My tickets, a ticket with a balance left) must not keep the old status.
      void reservationChanged(queryClient, reservationId);
      return true;
    };

    const poll = async () => {
      const payment = flow().payment;
      if (!payment || pollInFlight || flow().phase !== "waiting") return;
      pollInFlight = true;
      let status: PaymentStatus | null = null;
      try {
        status = (await repository.get(payment.paymentId)).status;
      } catch {
        // A failed status request only counts as a poll done; the next tick asks again.
      }
      pollInFlight = false;
      if (disposed) return;
      if (status !== null) applyStatus(status);
      // Only after the answer is applied: a payment confirmed at the last moment is a success.
      if (
        flow().phase === "waiting" &&
        pollDeadline !== null &&
        clock.now().getTime() > pollDeadline
      ) {
        cancelTimer();
        setFlow(copyWith(flow(), { phase: "timeout" }));
      }
    };

    const startPolling = () => {
      cancelTimer();
      pollDeadline = clock.now().getTime() + WAITING_WINDOW_MS;
      pollTimer = setInterval(() => void poll(), POLL_PERIOD_MS);
    };

    const busy = () => flow().phase === "starting" || flow().phase === "waiting";

    return {
      flow: initialFlowState,

      selectMethod(method) {
        if (busy()) return;
        const current = flow();
        setFlow(
          copyWith(current, { method, clearError: true, resetKey: method !== current.method }),
        );
      },

      selectScope(scope) {
        if (busy()) return;
        const current = flow();
        setFlow(copyWith(current, { scope, clearError: true, resetKey: scope !== current.scope }));
      },

      async pay(holdEndsAt = null) {
        const { method, scope } = flow();
        if (method === null || busy()) return null;
        const key = flow().idempotencyKey ?? newKey();
        setFlow(copyWith(flow(), { phase: "starting", idempotencyKey: key, clearError: true }));
        let answer: PaymentInit;
        try {
          answer = await repository.init(key, method, reservationId, scope);
        } catch (error) {
          if (disposed) return null;
          // The key stays: "Réessayer" repeats this very attempt.
          setFlow(copyWith(flow(), { phase: "choosing", error: failureOf(error) }));
          return null;
        }
        if (disposed) return answer;
        setFlow(copyWith(flow(), { phase: "waiting", payment: answer, startedAt: clock.now() }));
        if (applyStatus(answer.status)) return answer;
        // Kept on the phone before anything else can happen: an app killed while the traveller
        // confirms in the operator's app still learns the outcome when it starts again.
        followUp?.started(reservationId, answer, holdEndsAt);
        startPolling();
        return answer;
      },

      checkAgain() {
        if (!flow().payment) return;
        setFlow(copyWith(flow(), { phase: "waiting" }));
        startPolling();
        void poll();
      },

      restart() {
        cancelTimer();
        const { method, scope } = flow();
        setFlow(Object.freeze({ ...initialFlowState, method, scope }));
      },

      resume(waiting, holdEndsAt = null) {
        const current = flow();
        if (disposed || current.phase !== "choosing" || current.payment) return;
        if (paymentOutcome(waiting.status) !== "pending" || ended.has(waiting.id)) return;
        const payment: PaymentInit = Object.freeze({
          paymentId: waiting.id,
          amount: waiting.amount,
          method: waiting.method,
          status: waiting.status,
          providerRef: null,
          redirectUrl: null,
          ussdPrompt: false,
          ussdCode: null,
        });
        setFlow(
          copyWith(current, {
            phase: "waiting",
            payment,
            startedAt: waiting.createdAt ?? clock.now(),
            clearError: true,
          }),
        );
        followUp?.started(reservationId, payment, holdEndsAt);
        startPolling();
        void poll();
      },

      async changeMethod() {
        const { payment, phase, cancelling } = flow();
        if (!payment || cancelling || (phase !== "waiting" && phase !== "timeout")) return;
        setFlow(copyWith(flow(), { cancelling: true, clearError: true }));
        let status: PaymentStatus;
        try {
          status = (await repository.cancel(payment.paymentId)).status;
        } catch (error) {
          // Not known to be withdrawn: it may still succeed, so it stays followed.
          if (!disposed) setFlow(copyWith(flow(), { cancelling: false, error: failureOf(error) }));
          return;
        }
        if (disposed) return;
        setFlow(copyWith(flow(), { cancelling: false }));
        if (!applyStatus(status)) return;
        if (flow().phase === "failed" && status === "ECHEC") get().restart();
      },

      settledElsewhere(paymentId, status) {
        const { phase, payment } = flow();
        if (disposed || payment?.paymentId !== paymentId) return;
        if (phase === "waiting" || phase === "timeout") applyStatus(status);
      },
    };
  });

  return Object.assign(store, {
    reservationId,
    dispose() {
      disposed = true;
      if (pollTimer !== null) clearInterval(pollTimer);
      pollTimer = null;
    },
  });
}

function failureOf(error: unknown): Failure {
  // An unreadable answer is a TypeError, which the mapping would take for a lost connection.
  if (error instanceof RecordFormatError) return new UnknownFailure(error.message);
  return Failure.from(error);
}

/**
 * `paymentControllerProvider`: one controller per reservation while a screen observes it. The
 * last observer leaving disposes it one task later, so that a remount in the same turn (React's
 * development double effects) keeps the flow instead of starting a new one.
 */
export class PaymentControllerFamily {
  private readonly members = new Map<
    string,
    {
      controller: PaymentController;
      observers: number;
      pending: ReturnType<typeof setTimeout> | null;
    }
  >();

  constructor(private readonly create: (reservationId: string) => PaymentController) {}

  /** The live member for `reservationId`, made when there is none. */
  member(reservationId: string): PaymentController {
    let entry = this.members.get(reservationId);
    if (!entry) {
      entry = { controller: this.create(reservationId), observers: 0, pending: null };
      this.members.set(reservationId, entry);
    }
    return entry.controller;
  }

  /** The live member for `reservationId`, without making one. */
  find(reservationId: string): PaymentController | null {
    return this.members.get(reservationId)?.controller ?? null;
  }

  /** Whether `controller` is still the family's member, not one it has disposed. */
  isLive(controller: PaymentController): boolean {
    return this.members.get(controller.reservationId)?.controller === controller;
  }

  /**
   * Marks `controller` as observed; the answer ends the observation. A controller the family
   * has disposed meanwhile (read in a render, disposed before the effect ran) is never taken
   * back: its timer is gone and `pay()` would stay in "starting". Nothing is observed then.
   */
  observe(controller: PaymentController): () => void {
    const id = controller.reservationId;
    const entry = this.members.get(id);
    if (!entry || entry.controller !== controller) return () => undefined;
    const observed = entry;
    if (observed.pending !== null) clearTimeout(observed.pending);
    observed.pending = null;
    observed.observers += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      observed.observers -= 1;
      if (observed.observers > 0) return;
      observed.pending = setTimeout(() => {
        observed.pending = null;
        if (observed.observers > 0) return;
        observed.controller.dispose();
        if (this.members.get(id) === observed) this.members.delete(id);
      }, 0);
    };
  }
}

export function usePaymentFlow(controller: PaymentController): PaymentFlowState {
  return useStore(controller, (s) => s.flow);
}
