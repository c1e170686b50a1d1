/*
 * Checks the map tile rules by calling the plugin's three methods directly with plain Request and
 * Response objects, without a worker or a network. The clock, `navigator` and `caches` are
 * replaced inside the tests and put back afterwards, because the methods read those globals. The
 * last test runs the methods again as copies rebuilt from their source text, the form in which the
 * worker gets them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { tileFreshnessPlugin } from "./tile-cache";

const NOW = Date.UTC(2025, 2, 1, 9);
const tile = (headers: Record<string, string>) => new Response("png", { headers });
/**
 * HTTP dates carry no milliseconds, so NOW is a whole second and the parsed header gives back
 * exactly this time.
 */
const hoursAgo = (h: number) => new Date(NOW - h * 3600_000).toUTCString();

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("kept map tiles follow the tile server's cache headers", () => {
  it.each([
    ["fresh by max-age", { date: hoursAgo(1), "cache-control": "max-age=7200" }, true, true],
    ["stale by max-age", { date: hoursAgo(3), "cache-control": "max-age=7200" }, false, true],
    ["fresh by Expires", { expires: new Date(NOW + 60_000).toUTCString() }, true, true],
    ["past its Expires", { expires: hoursAgo(1) }, false, true],
    ["no-cache", { date: hoursAgo(0), "cache-control": "no-cache, max-age=9999" }, false, true],
    ["no freshness given", {}, true, true],
  ])("%s: drawn with no request online %s, drawn offline %s", async (_, headers, online, off) => {
    vi.useFakeTimers({ now: NOW });
    const cached = tile(headers);
    vi.stubGlobal("navigator", { onLine: true });
    const whenOnline = await tileFreshnessPlugin.cachedResponseWillBeUsed({
      cachedResponse: cached,
    });
    // Compares identity, not content: the plugin hands back the very object it was given, or null.
    // With `max-age=7200`, a tile dated one hour ago is fresh until NOW + 1 h, while one dated
    // three hours ago ran out at NOW - 1 h.
    expect(whenOnline === cached).toBe(online);
    vi.stubGlobal("navigator", { onLine: false });
    const whenOffline = await tileFreshnessPlugin.cachedResponseWillBeUsed({
      cachedResponse: cached,
    });
    expect(whenOffline === cached).toBe(off);
  });

  it("keeps only whole answers the server lets it store", async () => {
    const ok = tile({ "cache-control": "max-age=600" });
    expect(await tileFreshnessPlugin.cacheWillUpdate({ response: ok })).toBe(ok);
    const noStore = tile({ "cache-control": "private, no-store" });
    expect(await tileFreshnessPlugin.cacheWillUpdate({ response: noStore })).toBeNull();
    const partial = new Response("x", { status: 206 });
    expect(await tileFreshnessPlugin.cacheWillUpdate({ response: partial })).toBeNull();
  });

  it("draws the kept copy when the network fails on a stale tile", async () => {
    const kept = tile({});
    const match = vi.fn(async (request: Request) =>
      request.url.endsWith("/13/3/4.png") ? kept : undefined,
    );
    const open = vi.fn(async () => ({ match }));
    vi.stubGlobal("caches", { open });
    const request = new Request("https://tiles.example/13/3/4.png");
    expect(await tileFreshnessPlugin.handlerDidError({ request })).toBe(kept);
    // The method spells the cache name out because it may use no outside constant, so a change to
    // `TILE_CACHE_NAME` must be made there and here as well.
    expect(open).toHaveBeenCalledWith("map-tiles");
    const other = new Request("https://tiles.example/13/9/9.png");
    expect(await tileFreshnessPlugin.handlerDidError({ request: other })).toBeUndefined();
  });

  it("works once copied into the worker as text, with no outside name", async () => {
    // Workbox writes each method's source into sw.js; run the copies, not the originals.
    const source = `({${Object.entries(tileFreshnessPlugin)
      .map(([name, f]) => `${name}: ${f.toString()}`)
      .join(",")}})`;
    // `new Function` sees globals but not this module's scope, so a method leaning on an import or
    // a module constant would throw a ReferenceError when called below.
    const copy = new Function(`return ${source}`)() as typeof tileFreshnessPlugin;
    vi.useFakeTimers({ now: NOW });
    vi.stubGlobal("navigator", { onLine: true });
    const stale = tile({ date: hoursAgo(3), "cache-control": "max-age=60" });
    expect(await copy.cachedResponseWillBeUsed({ cachedResponse: stale })).toBeNull();
    const noStore = tile({ "cache-control": "no-store" });
    expect(await copy.cacheWillUpdate({ response: noStore })).toBeNull();
    vi.stubGlobal("caches", { open: async () => ({ match: async () => stale }) });
    expect(
      await copy.handlerDidError({ request: new Request("https://t.example/1/1/1.png") }),
    ).toBe(stale);
  });
});
