import type { Departure } from "../domain/departure";

export interface DepartureBadges {
  /** Id of the bookable departure that costs least, when prices differ. */
  readonly cheapestId: string | null;
  /** Id of the bookable departure that leaves first, when there are at least two. */
  readonly earliestId: string | null;
}

/**
 * Which departures of a day carry "Le moins cher" and "Le plus tôt". Only departures with a
 * seat left compete; ties go to the first in the service's order.
 */
export function departureBadges(departures: readonly Departure[]): DepartureBadges {
  const bookable = departures.filter((d) => d.seatsLeft >= 1);
  if (bookable.length < 2) return { cheapestId: null, earliestId: null };
  const firstBy = (better: (a: Departure, b: Departure) => boolean) =>
    bookable.reduce((best, d) => (better(d, best) ? d : best));
  const pricesDiffer = bookable.some((d) => d.ticketPrice !== bookable[0].ticketPrice);
  return {
    cheapestId: pricesDiffer ? firstBy((a, b) => a.ticketPrice < b.ticketPrice).id : null,
    earliestId: firstBy((a, b) => a.departureAt.getTime() < b.departureAt.getTime()).id,
  };
}
