import type { QueryClient } from "@tanstack/react-query";
import { appConfig, type AppConfig } from "./config/app-config";
import { createQueryClient } from "./query/query-client";
import { systemClock, type Clock } from "./utils/clock";
import { createServiceClock } from "./utils/service-clock";
import type { BrightnessController } from "./device/brightness";
import {
  createOnlineStatus,
  deviceConnectivityApi,
  type OnlineStatus,
} from "./device/connectivity";
import { deviceGeoApi, deviceLocationPlatform } from "./device/device-geo-api";
import { createExternalLauncher, type ExternalLauncher } from "./device/external-launcher";
import { LocationService, type GeoApi } from "./device/location";
import { isNativeApp } from "./device/platform";
import type { ReminderScheduler } from "./device/reminders";
import type { FileSharer } from "./device/share";
import { buildApiBaseUrl } from "./config/api-config";
import { FILES_NEED_NO_KEEPING, type OfflineFiles } from "./config/offline-files";
import { buildApiClient, type ApiClient } from "./network/api-client";
import { createSessionEvents, type SessionEvents } from "./network/session-events";
import type { AppDatabase } from "./storage/database/app-database";
import { openAppDatabase } from "./storage/database/open-app-database";
import { createJsonCache, type JsonCache } from "./storage/json-cache";
import { createKeptValues, type KeptValues } from "./storage/kept-values";
import { openStartupGate, type StartupGate } from "./startup-gate";
import { createSavedTravellers, type SavedTravellers } from "./storage/saved-travellers";
import { createTokenStore } from "./storage/session/create-token-store";
import type { TokenStore } from "./storage/session/token-store";

/**
 * The root container: every shared service of the app, created once per app.
 * This is the one place that wires implementations; tests build one with
 * `overrides` (fakes, or services pointed at a real local server) instead of
 * patching modules.
 */
export interface Container {
  readonly config: AppConfig;
  readonly clock: Clock;
  /**
   * The service's time: the clock corrected by the offset the service's answers show. Hold
   * expiry and its countdown read it; durations (polling windows) keep the phone's clock.
   */
  readonly serviceClock: Clock;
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
  /** The system share sheet, or a download where files cannot be shared. */
  readonly fileSharer: FileSharer;
  /** Local notifications; `supported` is false in a browser. */
  readonly reminders: ReminderScheduler;
  /** Sign-outs decided below the UI (a refused token refresh); the sign-in state listens. */
  readonly sessionEvents: SessionEvents;
  /** `tokenStoreProvider` */
  readonly tokenStore: TokenStore;
  /** `apiClientProvider` */
  readonly apiClient: ApiClient;
  /** `appDatabaseProvider`: opened on its first query. */
  readonly database: AppDatabase;
  /** `jsonCacheProvider`: copies of service lists reach the database once start-up is over. */
  readonly jsonCache: JsonCache;
  /** Small values read at start, before any screen: the booking under way, payments to follow. */
  readonly keptValues: KeptValues;
  /** Holds background work back until the home screen has shown its first content. */
  readonly startup: StartupGate;
  /** The names of paid bookings, offered again on the passengers screen. */
  readonly savedTravellers: SavedTravellers;
  /** Resolves once the traveller has gone past the home (`core/navigation/past-home.ts`). */
  readonly pastHome: Promise<void>;
  /** The built files that draw a stored ticket offline, kept with it (`src/app/offline-files.ts`). */
  readonly offlineFiles: OfflineFiles;
}

export type ContainerOverrides = Partial<Container>;

/** Only the ticket screen changes the brightness: its code comes with the first call. */
function lazyBrightnessController(): BrightnessController {
  let loaded: Promise<BrightnessController> | undefined;
  const load = () =>
    (loaded ??= import("./device/brightness").then((m) => m.systemBrightnessController()));
  // Neither call ever fails: a controller that cannot load leaves the brightness as it is.
  return {
    setMax: () =>
      load().then(
        (c) => c.setMax(),
        () => undefined,
      ),
    reset: () =>
      load().then(
        (c) => c.reset(),
        () => undefined,
      ),
  };
}

