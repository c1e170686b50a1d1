import { queryOptions, skipToken, useQuery } from "@tanstack/react-query";
import { tilesAllowed, useDataSaver } from "../../../core/device/data-saver";
import { useUserLocation, type GeoPosition } from "../../../core/device/location";
import { Lifetime } from "@/core/query/query-client";
import {
  type NearbyResult,
  useStationRepository,
  type StationRepository,
} from "@/features/stations/public";
import { useDestination } from "./destination-controller";
import { nearbyKeys } from "@/core/query/keys";

/**
 * The stations near `position` that serve `destination`, with their next departures.
 * Without a destination the value is none at once and nothing is asked; with one, the query
 * waits for the user's position (the default position when location is off or refused).
 */
export function nearbyProvider(
  repository: StationRepository,
  destination: string | null,
  position: GeoPosition | undefined,
) {
  return queryOptions<NearbyResult | null>({
    queryKey: nearbyKeys.list(destination, position?.latitude ?? null, position?.longitude ?? null),
    queryFn:
      destination === null
        ? () => null
        : position
          ? () => repository.nearby(destination, position.latitude, position.longitude)
          : skipToken,
    initialData: () => (destination === null ? null : undefined),
    gcTime: Lifetime.droppedWhenUnobserved,
  });
}

/** Follows the destination and the user's location: either changing asks again. */
export function useNearby() {
  const destination = useDestination();
  const location = useUserLocation();
  return useQuery(nearbyProvider(useStationRepository(), destination, location.data?.position));
}

/** Whether the map draws its tiles: data saving does not hold them back. */
export function useMapTilesEnabled(): boolean {
  return useDataSaver(tilesAllowed);
}
