import { formatShortDate } from "../../../core/utils/format-date";
import { catalogue, type StartTexts } from "../../../l10n/start-texts";
import { to as routes } from "@/core/navigation/route-table";
import { daysBetween } from "@/features/search/public";

/** The navigator's operations these actions use. */
export interface SheetNavigator {
  push<T = unknown>(location: string, value?: unknown): Promise<T | undefined>;
}

/** "Aujourd'hui", "Demain", or the short date of the departure's UTC day. */
export function dayLabel(departureAt: Date, now: Date, l10n: StartTexts = catalogue): string {
  const days = daysBetween(now, departureAt);
  if (days === 0) return l10n.today;
  if (days === 1) return l10n.tomorrow;
  return formatShortDate(departureAt);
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
