import type { Argb } from "../../tokens/color-math";

export type PaymentBrand = "wave" | "orangeMoney" | "mtn" | "moov";

/** Each operator's mark: letters on a disc of its colour; no logo image. */
export const paymentBrandMarks: Record<
  PaymentBrand,
  { readonly disc: Argb; readonly letters: string; readonly ink: Argb }
> = {
  wave: { disc: 0xff1dc8f2, letters: "W", ink: 0xff1a1a1a },
  orangeMoney: { disc: 0xffff7900, letters: "OM", ink: 0xff1a1a1a },
  mtn: { disc: 0xffffcc00, letters: "MTN", ink: 0xff1a1a1a },
  moov: { disc: 0xff0066b3, letters: "M", ink: 0xffffffff },
};
