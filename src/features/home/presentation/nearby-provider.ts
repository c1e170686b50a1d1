import { queryOptions, skipToken, useQuery } from "@tanstack/react-query";
import { useContainer } from "../../../core/container-context";
import { tilesAllowed, useDataSaver } from "../../../core/device/data-saver";
import { containerHolder } from "../../../core/container-holder";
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

/** `mapTilesEnabledProvider`: this build always draws the map's tiles. */
export const mapTilesEnabledProvider = containerHolder(() => true);

/** The build allows tiles and data saving does not hold them back. */
export function useMapTilesEnabled(): boolean {
  const allowed = useDataSaver(tilesAllowed);
  return mapTilesEnabledProvider(useContainer()) && allowed;
}
