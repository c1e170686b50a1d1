import { PINS_FROM_ZOOM, type LatLng } from "./map/camera";
import type { MapArea } from "./map/map-view";
import type { StationClusters } from "./map/station-clusters";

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

/** Every station once: the station list first, then the nearby stations it lacks. */
export function pinRecords(
  stations: readonly PinSource[],
  nearby: readonly PinSource[],
): PinRecord[] {
  const seen = new Set<string>();
  const pins: PinRecord[] = [];
  for (const s of [...stations, ...nearby]) {
    if (seen.has(s.id)) continue;
    seen.add(s.id);
    pins.push(pinOf(s));
  }
  return pins;
}

export interface Stacking {
  /** Each pin's place in the stack: a higher one is drawn over a lower one. */
  readonly pins: ReadonlyMap<string, number>;
  /** Every group of stations: over the pins, under the traveller and the station in focus. */
  readonly cluster: number;
  readonly dot: number;
}

/**
 * The drawing order of the map's markers, as a map seen from above: a pin further south over
 * the ones north of it, the groups of stations over the pins, the traveller's dot over them
 * all, and the station in focus over the dot, which must never hide its name. The pins keep their order in the page (and so for the
 * keyboard): only the stacking says which is on top.
 */
export function stacking(pins: readonly PinRecord[], focusedId: string | null): Stacking {
  const southward = [...pins].sort((a, b) => b.at.latitude - a.at.latitude);
  const order = new Map(southward.map((p, i) => [p.id, i + 1]));
  const cluster = pins.length + 1;
  const dot = cluster + 1;
  if (focusedId !== null && order.has(focusedId)) order.set(focusedId, dot + 1);
  return { pins: order, cluster, dot };
}

/** Full strength with no destination, or for a station that serves it; faded otherwise. */
export function pinOpacity(
  destinationChosen: boolean,
  nearbyIds: ReadonlySet<string>,
  id: string,
): number {
  return !destinationChosen || nearbyIds.has(id) ? 1 : 0.45;
}

/**
 * Every station a pin, at every zoom: the markers until the clustering library has come (it is
 * loaded once the first pins stand), as the map drew them before it grouped any.
 */
export function pinsOnly(pins: readonly PinRecord[]): StationClusters<PinRecord> {
  const inside = (area: MapArea, { latitude, longitude }: LatLng) =>
    latitude >= area.south &&
    latitude <= area.north &&
    longitude >= area.west &&
    longitude <= area.east;
  return {
    markersIn: (area) =>
      pins
        .filter((p) => inside(area, p.at))
        .map((point) => ({ kind: "point", key: point.id, point })),
    // It draws no group; asked anyway, the zoom where every station is a pin.
    splitZoom: () => PINS_FROM_ZOOM,
  };
}
