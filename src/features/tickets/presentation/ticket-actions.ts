import type { Container } from "../../../core/container";
import { DAY_MS, dayOf, formatShortDateTime } from "../../../core/utils/format-date";
import { to as routes } from "@/core/navigation/route-table";
import type { AppLocalizations } from "../../../l10n/app-localizations";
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
import {
  type Station,
  stationRepositoryProvider,
  stationsProvider,
} from "@/features/stations/public";
import type { MyTicketsData, Ticket } from "../domain/ticket";
import { ticketCalendarFile, type TripPlace } from "../domain/ticket-calendar";
import { renderBoardingPassImage } from "./boarding-pass-image";
import { departureKeys, myTicketsKeys, reservationKeys } from "@/core/query/keys";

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

/** The departure station in the station list, for its address and position. */
async function departureStation(container: Container, r: Reservation): Promise<TripPlace | null> {
  let stations: readonly Station[] | undefined = container.queryClient.getQueryData(
    stationsProvider(stationRepositoryProvider(container)).queryKey,
  );
  if (!stations) {
    try {
      stations = await stationRepositoryProvider(container).stations();
    } catch {
      return null;
    }
  }
  const from = r.departure.from;
  const station =
    stations.find((s) => s.name === from.station && s.city === from.city) ??
    stations.find((s) => s.name === from.station);
  return station
    ? {
        name: station.name,
        address: station.address,
        latitude: station.latitude,
        longitude: station.longitude,
      }
    : null;
}

/**
 * The trip's length, when this phone saw the departure in a search or a booking: reservations
 * do not carry it.
 */
export function knownDuration(container: Container, departureId: string): number | null {
  const drafted = bookingControllerProvider(container).getState().draft.departure;
  if (drafted?.id === departureId) return drafted.durationMinutes;
  for (const [, list] of container.queryClient.getQueriesData<readonly Departure[]>({
    queryKey: departureKeys.all,
  })) {
    const found = list?.find((d) => d.id === departureId);
    if (found) return found.durationMinutes;
  }
  return null;
}

export async function calendarFileOf(
  container: Container,
  l10n: AppLocalizations,
  reservationId: string,
  tickets: readonly Ticket[],
): Promise<{ name: string; text: string }> {
  const reservation = await findReservation(container, reservationId);
  const station = reservation ? await departureStation(container, reservation) : null;
  const first = tickets[0];
  const text = ticketCalendarFile(
    {
      reservationId,
      reservationCode: reservation?.code ?? null,
      from: reservation?.departure.from.city ?? first.from,
      to: reservation?.departure.to.city ?? first.to,
      tickets,
      station,
      durationMinutes: reservation ? knownDuration(container, reservation.departure.id) : null,
      now: container.clock.now(),
    },
    l10n,
  );
  return { name: `trajet-${reservation?.code ?? reservationId}.ics`, text };
}

/**
 * "Ajouter au calendrier": on the phone the file goes through the share sheet, where the
 * calendar app takes it; in a browser it is downloaded and opened from there.
 */
export async function addToCalendar(
  container: Container,
  l10n: AppLocalizations,
  reservationId: string,
  tickets: readonly Ticket[],
): Promise<ActionNote> {
  try {
    const file = await calendarFileOf(container, l10n, reservationId, tickets);
    const outcome = await container.fileSharer.download([
      {
        name: file.name,
        type: "text/calendar",
        data: new Blob([file.text], { type: "text/calendar" }),
      },
    ]);
    if (outcome === "downloaded") return l10n.calendarSaved;
    return outcome === "failed" ? l10n.errorGeneric : null;
  } catch {
    return l10n.errorGeneric;
  }
}

/** "Partager": one seat's pass as a picture, with the trip in words. */
export async function shareTicket(
  container: Container,
  l10n: AppLocalizations,
  ticket: Ticket,
  index: number,
  count: number,
): Promise<ActionNote> {
  try {
    const image = await renderBoardingPassImage(ticket, l10n, {
      index,
      count,
      brandName: container.config.brandName,
      isZema: container.config.isZema,
    });
    const outcome = await container.fileSharer.share({
      title: l10n.shareTicketTitle(ticket.from, ticket.to),
      text: l10n.shareTicketText(
        ticket.company,
        ticket.from,
        ticket.to,
        formatShortDateTime(ticket.departureAt),
        ticket.seat,
        ticket.passengerName,
        ticket.code,
      ),
      files: [{ name: `ticket-${ticket.code}.png`, type: "image/png", data: image }],
    });
    if (outcome === "downloaded") return l10n.ticketSaved;
    return outcome === "failed" ? l10n.errorGeneric : null;
  } catch {
    return l10n.errorGeneric;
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
