import { useMemo } from "react";
import { buildDirectionsHost } from "../../../core/config/directions-config";
import { useContainer } from "../../../core/container-context";
import type { ExternalLauncher } from "../../../core/device/external-launcher";
import { directionsUri, geoUri, telUri } from "../domain/station-links";

// What a station card or sheet opens in another app. A target that cannot be opened leaves
// the screen as it was: the launcher answers false and nothing is shown.

/** Calls `phone`; the spaces between digit groups are dropped. */
export async function callPhone(launch: ExternalLauncher, phone: string): Promise<void> {
  await launch(telUri(phone));
}

/**
 * Opens the web map's directions to the point; when that cannot be opened, the point in a map
 * app ("geo:"), labelled with the station's name.
 */
export async function openDirections(
  launch: ExternalLauncher,
  host: string,
  label: string,
  latitude: number,
  longitude: number,
): Promise<void> {
  if (await launch(directionsUri(latitude, longitude, host))) return;
  await launch(geoUri(label, latitude, longitude));
}

export interface StationActions {
  callPhone(phone: string): Promise<void>;
  openDirections(label: string, latitude: number, longitude: number): Promise<void>;
}

const directionsHost = buildDirectionsHost();

/** The station actions through the container's external launcher. */
export function useStationActions(): StationActions {
  const launch = useContainer().externalLauncher;
  return useMemo(
    () => ({
      callPhone: (phone) => callPhone(launch, phone),
      openDirections: (label, latitude, longitude) =>
        openDirections(launch, directionsHost, label, latitude, longitude),
    }),
    [launch],
  );
}
