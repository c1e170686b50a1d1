/*
 * Reads a payment's state from service JSON into a frozen record and writes it back as a plain
 * object with the same five fields.
 */
import * as v from "valibot";
import { code, frozen, int, readRecord } from "../../../core/records/reading-rules.ts";
import type { PaymentStatus } from "./payment-status.ts";

/** The current state of an existing payment. */
export const paymentInfoReader = frozen(
  v.object({
    /** The `paymentId` of its start. */
    id: v.string(),
    reservationId: v.string(),
    method: v.string(),
    amount: int,
    status: code<PaymentStatus>(),
  }),
);

/**
 * Inferred from the reader, so a field added there must also be added by hand to
 * `paymentInfoToJson`.
 */
export type PaymentInfo = v.InferOutput<typeof paymentInfoReader>;

export function paymentInfoFromJson(raw: unknown): PaymentInfo {
  return readRecord(paymentInfoReader, raw, "PaymentInfo");
}

export function paymentInfoToJson(p: PaymentInfo) {
  return {
    id: p.id,
    reservationId: p.reservationId,
    method: p.method,
    amount: p.amount,
    status: p.status,
  };
}
