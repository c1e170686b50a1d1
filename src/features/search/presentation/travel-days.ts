import type { DayChipData } from "../../../design_system/components/departure/day-chips-bar";
import type { AppLocalizations } from "../../../l10n/app-localizations";
import { DAY_MS, dayOf, formatLongDate } from "../../../core/utils/format-date";
const OFFERED_DAYS = 14;

const weekdayFormat = new Intl.DateTimeFormat("fr", { weekday: "short", timeZone: "UTC" });
const monthFormat = new Intl.DateTimeFormat("fr", { month: "short", timeZone: "UTC" });

/**
 * The days of the chips bar: today (the UTC day of `now`) and the 13 after it, plus the
 * chosen `day` when it lies outside them, in ascending order.
 */
export function offeredDays(now: Date, day: Date): Date[] {
  const today = dayOf(now).getTime();
  const days = Array.from({ length: OFFERED_DAYS }, (_, i) => new Date(today + i * DAY_MS));
  if (!days.some((d) => d.getTime() === day.getTime())) days.push(day);
  return days.sort((a, b) => a.getTime() - b.getTime());
}

/** The texts of one day chip; "Auj." and "Demain" count UTC calendar days from `now`. */
export function chip(d: Date, now: Date, l10n: AppLocalizations): DayChipData {
  const ahead = Math.trunc((d.getTime() - dayOf(now).getTime()) / DAY_MS);
  return {
    weekday:
      ahead === 0 ? l10n.dayChipToday : ahead === 1 ? l10n.tomorrow : weekdayFormat.format(d),
    dayNumber: String(d.getUTCDate()),
    month: monthFormat.format(d),
    fullDate: formatLongDate(d),
  };
}
