import type { Container } from "../../../core/container";
import { DAY_MS, dayOf } from "../../../core/utils/format-date";
import { to as routes } from "@/core/navigation/route-table";
import {
  type Reservation,
  bookingControllerProvider,
  reservationRepositoryProvider,
} from "@/features/booking/public";
import {
  leavesWhenFull,
  type Departure,
  catalogRepositoryProvider,
  departuresProvider,
} from "@/features/search/public";
import type { MyTicketsData } from "../domain/ticket";
import { myTicketsKeys, reservationKeys } from "@/core/query/keys";

/** What the screen tells the traveller after an action; null when the outcome speaks for itself. */
export type ActionNote = string | null;

/** The reservation as the phone knows it: the screens' copies first, then the database. */
export async function findReservation(
  container: Container,
  reservationId: string,
): Promise<Reservation | null> {
  const queries = container.queryClient;
  const held = queries.getQueryData<Reservation>(reservationKeys.detail(reservationId));
  if (held) return held;
  for (const [, data] of queries.getQueriesData<MyTicketsData>({ queryKey: myTicketsKeys.all })) {
    const found = data?.reservations.find((r) => r.id === reservationId);
    if (found) return found;
  }
  const repository = reservationRepositoryProvider(container);
  try {
    const stored = (await repository.cached()).find((r) => r.id === reservationId);
    if (stored) return stored;
    return await repository.get(reservationId);
  } catch {
    return null;
  }
}

/** A coach of the list can still be taken at `now`: seats left, and not gone. */
export function hasCoachesLeft(departures: readonly Departure[], now: Date): boolean {
  return departures.some(
    (d) =>
      d.seatsLeft >= 1 &&
      d.status !== "ANNULEE" &&
      (leavesWhenFull(d)
        ? ["PROGRAMME", "RETARDE", "EMBARQUEMENT"].includes(d.status)
        : d.departureAt.getTime() >= now.getTime()),
  );
}

/** How many days ahead "Refaire ce trajet" looks: the departures screen's own chips. */
export const BOOK_AGAIN_DAYS = 14;

/**
 * The first day from today with a coach still to take between the two cities. The searches
 * stay in the departures holder, so the screen shows that day without asking again. A failed
 * search stops there: that day opens and the screen shows why, with its retry. With no coach in
 * the whole range, today opens on its empty state and its "Changer de jour".
 */
export async function nextDayWithCoaches(
  container: Container,
  from: string,
  to: string,
): Promise<Date> {
  const now = container.clock.now();
  const today = dayOf(now);
  const repository = catalogRepositoryProvider(container);
  for (let i = 0; i < BOOK_AGAIN_DAYS; i++) {
    const date = new Date(today.getTime() + i * DAY_MS);
    try {
      const list = await container.queryClient.fetchQuery({
        ...departuresProvider(repository, { date, from, to }),
        // Long enough for the departures screen to take it over.
        gcTime: 60_000,
      });
      if (hasCoachesLeft(list, now)) return date;
    } catch {
      return date;
    }
  }
  return today;
}

/** The location of the departures of `day` between the reservation's cities. */
export function resultsLocation(from: string, to: string, day: Date): string {
  return routes.results({ date: day, from, to });
}

/** "Refaire ce trajet": where to go, with the travellers' names offered for that trip. */
export async function bookAgain(container: Container, reservation: Reservation): Promise<string> {
  const { from, to } = reservation.departure;
  bookingControllerProvider(container)
    .getState()
    .offerNames({
      from: from.city,
      to: to.city,
      names: reservation.seats.map((s) => s.passengerName),
    });
  const day = await nextDayWithCoaches(container, from.city, to.city);
  return resultsLocation(from.city, to.city, day);
}
