/** The service worker's cache of built files, filled as they are used (vite.config.ts). */
export const ASSETS_CACHE_NAME = "assets";

/**
 * Written by the build beside index.html (scripts/precache.ts): the built files an offline
 * start needs beyond the home's, which `src/app/offline-files.ts` caches when it is worth it.
 */
export const OFFLINE_FILES = "offline-files.json";
