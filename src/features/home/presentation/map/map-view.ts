import type { Camera, LatLng } from "./camera";

/** A marker's box and where its point sits in it. */
export interface MarkerBox {
  readonly width: number;
  readonly height: number;
  /** "bottom": the bottom centre of the box is on the point; "center": its middle. */
  readonly anchor: "bottom" | "center";
}

/** A part of the map: bounds in degrees and the map's (fractional) zoom. */
export interface MapArea {
  readonly west: number;
  readonly south: number;
  readonly east: number;
  readonly north: number;
  readonly zoom: number;
}

/**
 * The one layer over the tiles and the route where every marker stands: an element the caller
 * draws into, which moves with the map as it is dragged. Each marker's box is put on its point
 * again as the map zooms, without the caller drawing anything.
 */
export interface MarkerLayer {
  readonly element: HTMLElement;
  /**
   * Keeps `content`, a box inside `element`, with its anchor on `at` through every move and
   * zoom, until the returned function is called.
   */
  place(content: HTMLElement, at: LatLng, box: MarkerBox): () => void;
  /**
   * For the view as it stands now: how far a point is from the view's centre, in pixels, or
   * null when it lies more than `margin` pixels outside the view.
   */
  nearness(margin: number): (at: LatLng) => number | null;
  /** The view as it stands now, grown by `margin` pixels on every side. */
  area(margin: number): MapArea;
  /**
   * Calls `listener` a few times a second while the view moves, and once when it stops (with
   * `ended` true).
   */
  onMove(listener: (ended: boolean) => void): () => void;
}

/**
 * What the home map needs of a map library. Only the adapter in `leaflet-map.ts` knows which
 * library that is; the rest of the screen speaks of cameras, markers and a route.
 */
export interface MapView {
  camera(): Camera;
  /** The map's size in CSS pixels. */
  size(): { width: number; height: number };
  /** Moves the camera at once and loads the tiles of that view. */
  jumpTo(camera: Camera): void;
  /**
   * One frame of an animated move (the caller drives the frames): the view moves but loads no
   * tiles, so that a move costs only the tiles of where it ends. `settle` ends the move.
   */
  glideTo(camera: Camera): void;
  /** The animated move is over: loads the tiles of where the camera stands. */
  settle(): void;
  setTilesEnabled(enabled: boolean): void;
  readonly markers: MarkerLayer;
  /** The dashed line between two points, or none. */
  setRoute(points: readonly [LatLng, LatLng] | null): void;
  /** Calls back once the map has drawn its first view (at once when it already has). */
  whenReady(callback: () => void): void;
  destroy(): void;
}

export interface MapViewOptions {
  readonly center: LatLng;
  readonly zoom: number;
  readonly minZoom: number;
  readonly maxZoom: number;
  readonly tileUrl: string;
  readonly tilesEnabled: boolean;
  /** Class names the adapter puts on the route line and on the markers' layer. */
  readonly routeClassName: string;
  readonly markerLayerClassName: string;
}

export type CreateMapView = (element: HTMLElement, options: MapViewOptions) => MapView;
