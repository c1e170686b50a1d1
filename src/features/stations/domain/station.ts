import * as v from "valibot";
import { companyRefReader, companyRefToJson } from "@/features/search/public";
import {
  finiteNumber,
  frozen,
  optionalText,
  readRecord,
} from "../../../core/records/reading-rules.ts";

/** The fields every station record carries (stations and nearby stations alike). */
export const stationFields = {
  id: v.string(),
  name: v.string(),
  city: v.string(),
  address: optionalText,
  /** Free form; may contain spaces. */
  phone: optionalText,
  photoUrl: optionalText,
  latitude: finiteNumber,
  longitude: finiteNumber,
  company: companyRefReader,
};

/** One bus station of a transport company. */
export const stationReader = frozen(v.object(stationFields));

export type Station = v.InferOutput<typeof stationReader>;

export function stationFromJson(raw: unknown): Station {
  return readRecord(stationReader, raw, "Station");
}

export function stationToJson(s: Station) {
  return {
    id: s.id,
    name: s.name,
    city: s.city,
    address: s.address,
    phone: s.phone,
    photoUrl: s.photoUrl,
    latitude: s.latitude,
    longitude: s.longitude,
    company: companyRefToJson(s.company),
  };
}

/**
 * Reads a decoded JSON array of station records, keeping the order of the elements that
 * read and silently skipping every other one (not an object, or failing `fromJson`): one
 * malformed station never costs the traveller the whole list. Anything but an array reads
 * as no station.
 */
export function parseStationList<T>(raw: unknown, fromJson: (element: unknown) => T): T[] {
  if (!Array.isArray(raw)) return [];
  const records: T[] = [];
  for (const element of raw) {
    if (typeof element !== "object" || element === null || Array.isArray(element)) continue;
    try {
      records.push(fromJson(element));
    } catch {
      // Skipped by design: a bad entry is never reported.
    }
  }
  return records;
}
