import type { PermissionState } from "@capacitor/core";
import { ANY_AGE_MS, memory, toPosition } from "./device-geo-shared";
import type { GeoApi, GeoPermission, LocationPlatform } from "./location";

// Android: the Capacitor plugins, loaded on first use.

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
