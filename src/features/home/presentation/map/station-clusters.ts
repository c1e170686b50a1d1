// The one module that speaks to the clustering library. Country scale puts a thousand stations
// on one screen; grouped by the screen distance between them, they are a few dozen markers.
// Loaded on demand, once the first pins stand: the first view, close to the traveller, needs
// no groups.
import Supercluster from "supercluster";
import { PINS_FROM_ZOOM, type LatLng } from "./camera";
import type { MapArea } from "./map-view";
/**
 * Stations closer than this on the screen (CSS pixels) are grouped. A group stands at the middle
 * of its stations, which may bring it nearer its neighbours than this: at 60, some 1 in 20
 * badges of a dense region overlapped at zoom 12; at 80, almost none (their widest is 64).
 */
const CLUSTER_RADIUS = 80;
/** Leaflet's tiles are 256 pixels wide; the library reckons its radius in tile pixels. */
const TILE_SIZE = 256;
/** The map's zoom is fractional; the one a camera eases to may stop a hair short of it. */
const ZOOM_SLACK = 1e-6;

export type ClusteredMarker<T> =
  | { readonly kind: "point"; readonly key: string; readonly point: T }
  | {
      readonly kind: "cluster";
      readonly key: string;
      readonly clusterId: number;
      readonly at: LatLng;
      readonly count: number;
    };

export interface StationClusters<T> {
  /** What to draw over `area`: the groups of stations, and the stations on their own. */
  markersIn(area: MapArea): ClusteredMarker<T>[];
  /**
   * The zoom at which a group splits into several markers: `PINS_FROM_ZOOM` at the most, where
   * stations on the same spot stand as pins side by side.
   */
  splitZoom(clusterId: number): number;
}

interface Props {
  readonly index: number;
}

/**
 * Groups `points` by screen distance for every zoom below `PINS_FROM_ZOOM`, once; each move
 * then asks only for the markers of its area. From `minZoom` up: the map zooms out no further.
 */
export function clusterStations<T extends { readonly at: LatLng; readonly id: string }>(
  points: readonly T[],
  minZoom: number,
): StationClusters<T> {
  const index = new Supercluster<Props, Record<string, never>>({
    minZoom,
    maxZoom: PINS_FROM_ZOOM - 1,
    radius: CLUSTER_RADIUS,
    extent: TILE_SIZE,
  });
  index.load(
    points.map((p, i) => ({
      type: "Feature",
      properties: { index: i },
      geometry: { type: "Point", coordinates: [p.at.longitude, p.at.latitude] },
    })),
  );
  return {
    markersIn(area) {
      const zoom = Math.floor(area.zoom + ZOOM_SLACK);
      const bbox: [number, number, number, number] = [area.west, area.south, area.east, area.north];
      return index.getClusters(bbox, zoom).map((feature): ClusteredMarker<T> => {
        const [longitude, latitude] = feature.geometry.coordinates;
        const props = feature.properties;
        if ("cluster" in props) {
          return {
            kind: "cluster",
            // The same group keeps its key while the map pans; a rebuilt index gives the same
            // groups the same keys.
            key: `${props.point_count}@${latitude.toFixed(6)},${longitude.toFixed(6)}`,
            clusterId: props.cluster_id,
            at: { latitude, longitude },
            count: props.point_count,
          };
        }
        const point = points[props.index];
        return { kind: "point", key: point.id, point };
      });
    },
    splitZoom(clusterId) {
      return index.getClusterExpansionZoom(clusterId);
    },
  };
}
