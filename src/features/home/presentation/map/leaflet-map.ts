// The one module that speaks to Leaflet. It is loaded on demand by the home map, with its
// stylesheet, so that neither weighs on the first paint of the app.
import * as L from "leaflet";
import "leaflet/dist/leaflet.css";
import { prefersReducedMotion } from "../../../../ui/motion/use-reduced-motion";
import type { LatLng } from "./camera";
import type { CreateMapView, MapMarker, MapView } from "./map-view";

interface LeafletMoves {
  _moveStart(zoomChanged: boolean, noMoveStart: boolean): unknown;
  _move(center: L.LatLng, zoom: number, data?: { flyTo?: boolean; pinch?: boolean }): unknown;
  _moveEnd(zoomChanged: boolean): unknown;
}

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
    addMarker(content, at, box, layer): MapMarker {
      content.style.width = `${box.width}px`;
      content.style.height = `${box.height}px`;
      const icon = L.divIcon({
        html: content,
        className: options.markerClassName,
        iconSize: [box.width, box.height],
        iconAnchor: [box.width / 2, box.anchor === "bottom" ? box.height : box.height / 2],
      });
      // Not interactive for Leaflet: the content's own buttons take the taps, and the empty
      // parts of the box let drags through to the map.
      const marker = L.marker(toLeaflet(at), {
        icon,
        interactive: false,
        keyboard: false,
        zIndexOffset: layer,
      }).addTo(map);
      return {
        moveTo: (p) => void marker.setLatLng(toLeaflet(p)),
        setLayer: (n) => void marker.setZIndexOffset(n),
        remove: () => void marker.remove(),
      };
    },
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
      route = null;
      map.remove();
    },
  };
  view.setTilesEnabled(options.tilesEnabled);
  return view;
};
