import { queryOptions, useQuery, type QueryClient } from "@tanstack/react-query";
import { useContainer } from "../../../core/container-context";
import { Lifetime } from "@/core/query/query-client";
import type { SavedTravellers } from "../../../core/storage/saved-travellers";
import { savedTravellerKeys } from "@/core/query/keys";

/**
 * The travellers kept on the phone, used last first. Dropped when no screen shows them, so
 * each passengers screen reads the list a paid booking may have just added to.
 */
export function savedTravellersProvider(store: SavedTravellers) {
  return queryOptions({
    queryKey: savedTravellerKeys.all,
    queryFn: () => store.list(),
    gcTime: Lifetime.droppedWhenUnobserved,
  });
}

export function useSavedTravellers() {
  return useQuery(savedTravellersProvider(useContainer().savedTravellers));
}

/** After a removal, "Mes voyageurs" shows the new list. */
export function savedTravellersChanged(queryClient: QueryClient, store: SavedTravellers) {
  return queryClient.invalidateQueries({ queryKey: savedTravellersProvider(store).queryKey });
}
