// The one module that speaks to Leaflet. It is loaded on demand by the home map, with its
// stylesheet, so that neither weighs on the first paint of the app.
import * as L from "leaflet";
import { prefersReducedMotion } from "../../../../ui/motion/use-reduced-motion";
import type { LatLng } from "./camera";
import type { CreateMapView, MapView, MarkerBox, MarkerLayer } from "./map-view";

interface LeafletMoves {
  _moveStart(zoomChanged: boolean, noMoveStart: boolean): unknown;
  _move(center: L.LatLng, zoom: number, data?: { flyTo?: boolean; pinch?: boolean }): unknown;
  _moveEnd(zoomChanged: boolean): unknown;
  /** Where the layer's origin will stand once an animated zoom has ended. */
  _getNewPixelOrigin(center: L.LatLng, zoom: number): L.Point;
}

/** How often, at most, a move in progress tells the markers' owner (ms). */
const MOVE_NOTICE_MS = 60;

const toLeaflet = (p: LatLng): L.LatLngTuple => [p.latitude, p.longitude];

// One tile layer (and so one tile loader) for the life of the page: a map built again, after
// the tab was rebuilt, takes it over with the tiles the browser already holds.
let sharedTiles: { url: string; layer: L.TileLayer } | null = null;

function tileLayer(url: string): L.TileLayer {
  if (sharedTiles?.url === url) return sharedTiles.layer;
  const layer = L.tileLayer(url, {
    maxZoom: 18,
    // Readable (CORS) answers are the only ones the offline tile cache may keep.
    crossOrigin: true,
    // Tiles are asked for once a move or a drag has ended, never on the way.
    updateWhenIdle: true,
    updateWhenZooming: false,
  });
  // A failed tile stays a hole in the background; the offline banner says why when it is the network.
  layer.on("tileerror", (e: L.TileErrorEvent) => {
    const { x, y, z } = e.coords;
    console.debug(`Map tile ${z}/${x}/${y} failed: ${String(e.error?.message ?? e.error)}`);
  });
  sharedTiles = { url, layer };
  return layer;
}

/**
 * All markers in one element of the marker pane, instead of one Leaflet marker (and one
 * element to draw in) each. The pane moves with the map while it is dragged, so a drag moves
 * no marker; a zoom puts the placed boxes on their points again, straight on their styles.
 */
