/*
 * Connects the catalogue's reads to the query cache. The repository comes from the current
 * container, an option builder pairs a cache key with a fetch on that repository, and a hook
 * passes the pair to `useQuery`. The builders take the repository as a parameter and call no hook
 * themselves, so code outside a component can use the same key and fetch.
 */
import { queryOptions, useQuery } from "@tanstack/react-query";
import { containerHolder } from "../../../core/container-holder";
import { useContainer } from "../../../core/container-context";
import { Lifetime } from "@/core/query/query-client";
import { CatalogRepository } from "../data/catalog-repository";
import type { DeparturesQuery } from "../domain/departures-query";
import { cityKeys, departureKeys, seatMapKeys } from "@/core/query/keys";

/** `catalogRepositoryProvider`: one repository per container, kept for the app's life. */
export const catalogRepositoryProvider = containerHolder(
  (c) => new CatalogRepository(c.apiClient, c.config.brand, c.jsonCache ?? null),
);

export function useCatalogRepository(): CatalogRepository {
  return catalogRepositoryProvider(useContainer());
}

/** The operator's destination cities; dropped when no screen observes them. */
export function citiesProvider(repository: CatalogRepository) {
  return queryOptions({
    queryKey: cityKeys.all,
    queryFn: () => repository.cities(),
    gcTime: Lifetime.droppedWhenUnobserved,
  });
}

export function departuresProvider(repository: CatalogRepository, query: DeparturesQuery) {
  // Key and fetch are built from the same three values. A value added to the search has to go into
  // both, or two different searches would share one cached answer.
  return queryOptions({
    queryKey: departureKeys.list(query.date, query.from, query.to),
    queryFn: () => repository.search(query.date, query.from, query.to),
    gcTime: Lifetime.droppedWhenUnobserved,
  });
}

/** Invalidated when a seat turned out to be taken meanwhile. */
export function seatMapProvider(repository: CatalogRepository, departureId: string) {
  return queryOptions({
    queryKey: seatMapKeys.detail(departureId),
    queryFn: () => repository.seats(departureId),
    gcTime: Lifetime.droppedWhenUnobserved,
  });
}

export function useCities() {
  return useQuery(citiesProvider(useCatalogRepository()));
}

export function useDepartures(query: DeparturesQuery) {
  return useQuery(departuresProvider(useCatalogRepository(), query));
}

export function useSeatMap(departureId: string) {
  return useQuery(seatMapProvider(useCatalogRepository(), departureId));
}
