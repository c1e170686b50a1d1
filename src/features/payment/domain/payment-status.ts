/** The four final payment codes; every other text means the payment is still pending. */
export type PaymentStatus = "SUCCES" | "ECHEC" | "REMBOURSE" | "ANOMALIE" | (string & {});

/** What a payment status means for the flow: a final outcome, or keep waiting. */
export type PaymentOutcome = "success" | "failed" | "anomaly" | "pending";

/**
 * Compared exactly (case-sensitive, no trimming): a lower-case or padded final code is
 * as pending as an unknown one, and the flow keeps polling.
 */
export function paymentOutcome(status: PaymentStatus): PaymentOutcome {
  switch (status) {
    case "SUCCES":
      return "success";
    case "ECHEC":
    case "REMBOURSE":
      return "failed";
    case "ANOMALIE":
      return "anomaly";
    default:
      return "pending";
  }
}

export function isFinalPaymentStatus(status: PaymentStatus): boolean {
  return paymentOutcome(status) !== "pending";
}
