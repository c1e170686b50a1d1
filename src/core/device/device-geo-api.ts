import { isNativeApp } from "./platform";
import { ANY_AGE_MS, memory, toPosition } from "./device-geo-shared";
import { freshPositionTimeLimitMs, type GeoApi, type LocationPlatform } from "./location";

// ---------------------------------------------------------------------------
// Browser

function browserPosition(options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) =>
    navigator.geolocation.getCurrentPosition(resolve, reject, options),
  );
}

async function browserPermissionState(): Promise<PermissionState | null> {
  try {
    return (await navigator.permissions.query({ name: "geolocation" })).state;
  } catch {
    return null;
  }
}

/**
 * Browser geolocation. A page cannot ask again once the user blocked it (only
 * the browser's site settings can), which is the web's "refused for good".
 */
export function webGeoApi(): GeoApi {
  const seen = memory();
  return {
    async checkPermission() {
      const state = await browserPermissionState();
      if (state === "granted") return "granted";
      if (state === "denied") return "deniedForever";
      return "denied";
    },
    async requestPermission() {
      // The browser asks the user on the first position request; its time-out
      // runs only once the user has answered, so it never cuts the dialogue short.
      try {
        const fix = await browserPosition({
          enableHighAccuracy: false,
          maximumAge: ANY_AGE_MS,
          timeout: freshPositionTimeLimitMs,
        });
        seen.keep(toPosition(fix.coords));
        return "granted";
      } catch (error) {
        const refused = (error as GeolocationPositionError).code === 1;
        if (!refused) return "granted";
        return (await browserPermissionState()) === "denied" ? "deniedForever" : "denied";
      }
    },
    async currentPosition(timeLimitMs) {
      const fix = await browserPosition({
        enableHighAccuracy: false,
        maximumAge: 0,
        timeout: timeLimitMs,
      });
      return seen.keep(toPosition(fix.coords));
    },
    async lastKnownPosition() {
      try {
        // A zero time-out answers only from the browser's cache.
        const fix = await browserPosition({ maximumAge: ANY_AGE_MS, timeout: 0 });
        return seen.keep(toPosition(fix.coords));
      } catch {
        return seen.get();
      }
    },
  };
}

/**
 * The browser cannot tell whether the phone's location service is off (a
 * failed position counts as unavailable) and cannot open settings pages.
 */
export const webLocationPlatform: LocationPlatform = {
  isLocationServiceEnabled: async () => true,
  openLocationSettings: async () => {},
  openAppSettings: async () => {},
};

// Android: in a chunk of its own, which a browser never loads.
const android = () => import("./device-geo-api-native");

function lazyNativeGeoApi(): GeoApi {
  let made: Promise<GeoApi> | undefined;
  const api = () => (made ??= android().then((m) => m.nativeGeoApi()));
  return {
    checkPermission: async () => (await api()).checkPermission(),
    requestPermission: async () => (await api()).requestPermission(),
    currentPosition: async (timeLimitMs) => (await api()).currentPosition(timeLimitMs),
    lastKnownPosition: async () => (await api()).lastKnownPosition(),
  };
}

const lazyNativeLocationPlatform: LocationPlatform = {
  isLocationServiceEnabled: async () =>
    (await android()).nativeLocationPlatform.isLocationServiceEnabled(),
  openLocationSettings: async () => (await android()).nativeLocationPlatform.openLocationSettings(),
  openAppSettings: async () => (await android()).nativeLocationPlatform.openAppSettings(),
};

/** `DeviceGeoApi`: the phone's location facility, native plugin or browser geolocation. */
export function deviceGeoApi(): GeoApi {
  return isNativeApp() ? lazyNativeGeoApi() : webGeoApi();
}

export function deviceLocationPlatform(): LocationPlatform {
  return isNativeApp() ? lazyNativeLocationPlatform : webLocationPlatform;
}
