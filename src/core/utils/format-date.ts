// Every date and time on screen is in UTC, the local time of Côte d'Ivoire all
// year, whatever zone the phone is set to: formatters name the zone and the
// locale themselves, and only UTC getters are used.

/** One UTC calendar day. */
export const DAY_MS = 86_400_000;

const shortParts = new Intl.DateTimeFormat("fr", {
  timeZone: "UTC",
  weekday: "short",
  day: "numeric",
  month: "short",
});

const longParts = new Intl.DateTimeFormat("fr", {
  timeZone: "UTC",
  weekday: "long",
  day: "numeric",
  month: "long",
});

function pad(n: number, width = 2): string {
  return String(n).padStart(width, "0");
}

/** Weekday, day and month in that order, whatever order the locale data prefers. */
function weekdayDayMonth(format: Intl.DateTimeFormat, t: Date): string {
  const parts = format.formatToParts(t);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((p) => p.type === type)?.value ?? "";
  return `${part("weekday")} ${part("day")} ${part("month")}`;
}

/** "07:05" */
export function formatTime(t: Date): string {
  return `${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}`;
}

/** "sam. 1 mars" */
export function formatShortDate(t: Date): string {
  return weekdayDayMonth(shortParts, t);
}

/** "samedi 1 mars" */
export function formatLongDate(t: Date): string {
  return weekdayDayMonth(longParts, t);
}

/** "sam. 1 mars · 07:05" */
export function formatShortDateTime(t: Date): string {
  return `${formatShortDate(t)} · ${formatTime(t)}`;
}

/** The day as the service's query parameters write it: "2025-03-01". */
export function formatApiDate(t: Date): string {
  return `${pad(t.getUTCFullYear(), 4)}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
}

/** 00:00 UTC of the UTC calendar day of `t`: a travel day. */
export function dayOf(t: Date): Date {
  return new Date(Math.floor(t.getTime() / DAY_MS) * DAY_MS);
}

const API_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A day written as `formatApiDate` writes it, or null. Out-of-range numbers
 * roll over as calendar arithmetic does: "2025-02-30" is 2 March 2025.
 */
export function parseApiDate(text: string | null | undefined): Date | null {
  const match = text == null ? null : API_DATE.exec(text);
  if (!match) return null;
  const day = new Date(0);
  // setUTCFullYear, unlike Date.UTC, does not read years 0 to 99 as 1900 to 1999.
  day.setUTCFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return day;
}
