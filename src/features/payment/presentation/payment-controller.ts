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
   * A final status of this flow's payment learnt elsewhere (the follow-up of pending payments),
   * applied as a poll would; only while waiting or after a time-out.
   */
  settledElsewhere(paymentId: string, status: PaymentStatus): void;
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
  readonly repository: Pick<PaymentRepository, "init" | "get">;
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
      setFlow(copyWith(flow(), { phase: outcome, resetKey: true }));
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
        setFlow(copyWith(flow(), { phase: "waiting", payment: answer }));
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
