/*
 * Turns a raw departure record into a typed value and back, and words its departure time for
 * display. The schema nests the company and stop readers, so one bad nested record fails the whole
 * departure. The writer mirrors that nesting with their matching writers.
 */
import * as v from "valibot";
import { formatShortDateTime } from "../../../core/utils/format-date.ts";
import { utcToJson } from "../../../core/utils/utc.ts";
import { companyRefReader, companyRefToJson } from "./company-ref.ts";
import { catalogue, type StartTexts } from "../../../l10n/start-texts";
import { leavesWhenFull, type DepartureStatus } from "./departure-codes.ts";
import {
  code,
  codeOr,
  frozen,
  int,
  intOr,
  optionalInt,
  readRecord,
  utcTime,
} from "../../../core/records/reading-rules.ts";
import { stopRefReader, stopRefToJson } from "./stop-ref.ts";

/** One coach departure: the unit a booking is built on. */
export const departureReader = frozen(
  v.object({
    id: v.string(),
    company: companyRefReader,
    from: stopRefReader,
    to: stopRefReader,
    departureAt: utcTime,
    durationMinutes: optionalInt,
    status: code<DepartureStatus>(),
    delayMinutes: intOr(0),
    ticketPrice: int,
    bookingFee: intOr(0),
    placementMode: codeOr("NUMEROTE"),
    /** May be 0 or negative. */
    seatsLeft: int,
    mode: codeOr<"HEURE_FIXE" | "REMPLISSAGE">("HEURE_FIXE"),
    number: optionalInt,
  }),
);

export type Departure = v.InferOutput<typeof departureReader>;

export function departureFromJson(raw: unknown): Departure {
  return readRecord(departureReader, raw, "Departure");
}

/**
 * Must keep the same keys as the reader: a field left out here would be missing, or back at its
 * default, once the written copy is read again. The instant goes through `utcToJson`, the
 * counterpart of `utcTime` in the reader.
 */
export function departureToJson(d: Departure) {
  return {
    id: d.id,
    company: companyRefToJson(d.company),
    from: stopRefToJson(d.from),
    to: stopRefToJson(d.to),
    departureAt: utcToJson(d.departureAt),
    durationMinutes: d.durationMinutes,
    status: d.status,
    delayMinutes: d.delayMinutes,
    ticketPrice: d.ticketPrice,
    bookingFee: d.bookingFee,
    placementMode: d.placementMode,
    seatsLeft: d.seatsLeft,
    mode: d.mode,
    number: d.number,
  };
}

/** "Car n°12" for a coach that leaves when full, else "sam. 1 mars · 07:05". */
export function whenLabel(d: Departure, l10n: StartTexts = catalogue): string {
  // Only "REMPLISSAGE" takes the first branch, so an unknown mode shows the time. `number` is
  // optional and handed over unchecked, so the text has to cope with a coach that has none.
  return leavesWhenFull(d) ? l10n.departureWhenFull(d.number) : formatShortDateTime(d.departureAt);
}
