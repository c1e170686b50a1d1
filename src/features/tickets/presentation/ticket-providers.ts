import { queryOptions, useQuery, type QueryClient } from "@tanstack/react-query";
import type { Container } from "../../../core/container";
import { containerHolder } from "../../../core/container-holder";
import { useContainer } from "../../../core/container-context";
import { Lifetime } from "@/core/query/query-client";
import { liveHoldKeys, myTicketsKeys, ticketKeys } from "@/core/query/keys";
import { reservationRepositoryProvider, type Reservation } from "@/features/booking/public";
import { TicketRepository } from "../data/ticket-repository";
import { departureRemindersProvider } from "./departure-reminders";
import type { MyTicketsData, TicketsResult } from "../domain/ticket";

/** `ticketRepositoryProvider`: one repository for the app's life. */
export const ticketRepositoryProvider = containerHolder(
  (c) => new TicketRepository(c.apiClient, c.database, c.clock, c.savedTravellers),
);

/**
 * `ticketsProvider(reservationId)`: the values of `watch`. The stored tickets are put in the
 * holder as soon as they are read, so the screen shows them while the service is asked; the
 * query then settles on the service's answer, or stays on the stored tickets when `watch`
 * ended quietly. Kept after the screen leaves: a second visit shows the last value at once.
 */
export function ticketsProvider(
  repository: TicketRepository,
  queryClient: QueryClient,
  reservationId: string,
) {
  // The client is where the value is kept, not something it depends on.
  // eslint-disable-next-line @tanstack/query/exhaustive-deps
  return queryOptions({
    queryKey: ticketKeys.detail(reservationId),
    queryFn: async ({ queryKey }): Promise<TicketsResult> => {
      let last: TicketsResult | undefined;
      for await (const value of repository.watch(reservationId)) {
        if (last === undefined && value.fromCache) queryClient.setQueryData(queryKey, value);
        last = value;
      }
      // `watch` either yields or throws; an end without a value would be a broken repository.
      if (last === undefined) throw new Error("Tickets: no value");
      // Only tickets the phone really kept may show as kept.
      if (!last.fromCache && last.stored) markKept(queryClient, reservationId);
      return last;
    },
    gcTime: Lifetime.kept,
  });
}

/**
 * Tickets just stored show as kept in the lists already read, without reading them again: the
 * traveller who goes back from a ticket sees "Gardé sur le téléphone" on it, network or not.
 */
function markKept(queryClient: QueryClient, reservationId: string): void {
  queryClient.setQueriesData<MyTicketsData>({ queryKey: myTicketsKeys.all }, (data) =>
    !data || data.idsWithTickets.has(reservationId)
      ? data
      : Object.freeze({
          ...data,
          idsWithTickets: new Set([...data.idsWithTickets, reservationId]),
        }),
  );
}

/** `myTicketsProvider(signedIn)`: the traveller's reservations and which have tickets here. */
export function myTicketsProvider(container: Container, signedIn: boolean) {
  // One query client per container: the container is no input of the value.
  // eslint-disable-next-line @tanstack/query/exhaustive-deps
  return queryOptions({
    queryKey: myTicketsKeys.list(signedIn),
    queryFn: async (): Promise<MyTicketsData> => {
      const reservations = reservationRepositoryProvider(container);
      // The stored ticket ids and the list are asked for together: the request does not wait
      // for the database.
      const [idsWithTickets, list] = await Promise.all([
        ticketRepositoryProvider(container).reservationIdsWithTickets(),
        signedIn ? reservations.mine().then((r) => r.items) : reservations.cached(),
      ]);
      // A fresh list is when a delay or a cancellation shows: the reminders follow it.
      void departureRemindersProvider(container).sync(list);
      // A hold seen first in this list (placed on another phone) gets its card once it is kept.
      if (signedIn && list.some((r) => r.status === "BLOQUEE"))
        void reservations
          .written()
          .then(() => container.queryClient.invalidateQueries({ queryKey: liveHoldKeys.all }));
      return Object.freeze({ reservations: list, idsWithTickets });
    },
    gcTime: Lifetime.kept,
  });
}

/**
 * `liveHoldsProvider`: the holds of the signed-in account kept on the phone that may still be
 * paid (no tickets here yet), soonest end first; whether each still lives is the caller's
 * reading of the service's clock. Read from the phone only, so Accueil asks nothing of the
 * network; a hold or the end of a payment reads it again (`reservationChanged`).
 */
export function liveHoldsProvider(container: Container) {
  // One query client per container: the container is no input of the value.
  // eslint-disable-next-line @tanstack/query/exhaustive-deps
  return queryOptions({
    queryKey: liveHoldKeys.all,
    queryFn: async (): Promise<readonly Reservation[]> => {
      // Only the holds are read of a list that may hold years of trips.
      const [ids, holds] = await Promise.all([
        ticketRepositoryProvider(container).reservationIdsWithTickets(),
        reservationRepositoryProvider(container).cachedOfAccount("BLOQUEE"),
      ]);
      return holds
        .filter((r) => r.expiresAt !== null && !ids.has(r.id))
        .sort((a, b) => a.expiresAt!.getTime() - b.expiresAt!.getTime());
    },
    gcTime: Lifetime.kept,
  });
}

/** The live holds (see `liveHoldsProvider`); nothing while signed out. */
export function useLiveHolds(signedIn: boolean | null) {
  const container = useContainer();
  return useQuery({ ...liveHoldsProvider(container), enabled: signedIn === true });
}

export function useTickets(reservationId: string) {
  const container = useContainer();
  return useQuery(
    ticketsProvider(ticketRepositoryProvider(container), container.queryClient, reservationId),
  );
}

/** Disabled until the sign-in state is known (`signedIn` null). */
export function useMyTickets(signedIn: boolean | null) {
  const container = useContainer();
  return useQuery({
    ...myTicketsProvider(container, signedIn ?? false),
    enabled: signedIn !== null,
  });
}
