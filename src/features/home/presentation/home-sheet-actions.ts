import { dayOf, formatShortDate } from "../../../core/utils/format-date";
import type { DatePickOptions } from "../../../ui/date-picker/date-picker";
import { frenchTexts, type AppLocalizations } from "../../../l10n/app-localizations";
import { to as routes } from "../../../app/router/route-table";

const DAY_MS = 86_400_000;

/** How many days after today the travel day may be; the picker opens two days ahead. */
export const LAST_TRAVEL_DAY_OFFSET = 90;
export const DEFAULT_TRAVEL_DAY_OFFSET = 2;

/** The navigator's operations these actions use. */
export interface SheetNavigator {
  push<T = unknown>(location: string, value?: unknown): Promise<T | undefined>;
}

/** Whole UTC calendar days from the day of `from` to the day of `to`. */
export function daysBetween(from: Date, to: Date): number {
  return Math.round((dayOf(to).getTime() - dayOf(from).getTime()) / DAY_MS);
}

/** "Aujourd'hui", "Demain", or the short date of the departure's UTC day. */
export function dayLabel(
  departureAt: Date,
  now: Date,
  l10n: AppLocalizations = frenchTexts,
): string {
  const days = daysBetween(now, departureAt);
  if (days === 0) return l10n.today;
  if (days === 1) return l10n.tomorrow;
  return formatShortDate(departureAt);
}

/** The picker's range: today to today + 90 days, opening on `initial` or today + 2 days. */
export function travelDayRange(
  now: Date,
  initial?: Date | null,
): Omit<DatePickOptions, "helpText"> {
  const today = dayOf(now).getTime();
  return {
    first: new Date(today),
    last: new Date(today + LAST_TRAVEL_DAY_OFFSET * DAY_MS),
    initial: initial ? dayOf(initial) : new Date(today + DEFAULT_TRAVEL_DAY_OFFSET * DAY_MS),
  };
}

/**
 * Asks for a travel day with the calendar of `useDatePicker()`; resolves with its UTC midnight,
 * or null when the picker is dismissed.
 */
export async function pickTravelDay(
  pick: (options: DatePickOptions) => Promise<Date | null>,
  now: Date,
  initial?: Date | null,
  l10n: AppLocalizations = frenchTexts,
): Promise<Date | null> {
  const day = await pick({ ...travelDayRange(now, initial), helpText: l10n.pickTravelDayHelp });
  return day ? dayOf(day) : null;
}

/** The departures of `day` between the two cities; nothing is awaited. */
export function openResults(navigator: SheetNavigator, day: Date, from: string, to: string): void {
  void navigator.push(routes.results({ date: day, from, to }));
}

/**
 * Opens the destination search and makes the city it hands back the destination; closing the
 * search without a choice changes nothing.
 */
export async function searchDestination(
  navigator: SheetNavigator,
  choose: (city: string) => void,
  haptic: () => void,
): Promise<void> {
  haptic();
  const city = await navigator.push<unknown>(routes.destination());
  if (typeof city === "string" && city.length > 0) choose(city);
}
