// Camera rules of the home map, as plain numbers: the room left for the sheet and the camera
// that frames a set of points in what remains. Spherical Mercator, 256-pixel tiles.

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

export interface Camera {
  readonly center: LatLng;
  readonly zoom: number;
}

export interface Insets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const MIN_ZOOM = 5;
export const MAX_ZOOM = 18;
export const INITIAL_ZOOM = 13;
/** From this zoom on every station is its own pin; below it, stations close together are grouped. */
export const PINS_FROM_ZOOM = 13;
/** Maximum zooms: the traveller alone at start, after "Ma position", with a station. */
export const FOCUS_ALONE_MAX_ZOOM = 13.5;
export const RECENTER_ALONE_MAX_ZOOM = 14;
export const WITH_STATION_MAX_ZOOM = 15.5;
export { MIN_BAND, destinationSheetSize } from "./sheet-room";
import {
  BOTTOM_MARGIN,
  MAX_BOTTOM_SHARE,
  MIN_BAND,
  destinationSheetSize,
  topInset,
} from "./sheet-room";

/**
 * The map's insets: the sheet's room at the bottom is the larger of its height now and the
 * height it is heading to when a destination is chosen (so the camera is right while the
 * sheet still rises), capped at 70 % of the height, plus a margin of 48. The band left for the
 * points is never below `MIN_BAND` (where the screen has it): the bottom gives way first, then
 * the top.
 */
export function cameraInsets(
  screenHeight: number,
  destinationChosen: boolean,
  sheetSize: number,
  overlayBottom = 0,
  textScale = 1,
): Insets {
  const share = Math.max(destinationChosen ? destinationSheetSize(screenHeight) : 0, sheetSize);
  const sheet = Math.min(Math.max(share * screenHeight, 0), MAX_BOTTOM_SHARE * screenHeight);
  const top = Math.min(topInset(overlayBottom, textScale), Math.max(0, screenHeight - MIN_BAND));
  const bottom = Math.min(sheet + BOTTOM_MARGIN, Math.max(0, screenHeight - top - MIN_BAND));
  return { left: 64, top, right: 64, bottom };
}

const TILE = 256;
const MAX_LATITUDE = 85.0511287798;

function project(p: LatLng): { x: number; y: number } {
  const lat = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, p.latitude));
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: (TILE * (p.longitude + 180)) / 360,
    y: TILE * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)),
  };
}

function unproject(x: number, y: number): LatLng {
  const n = Math.PI - (2 * Math.PI * y) / TILE;
  return {
    latitude: (180 / Math.PI) * Math.atan(Math.sinh(n)),
    longitude: (x / TILE) * 360 - 180,
  };
}

/**
 * The camera that shows every point inside the viewport less the insets, at the largest zoom
 * up to `maxZoom` (fractional). A viewport smaller than its insets frames in one pixel.
 */
export function fitCamera(
  points: readonly LatLng[],
  viewport: { width: number; height: number },
  insets: Insets,
  maxZoom: number,
): Camera | null {
  if (points.length === 0) return null;
  const projected = points.map(project);
  const xs = projected.map((p) => p.x);
  const ys = projected.map((p) => p.y);
  const minX = Math.min(...xs);
  const maxX = Math.max(...xs);
  const minY = Math.min(...ys);
  const maxY = Math.max(...ys);
  const roomX = Math.max(1, viewport.width - insets.left - insets.right);
  const roomY = Math.max(1, viewport.height - insets.top - insets.bottom);
  const spanX = maxX - minX;
  const spanY = maxY - minY;
  let zoom = maxZoom;
  if (spanX > 0 || spanY > 0) {
    const scale = Math.min(
      spanX > 0 ? roomX / spanX : Infinity,
      spanY > 0 ? roomY / spanY : Infinity,
    );
    zoom = Math.min(maxZoom, Math.max(0, Math.log2(scale)));
  }
  const k = 2 ** zoom;
  // The points' middle goes to the middle of the free area, so the viewport's centre sits
  // half the difference of the insets away from it.
  const cx = ((minX + maxX) / 2) * k + (insets.right - insets.left) / 2;
  const cy = ((minY + maxY) / 2) * k + (insets.bottom - insets.top) / 2;
  return { center: unproject(cx / k, cy / k), zoom };
}

/** Ease-in-out cubic, the camera's curve. */
export function easeInOutCubic(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

/** The camera a fraction `t` (already eased) of the way from `from` to `to`, each value alone. */
export function lerpCamera(from: Camera, to: Camera, t: number): Camera {
  const mix = (a: number, b: number) => a + (b - a) * t;
  return {
    center: {
      latitude: mix(from.center.latitude, to.center.latitude),
      longitude: mix(from.center.longitude, to.center.longitude),
    },
    zoom: mix(from.zoom, to.zoom),
  };
}
