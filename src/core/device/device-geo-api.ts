import { Capacitor, type PermissionState } from "@capacitor/core";
import {
  freshPositionTimeLimitMs,
  type GeoApi,
  type GeoPermission,
  type GeoPosition,
  type LocationPlatform,
} from "./location";

// The longest age the platform may hand back as "last known": any remembered fix will do.
const ANY_AGE_MS = 2_147_483_647;

const toPosition = (coords: { latitude: number; longitude: number }): GeoPosition => ({
  latitude: coords.latitude,
  longitude: coords.longitude,
});

/**
 * The last position this process was given; the fall-back when the platform
 * remembers none of its own.
 */
function memory() {
  let last: GeoPosition | null = null;
  return {
    keep(position: GeoPosition): GeoPosition {
      last = position;
      return position;
    },
    get: () => last,
  };
}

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

// ---------------------------------------------------------------------------
// Android (Capacitor plugins, loaded on first use)

const geolocation = () => import("@capacitor/geolocation").then((m) => m.Geolocation);
const appLauncher = () => import("@capacitor/app-launcher").then((m) => m.AppLauncher);

/**
 * Capacitor's states: "denied" only once the user chose not to be asked
 * again; "prompt" and "prompt-with-rationale" can still be asked.
 */
export function geoPermissionOf(status: {
  location: PermissionState;
  coarseLocation: PermissionState;
}): GeoPermission {
  if (status.location === "granted" || status.coarseLocation === "granted") return "granted";
  if (status.location === "denied") return "deniedForever";
  return "denied";
}

export function nativeGeoApi(): GeoApi {
  const seen = memory();
  return {
    checkPermission: async () => geoPermissionOf(await (await geolocation()).checkPermissions()),
    requestPermission: async () =>
      geoPermissionOf(await (await geolocation()).requestPermissions()),
    async currentPosition(timeLimitMs) {
      const fix = await (
        await geolocation()
      ).getCurrentPosition({ enableHighAccuracy: false, maximumAge: 0, timeout: timeLimitMs });
      return seen.keep(toPosition(fix.coords));
    },
    async lastKnownPosition() {
      try {
        const fix = await (
          await geolocation()
        ).getCurrentPosition({ enableHighAccuracy: false, maximumAge: ANY_AGE_MS, timeout: 1000 });
        return seen.keep(toPosition(fix.coords));
      } catch {
        return seen.get();
      }
    },
  };
}

/** The plugin's way of saying that the phone's location service is switched off. */
export function isServiceOffError(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return (
    code === "OS-PLUG-GLOC-0007" ||
    (typeof message === "string" && /location services are not enabled/i.test(message))
  );
}

async function openAndroidSettings(...actions: string[]): Promise<void> {
  const launcher = await appLauncher();
  for (const url of actions) {
    // The launcher falls back to treating the text as an intent action.
    if ((await launcher.openUrl({ url })).completed) return;
  }
}

export const nativeLocationPlatform: LocationPlatform = {
  async isLocationServiceEnabled() {
    try {
      await (await geolocation()).checkPermissions();
      return true;
    } catch (error) {
      if (isServiceOffError(error)) return false;
      throw error;
    }
  },
  openLocationSettings: () => openAndroidSettings("android.settings.LOCATION_SOURCE_SETTINGS"),
  // An intent action alone cannot name this app's own page, which needs a
  // "package:" data URI; the list of apps is the nearest page reachable.
  openAppSettings: () =>
    openAndroidSettings(
      "android.settings.APPLICATION_DETAILS_SETTINGS",
      "android.settings.APPLICATION_SETTINGS",
    ),
};

/** `DeviceGeoApi`: the phone's location facility, native plugin or browser geolocation. */
export function deviceGeoApi(): GeoApi {
  return Capacitor.isNativePlatform() ? nativeGeoApi() : webGeoApi();
}

export function deviceLocationPlatform(): LocationPlatform {
  return Capacitor.isNativePlatform() ? nativeLocationPlatform : webLocationPlatform;
}
