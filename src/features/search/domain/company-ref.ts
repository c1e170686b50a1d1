/*
 * Reads a company from untyped JSON and writes it back as a plain object, with a missing logo or
 * phone held as null in both directions.
 */
import * as z from "zod/mini";
import { frozen, optionalText, readRecord } from "../../../core/records/reading-rules.ts";

/** The transport company that runs a departure; also inside stations and reservations. */
export const companyRefReader = frozen(
  z.object({
    id: z.string(),
    code: z.string(),
    name: z.string(),
    logoUrl: optionalText,
    phone: optionalText,
  }),
);

export type CompanyRef = z.output<typeof companyRefReader>;

export function companyRefFromJson(raw: unknown): CompanyRef {
  return readRecord(companyRefReader, raw, "CompanyRef");
}

/**
 * Copies field by field, so a key added to the reader must be added here too or it is lost on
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
