import { queryOptions, useQuery, type QueryClient } from "@tanstack/react-query";
import type { Container } from "../../../core/container";
import { containerHolder } from "../../../core/container-holder";
import { useContainer } from "../../../core/container-context";
import { Lifetime } from "@/core/query/query-client";
import { liveHoldKeys, myTicketsKeys, ticketKeys } from "@/core/query/keys";
import { liveHoldsChanged } from "@/core/query/cache-events";
import { reservationRepositoryProvider, type Reservation } from "@/features/booking/public";
import { TicketRepository } from "../data/ticket-repository";
import { departureRemindersProvider } from "./departure-reminders";
import { tripChangesProvider } from "./trip-changes";
import type { MyTicketsData, TicketsResult } from "../domain/ticket";

/** `ticketRepositoryProvider`: one repository for the app's life. */
export const ticketRepositoryProvider = containerHolder(
  (c) => new TicketRepository(c.apiClient, c.database, c.clock, c.savedTravellers, c.offlineFiles),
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
  followTickets(queryClient);
  return queryOptions({
    queryKey: ticketKeys.detail(reservationId),
    queryFn: async ({ queryKey }): Promise<TicketsResult> => {
      let last: TicketsResult | undefined;
      for await (const value of repository.watch(reservationId)) {
        // Each step is shown as it comes (the stored tickets, the service's, then the same ones
        // claimed as kept once their offline files are there); the last one settles the fetch.
        queryClient.setQueryData(queryKey, value);
        last = value;
      }
      // `watch` either yields or throws; an end without a value would be a broken repository.
      if (last === undefined) throw new Error("Tickets: no value");
      return last;
    },
    gcTime: Lifetime.kept,
  });
}

/**
 * What follows a value that a holder's fetch settled on, once per query client, so that the
 * fetches themselves only read: tickets just stored show as kept in the lists already read.
 */
const followedClients = new WeakSet<QueryClient>();
function followTickets(queryClient: QueryClient): void {
  if (followedClients.has(queryClient)) return;
  followedClients.add(queryClient);
  queryClient.getQueryCache().subscribe((event) => {
    if (event.type !== "updated" || event.action.type !== "success" || event.action.manual) return;
    const [root, reservationId] = event.query.queryKey;
    if (root !== ticketKeys.all[0] || typeof reservationId !== "string") return;
    const value = event.query.state.data as TicketsResult | undefined;
    // Only tickets the phone really kept may show as kept.
    if (value && !value.fromCache && value.stored) markKept(queryClient, reservationId);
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

/**
 * What follows each fresh list of My tickets (a background refresh too), attached to the query
 * cache once per container so that the list's fetch only reads: the reminders follow it (a delay
 * or a cancellation shows there first), and a hold seen first in it (placed on another phone)
 * gets its card once the list is kept on the phone.
 */
const myTicketsFollowerProvider = containerHolder((c) =>
  c.queryClient.getQueryCache().subscribe((event) => {
    if (event.type !== "updated" || event.action.type !== "success" || event.action.manual) return;
    const [root, signedIn] = event.query.queryKey;
    if (root !== myTicketsKeys.all[0]) return;
    const list = (event.query.state.data as MyTicketsData | undefined)?.reservations;
    if (!list) return;
    void departureRemindersProvider(c).sync(list);
    if (signedIn === true && list.some((r) => r.status === "BLOQUEE"))
      void reservationRepositoryProvider(c)
        .written()
        .then(() => liveHoldsChanged(c.queryClient));
  }),
);

/** `myTicketsProvider(signedIn)`: the traveller's reservations and which have tickets here. */
export function myTicketsProvider(container: Container, signedIn: boolean) {
  myTicketsFollowerProvider(container);
  // One query client per container: the container is no input of the value.
  // eslint-disable-next-line @tanstack/query/exhaustive-deps
  return queryOptions({
    queryKey: myTicketsKeys.list(signedIn),
    queryFn: async (): Promise<MyTicketsData> => {
      const reservations = reservationRepositoryProvider(container);
      // The stored ticket ids and the list are asked for together: the request does not wait
      // for the database.
      const trips = tripChangesProvider(container);
      const [idsWithTickets, { items: list, fromCache }] = await Promise.all([
        ticketRepositoryProvider(container).reservationIdsWithTickets(),
        signedIn
          ? reservations.mine()
          : reservations.cached().then((items) => ({ items, fromCache: true })),
      ]);
      // Only a list fresh from the service can hold news; a kept one shows what was known.
      const { changed, learnt: learntAt } = fromCache
        ? { changed: [], learnt: await trips.store.learnt() }
        : await trips.store.note(list, container.serviceClock.now());
      trips.emit(changed);
      return Object.freeze({ reservations: list, idsWithTickets, learntAt });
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

/**
 * Reads the stored tickets of the reservation a cold start opens on while the first render
 * runs, rather than once the ticket screen is drawn: the screen then observes this same query
 * (kept, never stale), so nothing is read twice.
 */
export function startTicketEarly(container: Container, reservationId: string): void {
  void container.queryClient.prefetchQuery(
    ticketsProvider(ticketRepositoryProvider(container), container.queryClient, reservationId),
  );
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
