import { useCallback, useSyncExternalStore } from "react";
import { useContainer } from "@/core/container-context";
import { myTicketsKeys, reservationKeys } from "@/core/query/keys";
import type { Reservation } from "@/features/booking/public";
import type { MyTicketsData } from "../domain/ticket";

/**
 * The reservation's status as the app last heard it, from whichever holder heard it last (the
 * reservation itself, or a my-tickets list refreshed since): the ticket screen asks the service
 * nothing more for it, and says "Monté" once a refreshed list says the traveller boarded.
 */
export function useReservationStatus(reservationId: string): string | null {
  const client = useContainer().queryClient;
  const read = useCallback(() => {
    let best: { at: number; status: string } | null = null;
    const held = client.getQueryState<Reservation>(reservationKeys.detail(reservationId));
    if (held?.data) best = { at: held.dataUpdatedAt, status: held.data.status };
    for (const query of client.getQueryCache().findAll({ queryKey: myTicketsKeys.all })) {
      const found = (query.state.data as MyTicketsData | undefined)?.reservations.find(
        (r) => r.id === reservationId,
      );
      if (found && (!best || query.state.dataUpdatedAt >= best.at))
        best = { at: query.state.dataUpdatedAt, status: found.status };
    }
    return best?.status ?? null;
  }, [client, reservationId]);
  const subscribe = useCallback(
    (notify: () => void) => client.getQueryCache().subscribe(notify),
    [client],
  );
  return useSyncExternalStore(subscribe, read);
}
