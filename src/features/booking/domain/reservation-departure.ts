import * as v from "valibot";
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
  intOr,
  optionalInt,
  optionalText,
  utcTime,
} from "../../../core/records/reading-rules.ts";

/** The departure a reservation is on. */
export const reservationDepartureReader = frozen(
  v.object({
    id: v.string(),
    /** Also the sort key of reservation lists and of the cached rows. */
    departureAt: utcTime,
    status: code<DepartureStatus>(),
    /** Announced by the company; the coach leaves this long after `departureAt`. */
    delayMinutes: intOr(0),
    /** Why the company cancelled it (status "ANNULEE"). */
    cancelReason: optionalText,
    company: companyRefReader,
    from: stopRefReader,
    to: stopRefReader,
    mode: codeOr<"HEURE_FIXE" | "REMPLISSAGE">("HEURE_FIXE"),
    number: optionalInt,
  }),
);

export type ReservationDeparture = v.InferOutput<typeof reservationDepartureReader>;

export function reservationDepartureToJson(d: ReservationDeparture) {
  return {
    id: d.id,
    departureAt: utcToJson(d.departureAt),
    status: d.status,
    delayMinutes: d.delayMinutes,
    cancelReason: d.cancelReason,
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

/** When the coach now leaves: its planned time plus the announced delay. */
export function leavesAt(d: ReservationDeparture): Date {
  return d.delayMinutes > 0
    ? new Date(d.departureAt.getTime() + d.delayMinutes * 60_000)
    : d.departureAt;
}

/** The company cancelled the departure. */
export function isCancelled(d: ReservationDeparture): boolean {
  return d.status === "ANNULEE";
}

/**
 * Still to come at `now`; a fixed-time departure at exactly `now` is upcoming. A delayed coach
 * is still to come until its planned time plus its delay: its traveller is still waiting.
 */
export function isUpcoming(d: ReservationDeparture, now: Date): boolean {
  return leavesWhenFull(d) ? STILL_TO_LEAVE.has(d.status) : leavesAt(d).getTime() >= now.getTime();
}
