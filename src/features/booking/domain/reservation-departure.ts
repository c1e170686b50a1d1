import * as z from "zod/mini";
import { formatShortDateTime } from "../../../core/utils/format-date.ts";
import { utcToJson } from "../../../core/utils/utc.ts";
import {
  companyRefReader,
  companyRefToJson,
  leavesWhenFull,
  type DepartureStatus,
  stopRefReader,
  stopRefToJson,
} from "@/features/search/public";
import { frenchTexts, type AppLocalizations } from "../../../l10n/app-localizations.ts";
import {
  code,
  codeOr,
  frozen,
  optionalInt,
  readRecord,
  utcTime,
} from "../../../core/records/reading-rules.ts";

/** The departure a reservation is on. */
export const reservationDepartureReader = frozen(
  z.object({
    id: z.string(),
    /** Also the sort key of reservation lists and of the cached rows. */
    departureAt: utcTime,
    status: code<DepartureStatus>(),
    company: companyRefReader,
    from: stopRefReader,
    to: stopRefReader,
    mode: codeOr<"HEURE_FIXE" | "REMPLISSAGE">("HEURE_FIXE"),
    number: optionalInt,
  }),
);

export type ReservationDeparture = z.output<typeof reservationDepartureReader>;

export function reservationDepartureFromJson(raw: unknown): ReservationDeparture {
  return readRecord(reservationDepartureReader, raw, "ReservationDeparture");
}

export function reservationDepartureToJson(d: ReservationDeparture) {
  return {
    id: d.id,
    departureAt: utcToJson(d.departureAt),
    status: d.status,
    company: companyRefToJson(d.company),
    from: stopRefToJson(d.from),
    to: stopRefToJson(d.to),
    mode: d.mode,
    number: d.number,
  };
}

/** "Car n°12 · part dès qu'il est plein" for a fill-up coach, else "sam. 1 mars · 07:05". */
export function whenLabel(d: ReservationDeparture, l10n: AppLocalizations = frenchTexts): string {
  return leavesWhenFull(d)
    ? l10n.reservationWhenFull(d.number)
    : formatShortDateTime(d.departureAt);
}

// A fill-up coach has no time to compare with: it is still to come while the service
// reports it scheduled, delayed or boarding.
const STILL_TO_LEAVE: ReadonlySet<string> = new Set(["PROGRAMME", "RETARDE", "EMBARQUEMENT"]);

/** Still to come at `now`; a fixed-time departure at exactly `now` is upcoming. */
export function isUpcoming(d: ReservationDeparture, now: Date): boolean {
  return leavesWhenFull(d)
    ? STILL_TO_LEAVE.has(d.status)
    : d.departureAt.getTime() >= now.getTime();
}
