// Random records for the round-trip properties of the domain tests.
import fc from "fast-check";
import type { CompanyRef } from "./company-ref";
import type { StopRef } from "./stop-ref";

export const text = fc.string();
export const optionalText = fc.option(fc.string(), { nil: null });
/** Amounts and counts: whole numbers, negative ones included (a balance may be below zero). */
export const integer = fc.maxSafeInteger();
export const optionalInteger = fc.option(fc.maxSafeInteger(), { nil: null });
export const instant = fc.date({ noInvalidDate: true });
export const optionalInstant = fc.option(instant, { nil: null });
/** Any finite float but -0, which JSON itself writes as 0. */
export const float = fc
  .double({ noNaN: true, noDefaultInfinity: true })
  .filter((x) => !Object.is(x, -0));
/** Known codes mixed with arbitrary text, since an unknown code must survive too. */
export function wireCode(...known: string[]) {
  return fc.oneof(fc.constantFrom(...known), fc.string());
}

export const companyRef: fc.Arbitrary<CompanyRef> = fc.record({
  id: text,
  code: text,
  name: text,
  logoUrl: optionalText,
  phone: optionalText,
});

export const stopRef: fc.Arbitrary<StopRef> = fc.record({
  station: text,
  city: text,
  phone: optionalText,
});

/** Written as JSON text and parsed again, as the cache and the network do. */
export function throughJson(value: unknown): unknown {
  return JSON.parse(JSON.stringify(value));
}

/** A copy of a JSON object with one key really left out (not set to undefined). */
export function without<T extends object>(value: T, key: keyof T): Partial<T> {
  const copy: Partial<T> = { ...value };
  delete copy[key];
  return copy;
}
