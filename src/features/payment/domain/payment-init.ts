import * as v from "valibot";
import {
  boolOr,
  code,
  frozen,
  int,
  optionalText,
  readRecord,
} from "../../../core/records/reading-rules.ts";
import { methodWireCode, type PaymentMethod } from "./payment-method.ts";
import { scopeWireCode, type PaymentScope } from "./payment-scope.ts";
import type { PaymentStatus } from "./payment-status.ts";

/** The service's answer to starting a payment. */
export const paymentInitReader = frozen(
  v.object({
    paymentId: v.string(),
    /** What the traveller is asked to confirm; the start request never names an amount. */
    amount: int,
    /** The operator's code as the service echoes it, kept as text. */
    method: v.string(),
    status: code<PaymentStatus>(),
    providerRef: optionalText,
    redirectUrl: optionalText,
    ussdPrompt: boolOr(false),
    ussdCode: optionalText,
  }),
);

export type PaymentInit = v.InferOutput<typeof paymentInitReader>;

export function paymentInitFromJson(raw: unknown): PaymentInit {
  return readRecord(paymentInitReader, raw, "PaymentInit");
}

export function paymentInitToJson(p: PaymentInit) {
  return {
    paymentId: p.paymentId,
    amount: p.amount,
    method: p.method,
    status: p.status,
    providerRef: p.providerRef,
    redirectUrl: p.redirectUrl,
    ussdPrompt: p.ussdPrompt,
    ussdCode: p.ussdCode,
  };
}

/** The body of POST "/payments/init": exactly these three text members. */
export function paymentInitRequestToJson(
  reservationId: string,
  method: PaymentMethod,
  scope: PaymentScope,
) {
  return { reservationId, method: methodWireCode(method), scope: scopeWireCode(scope) };
}
