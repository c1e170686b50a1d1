/*
 * Checks a raw company record against one schema, from which the type is inferred, and writes it
 * back as a plain object with the same keys.
 */
import * as v from "valibot";
import { frozen, optionalText, readRecord } from "../../../core/records/reading-rules.ts";

/** The transport company that runs a departure; also inside stations and reservations. */
export const companyRefReader = frozen(
  v.object({
    id: v.string(),
    code: v.string(),
    name: v.string(),
    logoUrl: optionalText,
    phone: optionalText,
  }),
);

export type CompanyRef = v.InferOutput<typeof companyRefReader>;

export function companyRefFromJson(raw: unknown): CompanyRef {
  return readRecord(companyRefReader, raw, "CompanyRef");
}

/**
 * Keys are copied by hand: a field added to the reader must be added here too, or it is lost on
 * writing.
 */
export function companyRefToJson(company: CompanyRef) {
  return {
    id: company.id,
    code: company.code,
    name: company.name,
    logoUrl: company.logoUrl,
    phone: company.phone,
  };
}
