import { DAY_MS, dayOf } from "../../../core/utils/format-date";
import { catalogue, type StartTexts } from "../../../l10n/start-texts";

/** How many days after today the travel day may be; the picker opens two days ahead. */
export const LAST_TRAVEL_DAY_OFFSET = 90;
export const DEFAULT_TRAVEL_DAY_OFFSET = 2;

/** What a travel-day picker is asked: the range, the day it opens on, and its help text. */
export interface TravelDayPick {
  readonly first: Date;
  readonly last: Date;
  readonly initial: Date;
  readonly helpText: string;
}

/** Whole UTC calendar days from the day of `from` to the day of `to`. */
export function daysBetween(from: Date, to: Date): number {
  return Math.round((dayOf(to).getTime() - dayOf(from).getTime()) / DAY_MS);
}

/** The picker's range: today to today + 90 days, opening on `initial` or today + 2 days. */
export function travelDayRange(now: Date, initial?: Date | null): Omit<TravelDayPick, "helpText"> {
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
  pick: (options: TravelDayPick) => Promise<Date | null>,
  now: Date,
  initial?: Date | null,
  l10n: StartTexts = catalogue,
): Promise<Date | null> {
  const day = await pick({ ...travelDayRange(now, initial), helpText: l10n.pickTravelDayHelp });
  return day ? dayOf(day) : null;
}
