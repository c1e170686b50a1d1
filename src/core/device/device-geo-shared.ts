import type { GeoPosition } from "./location";

// The longest age the platform may hand back as "last known": any remembered fix will do.
export const ANY_AGE_MS = 2_147_483_647;

export const toPosition = (coords: { latitude: number; longitude: number }): GeoPosition => ({
  latitude: coords.latitude,
  longitude: coords.longitude,
});

/**
 * The last position this process was given; the fall-back when the platform
 * remembers none of its own.
 */
export function memory() {
  let last: GeoPosition | null = null;
  return {
    keep(position: GeoPosition): GeoPosition {
      last = position;
      return position;
    },
    get: () => last,
  };
}
