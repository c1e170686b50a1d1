import { queryOptions, useQuery, useQueryClient } from "@tanstack/react-query";
import { useMemo } from "react";
import { useContainer } from "../container-context";
import { Lifetime } from "@/core/query/query-client";
import { userLocationKeys } from "@/core/query/keys";

export type GeoPermission = "granted" | "denied" | "deniedForever";

export type LocationStatus = "ok" | "serviceOff" | "denied" | "deniedForever" | "unavailable";

export interface GeoPosition {
  readonly latitude: number;
  readonly longitude: number;
}

export interface UserLocation {
  readonly position: GeoPosition;
  readonly status: LocationStatus;
}

/** Where the map starts when the user cannot be located: Abidjan. */
export const defaultPosition: GeoPosition = Object.freeze({ latitude: 5.3237, longitude: -4.0207 });

/** How long a fresh position may take before the last known one is used instead. */
export const freshPositionTimeLimitMs = 10_000;

/** The platform's location facility, as `LocationService` needs it. */
export interface GeoApi {
  checkPermission(): Promise<GeoPermission>;
  /** Shows the system dialogue where the platform allows it, and answers the permission after it. */
  requestPermission(): Promise<GeoPermission>;
  /** A fresh position (medium accuracy); rejects on time-out or error. */
  currentPosition(timeLimitMs: number): Promise<GeoPosition>;
  lastKnownPosition(): Promise<GeoPosition | null>;
}

/** The operations of the phone's settings that sit beside the location facility. */
export interface LocationPlatform {
  isLocationServiceEnabled(): Promise<boolean>;
  openLocationSettings(): Promise<void>;
  openAppSettings(): Promise<void>;
}

const notLocated = (status: Exclude<LocationStatus, "ok">): UserLocation => ({
  position: defaultPosition,
  status,
});

/** Settles with `promise`, or with null once `ms` have passed, whichever comes first. */
function within<T>(promise: Promise<T>, ms: number): Promise<T | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
}

/** Where the user is, with the reason when that cannot be known. Never throws. */
export class LocationService {
  constructor(
    readonly geoApi: GeoApi,
    readonly platform: LocationPlatform,
    readonly timeLimitMs: number = freshPositionTimeLimitMs,
  ) {}

  async locate(): Promise<UserLocation> {
    let permission: GeoPermission;
    try {
      if (!(await this.platform.isLocationServiceEnabled())) return notLocated("serviceOff");
      permission = await this.geoApi.checkPermission();
      if (permission === "denied") permission = await this.geoApi.requestPermission();
    } catch {
      return notLocated("unavailable");
    }
    if (permission === "deniedForever") return notLocated("deniedForever");
    if (permission !== "granted") return notLocated("denied");

    // Our own timer as well as the platform's: a platform call that never
    // settles must not leave the map waiting for ever.
    const position =
      (await within(
        Promise.resolve().then(() => this.geoApi.currentPosition(this.timeLimitMs)),
        this.timeLimitMs,
      )) ??
      (await within(
        Promise.resolve().then(() => this.geoApi.lastKnownPosition()),
        this.timeLimitMs,
      ));
    return position ? { position, status: "ok" } : notLocated("unavailable");
  }

  /** Opens the settings page that can change `status`, when there is one. Never throws. */
  async openSettings(status: LocationStatus): Promise<void> {
    try {
      if (status === "serviceOff") await this.platform.openLocationSettings();
      else if (status === "deniedForever") await this.platform.openAppSettings();
    } catch {
      // Nothing to show: the banner stays and the user can try again.
    }
  }
}

/** The user's location, kept for the life of the app; invalidate it to locate again. */
export function userLocationProvider(locationService: LocationService) {
  return queryOptions({
    queryKey: userLocationKeys.all,
    queryFn: () => locationService.locate(),
    gcTime: Lifetime.kept,
  });
}

export function useLocationService(): LocationService {
  return useContainer().locationService;
}

export function useUserLocation() {
  return useQuery(userLocationProvider(useLocationService()));
}

export interface LocationActions {
  /** "Activer": opens the settings that block locating (when some do), then locates again. */
  activate(status: LocationStatus | undefined): Promise<void>;
  /** Locates again unless the last answer was a position (location turned on while away). */
  locateAgainUnlessOk(): Promise<void>;
}

/** What a screen does to the user's location; each action updates the location's holder. */
export function useLocationActions(): LocationActions {
  const queryClient = useQueryClient();
  const locationService = useLocationService();
  return useMemo(() => {
    const locateAgain = () => queryClient.invalidateQueries({ queryKey: userLocationKeys.all });
    return {
      async activate(status) {
        if (status === "serviceOff" || status === "deniedForever") {
          await locationService.openSettings(status);
        }
        await locateAgain();
      },
      async locateAgainUnlessOk() {
        const current = queryClient.getQueryData<UserLocation>(userLocationKeys.all);
        if (current && current.status !== "ok") await locateAgain();
      },
    };
  }, [queryClient, locationService]);
}
