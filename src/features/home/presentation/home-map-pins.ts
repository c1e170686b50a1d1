import type { LatLng } from "./map/camera";

/** What a pin needs of a station, whether it came from the station list or the nearby answer. */
interface PinSource {
  readonly id: string;
  readonly name: string;
  readonly city: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly company: { readonly code: string; readonly name: string };
}

export interface PinRecord {
  readonly at: LatLng;
  readonly city: string;
  readonly code: string;
  readonly company: string;
  readonly id: string;
  readonly name: string;
}

const pinOf = (s: PinSource): PinRecord => ({
  at: { latitude: s.latitude, longitude: s.longitude },
  city: s.city,
  code: s.company.code,
  company: s.company.name,
  id: s.id,
  name: s.name,
});

/**
 * Every station once: the station list first, then the nearby stations it lacks; the station
 * in focus last, so that it is drawn over its neighbours.
 */
export function pinRecords(
  stations: readonly PinSource[],
  nearby: readonly PinSource[],
  focusedId: string | null,
): PinRecord[] {
  const seen = new Set<string>();
  const pins: PinRecord[] = [];
  for (const s of [...stations, ...nearby]) {
    if (seen.has(s.id)) continue;
    seen.add(s.id);
    pins.push(pinOf(s));
  }
  const focused = pins.findIndex((p) => p.id === focusedId);
  if (focused >= 0) pins.push(...pins.splice(focused, 1));
  return pins;
}

/** Full strength with no destination, or for a station that serves it; faded otherwise. */
export function pinOpacity(
  destinationChosen: boolean,
  nearbyIds: ReadonlySet<string>,
  id: string,
): number {
  return !destinationChosen || nearbyIds.has(id) ? 1 : 0.45;
}
