/** How much of the reservation is paid: its whole balance, or only the booking fee. */
export type PaymentScope = "full" | "bookingFee";

const WIRE_CODES: Readonly<Record<PaymentScope, string>> = Object.freeze({
  full: "FULL",
  bookingFee: "BOOKING_FEE",
});

/** "FULL" or "BOOKING_FEE". */
export function scopeWireCode(scope: PaymentScope): string {
  return WIRE_CODES[scope];
}
