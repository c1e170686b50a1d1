import type { Failure } from "../../../core/errors/failure";
import type { PaymentInit } from "../domain/payment-init";
import type { PaymentMethod } from "../domain/payment-method";
import type { PaymentScope } from "../domain/payment-scope";
import type { PaymentStatus } from "../domain/payment-status";

/** Where paying one reservation stands. */
export type PaymentPhase =
  "choosing" | "starting" | "waiting" | "success" | "failed" | "anomaly" | "timeout";

/** One payment flow; a new object on every change, so observers hear every assignment. */
export interface PaymentFlowState {
  readonly method: PaymentMethod | null;
  readonly scope: PaymentScope;
  readonly phase: PaymentPhase;
  /** The started payment, once a start has succeeded. */
  readonly payment: PaymentInit | null;
  /** The last failed start. */
  readonly error: Failure | null;
  /** Key of the current attempt: a version-4 UUID. */
  readonly idempotencyKey: string | null;
  /** When the payment being followed started (the service's record of it when resumed). */
  readonly startedAt: Date | null;
  /** The final status the payment ended with ("REMBOURSE" is told apart from "ECHEC"). */
  readonly endedWith: PaymentStatus | null;
  /** The service is asked to withdraw the waiting payment, so another can start. */
  readonly cancelling: boolean;
}

export const initialFlowState: PaymentFlowState = Object.freeze({
  method: null,
  scope: "full",
  phase: "choosing",
  payment: null,
  error: null,
  idempotencyKey: null,
  startedAt: null,
  endedWith: null,
  cancelling: false,
});

export interface FlowChanges {
  readonly method?: PaymentMethod | null;
  readonly scope?: PaymentScope | null;
  readonly phase?: PaymentPhase | null;
  readonly payment?: PaymentInit | null;
  readonly error?: Failure | null;
  readonly idempotencyKey?: string | null;
  readonly startedAt?: Date | null;
  readonly endedWith?: PaymentStatus | null;
  readonly cancelling?: boolean;
  readonly clearError?: boolean;
  readonly resetKey?: boolean;
}

/**
 * A changed copy. A field given as none keeps its value: `clearError` and `resetKey` are the
 * only ways to empty `error` and `idempotencyKey`, and `payment` is only dropped by a fresh state.
 */
export function copyWith(state: PaymentFlowState, changes: FlowChanges): PaymentFlowState {
  return Object.freeze({
    method: changes.method ?? state.method,
    scope: changes.scope ?? state.scope,
    phase: changes.phase ?? state.phase,
    payment: changes.payment ?? state.payment,
    error: changes.clearError ? null : (changes.error ?? state.error),
    idempotencyKey: changes.resetKey ? null : (changes.idempotencyKey ?? state.idempotencyKey),
    startedAt: changes.startedAt ?? state.startedAt,
    endedWith: changes.endedWith ?? state.endedWith,
    cancelling: changes.cancelling ?? state.cancelling,
  });
}
