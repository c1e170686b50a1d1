/**
 * A ticket leaving the app: a seat's pass as a picture, the trip as a calendar file. Loaded at
 * the ticket screen's first use of it, not with the screen: the picture's drawing and the
 * calendar's format are no part of showing the ticket, and the tickets tab and the ticket
 * screen are precached with the home on every first visit.
 */
import type { Container } from "../../../core/container";
// The share sheet's own code (which the container loads at its first use) comes down with this
// module's and is cached with it: offline right after paying, both are there.
import "../../../core/device/share";
import { formatShortDateTime } from "../../../core/utils/format-date";
import type { AppLocalizations } from "../../../l10n/app-localizations";
import { bookingControllerProvider, type Reservation } from "@/features/booking/public";
import type { Departure } from "@/features/search/public";
import {
  type Station,
  stationRepositoryProvider,
  stationsProvider,
} from "@/features/stations/public";
import type { Ticket } from "../domain/ticket";
import { ticketCalendarFile, type TripPlace } from "../domain/ticket-calendar";
import { renderBoardingPassImage } from "./boarding-pass-image";
import { findReservation, type ActionNote } from "./ticket-actions";
import { departureKeys } from "@/core/query/keys";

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
