/** The service worker's cache of built files, filled as they are used (vite.config.ts). */
export const ASSETS_CACHE_NAME = "assets";

/**
 * Written by the build beside index.html (scripts/precache.ts) and precached: the built files
 * an offline start needs beyond the home's, which `src/app/offline-files.ts` caches.
 */
export const OFFLINE_FILES = "offline-files.json";

/**
 * The built files an offline start needs (the database engine, my tickets, the ticket screen),
 * as the service worker's caches hold them.
 */
export interface OfflineFiles {
  /**
   * Makes sure they are all in the worker's caches, downloading the missing ones (data saver
   * or not: a ticket is at stake), and resolves true once they are; false when some could not
   * be cached (no network, storage full). True at once where nothing needs them: no worker
   * (the Android app ships its files, a browser without workers cannot start offline anyway).
   */
  keep(): Promise<boolean>;
  /** Known to be there now (a `keep` has resolved true, or nothing needs them), without waiting. */
  ready(): boolean;
}

/** Where no worker serves the app: its files need no keeping. */
export const FILES_NEED_NO_KEEPING: OfflineFiles = {
  keep: () => Promise.resolve(true),
  ready: () => true,
};
