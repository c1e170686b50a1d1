/**
 * The offline map: tiles the phone has shown are kept by the service worker, at most
 * `TILE_CACHE_ENTRIES` of them and for `TILE_CACHE_DAYS` after their last use, least recently
 * used out first (Workbox's expiration, which counts a use on every read).
 *
 * The plugin below honours the tile server's cache headers: a tile still fresh by its
 * "Cache-Control: max-age" (or "Expires") is drawn from the cache with no request; a stale
 * one is asked for again, and kept drawing when the network fails; "no-store" is never kept.
 * Workbox copies these methods into the worker as text: each must stand alone, with no
 * outside name and no import, and be an arrow function (a method's text is no value).
 */
export const TILE_CACHE_NAME = "map-tiles";
export const TILE_CACHE_ENTRIES = 400;
export const TILE_CACHE_DAYS = 30;

export const tileFreshnessPlugin = {
  /** Null sends a stale tile to the network; offline, even a stale one is better than none. */
  cachedResponseWillBeUsed: async ({
    cachedResponse,
  }: {
    cachedResponse?: Response | null;
  }): Promise<Response | null> => {
    if (!cachedResponse) return null;
    const headers = cachedResponse.headers;
    const date = Date.parse(headers.get("date") ?? "");
    const maxAge = /(?:^|,)\s*max-age=(\d+)/i.exec(headers.get("cache-control") ?? "");
    let freshUntil = Number.POSITIVE_INFINITY;
    if (maxAge && !Number.isNaN(date)) freshUntil = date + Number(maxAge[1]) * 1000;
    else if (headers.has("expires")) freshUntil = Date.parse(headers.get("expires") ?? "") || 0;
    if (/no-cache/i.test(headers.get("cache-control") ?? "")) freshUntil = 0;
    if (Date.now() < freshUntil) return cachedResponse;
    const online = typeof navigator === "undefined" || navigator.onLine !== false;
    return online ? null : cachedResponse;
  },

  /** A tile the server says not to store is drawn once and forgotten. */
  cacheWillUpdate: async ({ response }: { response: Response }): Promise<Response | null> => {
    if (response.status !== 200) return null;
    return /no-store/i.test(response.headers.get("cache-control") ?? "") ? null : response;
  },

  /** The network failed on a stale tile: the kept copy is drawn rather than a hole. */
  handlerDidError: async ({ request }: { request: Request }): Promise<Response | undefined> => {
    const cache = await caches.open("map-tiles");
    return (await cache.match(request)) ?? undefined;
  },
};
