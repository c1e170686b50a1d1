import type { QueryClient } from "@tanstack/react-query";
import {
  departureKeys,
  liveHoldKeys,
  myTicketsKeys,
  nearbyKeys,
  reservationKeys,
  seatMapKeys,
  ticketKeys,
} from "./keys";

/**
 * What happened, said once, for every feature that shows it: the feature that acts calls the
 * event and needs to know nothing of the screens of other features that show the same thing.
 */

/**
 * A reservation changed on the service (a hold, the end of a payment): every list and ticket
 * that shows it is read again, at once when a screen shows it, else on the next visit.
 */
export function reservationChanged(queryClient: QueryClient, reservationId: string): Promise<void> {
  return Promise.all([
    queryClient.invalidateQueries({ queryKey: myTicketsKeys.all }),
    queryClient.invalidateQueries({ queryKey: liveHoldKeys.all }),
    queryClient.invalidateQueries({ queryKey: ticketKeys.detail(reservationId) }),
    queryClient.invalidateQueries({ queryKey: reservationKeys.detail(reservationId) }),
  ]).then(() => undefined);
}

/**
 * The end of a payment followed in the background: as `reservationChanged`, except for the
 * tickets, which the follow-up has just put in their holder itself.
 */
export function reservationChangedKeepingTickets(
  queryClient: QueryClient,
  reservationId: string,
): Promise<void> {
  return Promise.all([
    queryClient.invalidateQueries({ queryKey: myTicketsKeys.all }),
    queryClient.invalidateQueries({ queryKey: liveHoldKeys.all }),
    queryClient.invalidateQueries({ queryKey: reservationKeys.detail(reservationId) }),
  ]).then(() => undefined);
}

/**
 * Another account (or none) is signed in: nothing read for the previous one may show. The
 * lists and the tickets read from the service are dropped, and read again where shown.
 */
export function accountChanged(queryClient: QueryClient): Promise<void> {
  return Promise.all(
    [myTicketsKeys.all, liveHoldKeys.all, ticketKeys.all, reservationKeys.all].map((queryKey) =>
      queryClient.resetQueries({ queryKey }),
    ),
  ).then(() => undefined);
}

/**
 * A coach turned out to have fewer free seats than the lists showed (found full): the searches
 * and the stations near the traveller are read again, so that back shows it as it really is.
 */
export function seatCountsChanged(queryClient: QueryClient): Promise<void> {
  return Promise.all([
    queryClient.invalidateQueries({ queryKey: departureKeys.all }),
    queryClient.invalidateQueries({ queryKey: nearbyKeys.all }),
  ]).then(() => undefined);
}

/** A seat of this departure was taken meanwhile: its seat map is read again. */
export function seatTaken(queryClient: QueryClient, departureId: string): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: seatMapKeys.detail(departureId) });
}

/** The live holds are read again (a hold first seen in a list, placed on another phone). */
export function liveHoldsChanged(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: liveHoldKeys.all });
}
