import type { QueryClient } from "@tanstack/react-query";
import { appConfig, type AppConfig } from "./config/app-config";
import { createQueryClient } from "./query-client";
import { systemClock, type Clock } from "./utils/clock";
import { systemBrightnessController, type BrightnessController } from "./device/brightness";
import {
  createOnlineStatus,
  deviceConnectivityApi,
  type OnlineStatus,
} from "./device/connectivity";
import { deviceGeoApi, deviceLocationPlatform } from "./device/device-geo-api";
import { createExternalLauncher, type ExternalLauncher } from "./device/external-launcher";
import { LocationService, type GeoApi } from "./device/location";

/**
 * The root container: every shared service of the app, created once per app.
 * This is the one place that wires implementations; tests build one with
 * `overrides` (fakes, or services pointed at a real local server) instead of
 * patching modules.
 */
export interface Container {
  readonly config: AppConfig;
  readonly clock: Clock;
  readonly queryClient: QueryClient;
  /** `isOnlineProvider` */
  readonly isOnline: OnlineStatus;
  /** `geoApiProvider` */
  readonly geoApi: GeoApi;
  /** `locationServiceProvider` */
  readonly locationService: LocationService;
  /** `brightnessControllerProvider` */
  readonly brightnessController: BrightnessController;
  /** `externalLauncherProvider` */
  readonly externalLauncher: ExternalLauncher;
}

export type ContainerOverrides = Partial<Container>;

export function createContainer(overrides: ContainerOverrides = {}): Container {
  const config = overrides.config ?? appConfig;
  const clock = overrides.clock ?? systemClock;
  const queryClient = overrides.queryClient ?? createQueryClient();
  const isOnline = overrides.isOnline ?? createOnlineStatus(deviceConnectivityApi());
  const geoApi = overrides.geoApi ?? deviceGeoApi();
  const locationService =
    overrides.locationService ?? new LocationService(geoApi, deviceLocationPlatform());
  const brightnessController = overrides.brightnessController ?? systemBrightnessController();
  const externalLauncher = overrides.externalLauncher ?? createExternalLauncher();
  return {
    config,
    clock,
    queryClient,
    isOnline,
    geoApi,
    locationService,
    brightnessController,
    externalLauncher,
  };
}
