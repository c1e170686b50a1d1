/** The mobile-money operator; the members' order is the order the payment screen shows. */
export type PaymentMethod = "wave" | "orangeMoney" | "mtnMomo" | "moovMoney";

export const paymentMethods: readonly PaymentMethod[] = Object.freeze([
  "wave",
  "orangeMoney",
  "mtnMomo",
  "moovMoney",
]);

const WIRE_CODES: Readonly<Record<PaymentMethod, string>> = Object.freeze({
  wave: "WAVE",
  orangeMoney: "ORANGE_MONEY",
  mtnMomo: "MTN_MOMO",
  moovMoney: "MOOV_MONEY",
});

const LABELS: Readonly<Record<PaymentMethod, string>> = Object.freeze({
  wave: "Wave",
  orangeMoney: "Orange Money",
  mtnMomo: "MTN MoMo",
  moovMoney: "Moov Money",
});

/** The operator's code on the wire: "WAVE", "ORANGE_MONEY", "MTN_MOMO", "MOOV_MONEY". */
export function methodWireCode(method: PaymentMethod): string {
  return WIRE_CODES[method];
}

/** The operator's name as shown: "Wave", "Orange Money", "MTN MoMo", "Moov Money". */
export function methodLabel(method: PaymentMethod): string {
  return LABELS[method];
}

/** The member of a wire code (compared exactly), or none for any other text. */
export function methodFromWireCode(code: string): PaymentMethod | null {
  return paymentMethods.find((m) => WIRE_CODES[m] === code) ?? null;
}
