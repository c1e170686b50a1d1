import { queryOptions, useQuery } from "@tanstack/react-query";
import { containerHolder } from "../../../core/container-holder";
import { useContainer } from "../../../core/container-context";
import { Lifetime } from "@/core/query/query-client";
import { StationRepository } from "../data/station-repository";
import { stationKeys } from "@/core/query/keys";
import { stationsCompany } from "@/core/network/service-contract";

export type { StationRepository } from "../data/station-repository";

/** `stationRepositoryProvider`: one repository per container, kept for the app's life. */
export const stationRepositoryProvider = containerHolder(
  (c) => new StationRepository(c.apiClient, c.jsonCache, stationsCompany(c.config)),
);

export function useStationRepository(): StationRepository {
  return stationRepositoryProvider(useContainer());
}

/** Every station of the service, for the map; dropped when no screen observes it. */
export function stationsProvider(repository: StationRepository) {
  return queryOptions({
    queryKey: stationKeys.all,
    queryFn: () => repository.stations(),
    gcTime: Lifetime.droppedWhenUnobserved,
  });
}

export function useStations() {
  return useQuery(stationsProvider(useStationRepository()));
}