// Sharing and reminders serve the ticket screens only: their code loads on first use, not
// with the start-up script.
function lazyFileSharer(): FileSharer {
  let loaded: Promise<FileSharer> | undefined;
  const load = () => (loaded ??= import("./device/share").then((m) => m.createFileSharer()));
  return {
    share: (request) =>
      load().then(
        (s) => s.share(request),
        () => "failed" as const,
      ),
    download: (files) =>
      load().then(
        (s) => s.download(files),
        () => "failed" as const,
      ),
  };
}

function lazyReminderScheduler(): ReminderScheduler {
  let loaded: Promise<ReminderScheduler> | undefined;
  const load = () =>
    (loaded ??= import("./device/reminders").then((m) => m.createReminderScheduler()));
  return {
    supported: isNativeApp(),
    permission: () =>
      load().then(
        (r) => r.permission(),
        () => "denied" as const,
      ),
    requestPermission: () =>
      load().then(
        (r) => r.requestPermission(),
        () => false,
      ),
    replaceAll: (wanted) =>
      load().then(
        (r) => r.replaceAll(wanted),
        () => undefined,
      ),
    notifyNow: (notice, subject) =>
      load().then(
        (r) => r.notifyNow(notice, subject),
        () => undefined,
      ),
  };
}

export function createContainer(overrides: ContainerOverrides = {}): Container {
  const config = overrides.config ?? appConfig;
  const clock = overrides.clock ?? systemClock;
  // A test that moves time by hand moves the service's time with it.
  const observed = overrides.clock || overrides.serviceClock ? null : createServiceClock(clock);
  const serviceClock = overrides.serviceClock ?? observed ?? clock;
  const queryClient = overrides.queryClient ?? createQueryClient();
  const isOnline = overrides.isOnline ?? createOnlineStatus(deviceConnectivityApi());
  const geoApi = overrides.geoApi ?? deviceGeoApi();
  const locationService =
    overrides.locationService ?? new LocationService(geoApi, deviceLocationPlatform());
  const brightnessController = overrides.brightnessController ?? lazyBrightnessController();
  const externalLauncher = overrides.externalLauncher ?? createExternalLauncher();
  const fileSharer = overrides.fileSharer ?? lazyFileSharer();
  const reminders = overrides.reminders ?? lazyReminderScheduler();
  const sessionEvents = overrides.sessionEvents ?? createSessionEvents();
  const tokenStore = overrides.tokenStore ?? createTokenStore();
  // Open unless the app's start gives its own (main.tsx): a test or a tool waits for nothing.
  const startup = overrides.startup ?? openStartupGate();
  const apiClient =
    overrides.apiClient ??
    buildApiClient({
      baseUrl: buildApiBaseUrl(),
      tokenStore,
      onSignedOut: () => sessionEvents.emitSignedOut(),
      onServiceDate: observed ? (date) => observed.observe(date) : undefined,
      // The other windows of the app are joined once start-up is over, or by a first refresh.
      joinPeers: (heard) =>
        import("./network/session-peers").then((m) => m.joinSessionPeers(heard)),
      joinPeersAfter: startup.settled,
    });
  // Past the home unless the app's start says otherwise (main.tsx): a test or a tool reads its
  // database as it is.
  const pastHome = overrides.pastHome ?? Promise.resolve();
  const lazyDatabase = overrides.database ? null : openAppDatabase({ pastHome });
  const database = overrides.database ?? lazyDatabase!;
  const keptValues = overrides.keptValues ?? createKeptValues();
  // Copies of service lists wait for the end of start-up, and for the database engine to be
  // needed for something else (or to hold data already): alone they would bring it down on a
  // first visit that only looks at the home.
  const copiesMayGo = lazyDatabase
    ? startup.settled.then(() => lazyDatabase.inUse)
    : startup.settled;
  const jsonCache = overrides.jsonCache ?? createJsonCache(database, clock, copiesMayGo);
  const savedTravellers = overrides.savedTravellers ?? createSavedTravellers(database, clock);
  return {
    config,
    clock,
    serviceClock,
    queryClient,
    isOnline,
    geoApi,
    locationService,
    brightnessController,
    externalLauncher,
    fileSharer,
    reminders,
    sessionEvents,
    tokenStore,
    apiClient,
    database,
    jsonCache,
    keptValues,
    startup,
    savedTravellers,
    pastHome,
    offlineFiles: overrides.offlineFiles ?? FILES_NEED_NO_KEEPING,
  };
}