function markerLayer(map: L.Map, className: string): MarkerLayer & { destroy(): void } {
  const element = L.DomUtil.create("div", className, map.getPane("markerPane"));
  const internals = map as unknown as LeafletMoves;
  interface Placed {
    readonly content: HTMLElement;
    /** The point in pixels at zoom 0: at zoom z it stands at world × 2^z. */
    readonly world: L.Point;
    /** The anchor's place in the box, which does not scale. */
    readonly dx: number;
    readonly dy: number;
  }
  const placed = new Set<Placed>();
  const put = (p: Placed, origin: L.Point, scale: number) => {
    const x = Math.round(p.world.x * scale - origin.x) - p.dx;
    const y = Math.round(p.world.y * scale - origin.y) - p.dy;
    p.content.style.transform = `translate(${x}px,${y}px)`;
  };
  const putAll = (origin: L.Point, zoom: number) => {
    const scale = map.getZoomScale(zoom, 0);
    for (const p of placed) put(p, origin, scale);
  };
  const follow = () => putAll(map.getPixelOrigin(), map.getZoom());
  // An animated zoom (a double tap, the end of a pinch) eases every box to where it goes, as
  // Leaflet's own markers do, with its `leaflet-zoom-animated` transition.
  const glide = (e: L.ZoomAnimEvent) =>
    putAll(internals._getNewPixelOrigin(e.center, e.zoom), e.zoom);
  map.on("zoom viewreset", follow);
  map.on("zoomanim", glide);

  const listeners = new Set<(ended: boolean) => void>();
  let noticed = 0;
  const tell = (ended: boolean) => {
    noticed = performance.now();
    for (const listener of listeners) listener(ended);
  };
  const moving = () => {
    if (performance.now() - noticed >= MOVE_NOTICE_MS) tell(false);
  };
  const ended = () => tell(true);
  map.on("move", moving);
  map.on("moveend", ended);

  return {
    element,
    place(content: HTMLElement, at: LatLng, box: MarkerBox) {
      const p: Placed = {
        content,
        world: map.project(toLeaflet(at), 0),
        dx: box.width / 2,
        dy: box.anchor === "bottom" ? box.height : box.height / 2,
      };
      content.classList.add("leaflet-zoom-animated");
      placed.add(p);
      put(p, map.getPixelOrigin(), map.getZoomScale(map.getZoom(), 0));
      return () => void placed.delete(p);
    },
    nearness(margin: number) {
      const { min, max } = map.getPixelBounds();
      if (!min || !max) return () => null;
      const scale = map.getZoomScale(map.getZoom(), 0);
      const cx = (min.x + max.x) / 2;
      const cy = (min.y + max.y) / 2;
      const [left, top, right, bottom] = [
        min.x - margin,
        min.y - margin,
        max.x + margin,
        max.y + margin,
      ];
      return (at: LatLng) => {
        const p = map.project(toLeaflet(at), 0);
        const x = p.x * scale;
        const y = p.y * scale;
        if (x < left || x > right || y < top || y > bottom) return null;
        return Math.hypot(x - cx, y - cy);
      };
    },
    area(margin: number) {
      const { min, max } = map.getPixelBounds();
      const zoom = map.getZoom();
      if (!min || !max) return { west: 0, south: 0, east: 0, north: 0, zoom };
      const northWest = map.unproject([min.x - margin, min.y - margin], zoom);
      const southEast = map.unproject([max.x + margin, max.y + margin], zoom);
      return {
        west: northWest.lng,
        south: Math.max(-90, southEast.lat),
        east: southEast.lng,
        north: Math.min(90, northWest.lat),
        zoom,
      };
    },
    onMove(listener: (ended: boolean) => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    destroy() {
      map.off("zoom viewreset", follow);
      map.off("zoomanim", glide);
      map.off("move", moving);
      map.off("moveend", ended);
      listeners.clear();
      placed.clear();
    },
  };
}

export const createLeafletMap: CreateMapView = (element, options) => {
  const still = prefersReducedMotion();
  const map = L.map(element, {
    center: toLeaflet(options.center),
    zoom: options.zoom,
    minZoom: options.minZoom,
    maxZoom: options.maxZoom,
    // Fractional zoom for pinches and for the camera's fitted zooms.
    zoomSnap: 0,
    zoomDelta: 0.5,
    wheelPxPerZoomLevel: 120,
    attributionControl: false,
    zoomControl: false,
    fadeAnimation: !still,
    zoomAnimation: !still,
    markerZoomAnimation: !still,
    inertia: !still,
  });
  const tiles = tileLayer(options.tileUrl);
  let route: L.Polyline | null = null;
  const markers = markerLayer(map, options.markerLayerClassName);
  // Leaflet 1.9's private move steps, the ones its `flyTo` uses (see `glideTo`).
  const internals = map as unknown as LeafletMoves;
  let gliding = false;

  // The map keeps its own idea of its size; tell it when the screen changes.
  const resize =
    typeof ResizeObserver === "function" ? new ResizeObserver(() => map.invalidateSize()) : null;
  resize?.observe(element);

  const view: MapView = {
    camera() {
      const c = map.getCenter();
      return { center: { latitude: c.lat, longitude: c.lng }, zoom: map.getZoom() };
    },
    size() {
      const s = map.getSize();
      return { width: s.x, height: s.y };
    },
    jumpTo(camera) {
      gliding = false;
      map.setView(toLeaflet(camera.center), camera.zoom, { animate: false });
    },
    glideTo(camera) {
      // `setView` on every frame ends a move each time, and each end drops and requests the
      // tiles of that frame's view: hundreds of tiles for one camera move on a costly network.
      // Leaflet's own `flyTo` moves its frames with `_move` flagged `flyTo` (tiles only follow
      // the view) and fires the one move end at the last; so do we. `pinch` makes the markers
      // and the route follow on frames where the zoom stays the same.
      if (!gliding) {
        map.stop();
        internals._moveStart(true, false);
        gliding = true;
      }
      internals._move(L.latLng(toLeaflet(camera.center)), camera.zoom, {
        flyTo: true,
        pinch: true,
      });
    },
    settle() {
      if (!gliding) return;
      gliding = false;
      internals._moveEnd(true);
    },
    setTilesEnabled(enabled) {
      if (enabled && !map.hasLayer(tiles)) tiles.addTo(map);
      if (!enabled && map.hasLayer(tiles)) tiles.remove();
    },
    markers,
    setRoute(points) {
      if (!points) {
        route?.remove();
        route = null;
        return;
      }
      if (route) route.setLatLngs(points.map(toLeaflet));
      else
        route = L.polyline(points.map(toLeaflet), {
          className: options.routeClassName,
          dashArray: "10 10",
          weight: 5,
          lineCap: "round",
          interactive: false,
        }).addTo(map);
    },
    whenReady(callback) {
      map.whenReady(callback);
    },
    destroy() {
      resize?.disconnect();
      markers.destroy();
      route = null;
      map.remove();
    },
  };
  view.setTilesEnabled(options.tilesEnabled);
  return view;
};
