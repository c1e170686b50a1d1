import { ASSETS_CACHE_NAME, OFFLINE_FILES, type OfflineFiles } from "../core/config/offline-files";

export interface KeeperOptions {
  /** The app's base URL, absolute ("https://…/"). */
  readonly base: string;
  readonly caches?: CacheStorage;
  readonly fetch?: typeof fetch;
}

/** A run that may be told to stop between two files (data saver switched on meanwhile). */
export type GoOn = () => boolean;

export interface OfflineFilesKeeper extends OfflineFiles {
  /** As `keep`, but stops (false) before the next file once `goOn` says so. */
  keepWhile(goOn: GoOn): Promise<boolean>;
}

/**
 * Puts the built files an offline start needs beyond the home's (the list comes with the build,
 * precached) into the worker's cache of built files, which answers for them from then on.
 *
 * Each file comes down at most once: one already in any of the origin's caches (the worker's
 * runtime cache took it when a screen used it) is not asked for again, and one the page has
 * just used comes from the browser's HTTP cache. One file at a time, so the traveller's own
 * requests keep most of the link. One run at a time: a second caller waits for the first; a run
 * that did not get every file lets the next call try again.
 */
export function offlineFilesKeeper(options: KeeperOptions): OfflineFilesKeeper {
  const cacheStorage = options.caches ?? globalThis.caches;
  const get = options.fetch ?? globalThis.fetch.bind(globalThis);
  let running: Promise<boolean> | undefined;
  let done = false;

  const run = async (goOn: GoOn): Promise<boolean> => {
    if (!cacheStorage) return true; // no Cache API: no worker could serve the files either
    let paths: unknown;
    try {
      // The list of this build, which the worker serving this page has precached.
      paths = await (await get(new URL(OFFLINE_FILES, options.base))).json();
    } catch {
      return false; // no list (no network before the worker is installed)
    }
    if (!Array.isArray(paths)) return false;
    const origin = new URL(options.base).origin;
    const cache = await cacheStorage.open(ASSETS_CACHE_NAME);
    let all = true;
    for (const path of paths) {
      if (typeof path !== "string") continue;
      const url = new URL(path, options.base);
      if (url.origin !== origin) continue;
      if (await cacheStorage.match(url)) continue;
      if (!goOn()) return false;
      try {
        await cache.add(url);
      } catch {
        all = false; // left to be cached when it is used, or by the next call
      }
    }
    return all;
  };

  const keepWhile = (goOn: GoOn) => {
    if (done) return Promise.resolve(true);
    const previous = running ?? Promise.resolve(false);
    running = previous.then((ok) => ok || run(goOn));
    const mine = running;
    return mine.then((ok) => {
      if (ok) done = true;
      else if (running === mine) running = undefined;
      return ok;
    });
  };
  return { keep: () => keepWhile(() => true), keepWhile, ready: () => done };
}

let appKeeper: OfflineFilesKeeper | undefined;

/** The one keeper of this page, shared by the tickets kept and the download when worth it. */
export function appOfflineFiles(base: string): OfflineFilesKeeper {
  return (appKeeper ??= offlineFilesKeeper({ base }));
}

/** The app's data saver switch, as far as the download of the offline files cares. */
export interface SaverView {
  /** "Économiser les données" is on. */
  readonly enabled: boolean;
  /** The link of this moment may cost money (anything but a known Wi-Fi or wired link). */
  readonly mobile: boolean;
}

export interface WhenWorthItOptions {
  readonly keeper: Pick<OfflineFilesKeeper, "keepWhile">;
  /** Resolves when the traveller goes past the home (another screen opened). */
  readonly pastHome: Promise<void>;
  /** Resolves when start-up is over (the home's chips and pins are shown). */
  readonly startupOver: Promise<void>;
  readonly saver: { read(): SaverView; subscribe(listener: () => void): () => void };
  /** Runs `callback` when the page is idle (`requestIdleCallback` in a browser). */
  readonly whenIdle?: (callback: () => void) => void;
  /**
   * A new version of the app is installed and waits. Its files are not these, and the old
   * worker must be idle to hand over: Chromium never activates the new one when the traveller
   * accepts it while this download still goes through the old one.
   */
  readonly updateWaiting?: () => boolean;
}

export type WorthItOutcome = "cached" | "incomplete" | "saving-data" | "update-waiting";

/**
 * Caches the offline files once it is worth it, and never while the phone saves data: as soon
 * as the traveller goes past the home, or when the page is idle after start-up on a link that
 * costs nothing per byte. With data saver on, each screen is cached when it is first used and
 * the rest comes with the first ticket kept (`OfflineFiles.keep`).
 */
export async function cacheWhenWorthIt(options: WhenWorthItOptions): Promise<WorthItOutcome> {
  const { saver } = options;
  const whenIdle = options.whenIdle ?? ((callback) => requestIdleCallback(callback));
  let stop = () => undefined as void;
  await new Promise<void>((go) => {
    void options.pastHome.then(go);
    void options.startupOver.then(() => {
      const check = () => {
        const now = saver.read();
        if (!now.enabled && !now.mobile) whenIdle(go);
      };
      check();
      // A phone that moves to Wi-Fi later takes the download then.
      stop = saver.subscribe(check);
    });
  });
  stop();
  const updateWaiting = options.updateWaiting ?? (() => false);
  const held = () =>
    saver.read().enabled ? "saving-data" : updateWaiting() ? "update-waiting" : null;
  if (held()) return held()!;
  const ok = await options.keeper.keepWhile(() => held() === null);
  if (ok) return "cached";
  return held() ?? "incomplete";
}
