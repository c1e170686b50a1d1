import { ASSETS_CACHE_NAME, OFFLINE_FILES } from "../core/config/offline-files";

/** What the browser tells of the link (the Network Information API, where it exists). */
export interface LinkInfo {
  readonly saveData?: boolean;
  /** "wifi", "ethernet", "cellular", …; absent where the browser does not say. */
  readonly type?: string;
  addEventListener?(type: "change", listener: () => void): void;
}

export interface OfflineFilesOptions {
  /** Resolves when the traveller goes past the home (another screen opened). */
  readonly leftHome: Promise<void>;
  /** Resolves when start-up is over (the home's chips and pins are shown). */
  readonly startupOver: Promise<void>;
  readonly link?: LinkInfo;
  /** Runs `callback` when the page is idle (`requestIdleCallback` in a browser). */
  readonly whenIdle?: (callback: () => void) => void;
  readonly caches?: CacheStorage;
  readonly fetch?: typeof fetch;
  /** The app's base URL, absolute ("https://…/"). */
  readonly base: string;
}

/** Links that cost nothing per byte: only these may take the download while the phone is idle. */
const UNMETERED = new Set(["wifi", "ethernet"]);

export type OfflineFilesOutcome = "cached" | "saving-data" | "no-cache";

/**
 * Caches the built files an offline start needs beyond the home's (my tickets, the ticket
 * screen, the database engine; the list comes with the build), once, when it is worth it:
 * as soon as the traveller goes past the home, or when the page is idle after start-up on a
 * link the browser says is Wi-Fi or Ethernet. Never while the phone saves data: then each
 * screen is cached when it is first used, as the booking screens always are. A link that
 * does not say what it is (most desktop browsers, Safari) is taken as metered.
 *
 * The files go into the worker's own cache of built files, which answers for them from then
 * on; a file already there is not asked for again, and one that fails is left to be cached
 * when it is used.
 */
export async function cacheOfflineFiles(
  options: OfflineFilesOptions,
): Promise<OfflineFilesOutcome> {
  const cacheStorage = options.caches ?? globalThis.caches;
  if (!cacheStorage) return "no-cache";
  await new Promise<void>((go) => {
    void options.leftHome.then(go);
    void options.startupOver.then(() => idleOnUnmetered(options, go));
  });
  if (options.link?.saveData) return "saving-data";
  const get = options.fetch ?? globalThis.fetch.bind(globalThis);
  let paths: unknown;
  try {
    // Fresh each time: the list belongs to the build the server has now.
    paths = await (await get(new URL(OFFLINE_FILES, options.base), { cache: "no-cache" })).json();
  } catch {
    return "cached"; // an older build without the list, or no network: nothing to do now
  }
  if (!Array.isArray(paths)) return "cached";
  const cache = await cacheStorage.open(ASSETS_CACHE_NAME);
  for (const path of paths) {
    if (typeof path !== "string") continue;
    const url = new URL(path, options.base);
    if (url.origin !== new URL(options.base).origin) continue;
    // One at a time: the traveller's own requests keep most of the link.
    if (options.link?.saveData) return "saving-data";
    if (await cache.match(url)) continue;
    await cache.add(url).catch(() => undefined);
  }
  return "cached";
}

function idleOnUnmetered(options: OfflineFilesOptions, go: () => void): void {
  const { link } = options;
  if (!link) return;
  const whenIdle = options.whenIdle ?? ((callback) => requestIdleCallback(callback));
  const check = () => {
    if (!link.saveData && UNMETERED.has(link.type ?? "")) whenIdle(go);
  };
  check();
  // A phone that moves to Wi-Fi later takes the download then.
  link.addEventListener?.("change", check);
}

interface NavigationLike extends EventTarget {
  entries?(): readonly { readonly url: string | null }[];
}

/**
 * Resolves once the page shows anything but the home: at once for a start on another
 * location or when this visit has been elsewhere already (this module loads after start-up),
 * else at the first navigation away from it (the Navigation API where the browser has it,
 * else after any tap or history move).
 */
export function whenLeavingHome(base: string, win: Window = window): Promise<void> {
  const home = new URL(base).pathname;
  const navigation = (win as { navigation?: NavigationLike }).navigation;
  const away = () => win.location.pathname !== home;
  const wasAway = () =>
    navigation?.entries?.().some((e) => e.url !== null && new URL(e.url).pathname !== home) ??
    false;
  if (away() || wasAway()) return Promise.resolve();
  return new Promise((resolve) => {
    const check = () => {
      if (away()) resolve();
    };
    if (navigation) navigation.addEventListener("currententrychange", check);
    else {
      win.addEventListener("popstate", check);
      // The navigator pushes its locations after the tap's own handlers have run.
      win.addEventListener("click", () => setTimeout(check, 0), true);
    }
  });
}
