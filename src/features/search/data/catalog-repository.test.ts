/*
 * Exercises the catalogue repository over real HTTP in three settings: a demo service, an address
 * that can't be reached, and a small local server with scripted bodies. Together they pin the
 * exact requests sent, when the cached city list may stand in for an answer, and how malformed
 * bodies fail. The first and third groups share one server among their tests, so what a test
 * leaves in the request log or the scripted answers has to be reset.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ApiFailure, NetworkFailure } from "../../../core/errors/failure";
import {
  liveService,
  memoryJsonCache as jsonCache,
  publicClient as api,
  UNREACHABLE_URL,
  type LiveService,
} from "../../../core/testing/live-service.testing";
import { dayOf, formatApiDate } from "../../../core/utils/format-date";
import { RecordFormatError } from "../../../core/records/reading-rules";
import { CITIES_CACHE_KEY, CatalogRepository } from "./catalog-repository";

describe("CatalogRepository against the demo service", () => {
  // Assigned in `beforeAll`; `seen` reads it lazily, so it may be defined before the service is
  // up.
  let live: LiveService;
  /** "METHOD /v1/path?query" of every request the repository sent. */
  const seen = () => live.sent.map((s) => `${s.method} ${s.target}`);

  beforeAll(async () => {
    // Signed out and on today's clock, as a traveller first opening the app.
    live = await liveService({ signedIn: false, start: Date.now() });
  });
  afterAll(() => live.close());
  afterEach(async () => {
    // Empties the shared log in place, so `seen()` in the next test starts from its own first
    // request.
    live.sent.length = 0;
    // Keeps the 503 set up by one test from reaching the next.
    await live.control("/__test/faults");
  });

  it("lists the brand's cities and keeps them under cities_v2", async () => {
    const cache = await jsonCache();
    const cities = await new CatalogRepository(live.client(), "ZEMA", cache).cities();
    // Exact equality also proves that one call to `cities` sends one request, not more.
    expect(seen()).toEqual(["GET /v1/cities?company=ZEMA"]);
    expect(cities.map((c) => c.city)).toContain("Bouaké");
    // The repository doesn't await its cache write, so this read also checks that the copy is
    // visible as soon as `cities` has returned.
    expect(await cache.read(CITIES_CACHE_KEY)).toEqual(
      cities.map((c) => ({ city: c.city, photoUrl: c.photoUrl })),
    );
  });

  it("searches a day with from, to, date and company in that order, in the service's order", async () => {
    // 86,400,000 ms is 24 hours, which moves the start of today to tomorrow.
    const tomorrow = new Date(dayOf(new Date()).getTime() + 86_400_000);
    const repository = new CatalogRepository(live.client(), "ZEMA", null);
    const departures = await repository.search(tomorrow, "Abidjan", "Bouaké");
    const day = formatApiDate(tomorrow);
    // Comparing the whole string fixes the order of the parameters as well as the encoding: the
    // "é" of Bouaké goes out as its two UTF-8 bytes, `%C3%A9`.
    expect(seen()).toEqual([`GET /v1/search?from=Abidjan&to=Bouak%C3%A9&date=${day}&company=ZEMA`]);
    // Without this, an empty result would pass the loop below without checking anything.
    expect(departures.length).toBeGreaterThan(0);
    for (const d of departures) {
      expect([d.from.city, d.to.city, d.company.code]).toEqual(["Abidjan", "Bouaké", "ZEMA"]);
      expect(formatApiDate(d.departureAt)).toBe(day);
    }

    const map = await repository.seats(departures[0].id);
    expect(map.departureId).toBe(departures[0].id);
    // Index 1, because the search above was request 0.
    expect(seen()[1]).toBe(`GET /v1/departures/${encodeURIComponent(departures[0].id)}/seats`);
    // An unknown id surfaces as the service's own API error, with its code and status intact.
    await expect(repository.seats("nope")).rejects.toMatchObject({
      kind: "api",
      code: "DEPARTURE_NOT_FOUND",
      status: 404,
    });
  });

  it("never answers an error of the service with the cached cities", async () => {
    const cache = await jsonCache();
    const repository = new CatalogRepository(live.client(), "ZEMA", cache);
    // This first call succeeds and fills the cache, so a wrong fallback would have a list to
    // return.
    const fresh = await repository.cities();
    await live.control("/__test/faults", {
      method: "GET",
      path: "/cities",
      status: 503,
      code: "INTERNAL_ERROR",
    });
    // Turns the rejection into a value so that two checks can run on it; if the call resolved, the
    // city array would fail the `ApiFailure` check.
    const error = await repository.cities().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiFailure);
    expect(error).toMatchObject({ status: 503 });
    // The failed call leaves the stored copy as it was, because the write comes only after a body
    // has been read.
    expect((await cache.read(CITIES_CACHE_KEY)) as unknown[]).toHaveLength(fresh.length);
  });
});

describe("CatalogRepository without a network", () => {
  // Columns are the case name, the cached value and the expected cities. `undefined` means nothing
  // is written beforehand, and a null expectation means the call must fail.
  it.each([
    ["a cached list", [{ city: "Korhogo", photoUrl: null }], ["Korhogo"]],
    ["an empty cached list", [], null],
    ["nothing cached", undefined, null],
    ["a cached value that is not a list", { city: "Korhogo" }, null],
    ["a cached list it cannot read", [{ name: "Korhogo" }], null],
  ])("with %s", async (_name, cached, expected) => {
    const cache = await jsonCache();
    if (cached !== undefined) await cache.write(CITIES_CACHE_KEY, cached);
    const repository = new CatalogRepository(api(UNREACHABLE_URL), "ZEMA", cache);
    const result = repository.cities();
    // `toBe` asks for the very same object: whatever is wrong with the cached copy, the original
    // network failure is rethrown, not a parsing error or a new failure.
    if (expected) expect((await result).map((c) => c.city)).toEqual(expected);
    else await expect(result).rejects.toBe(NetworkFailure.noConnection);
  });

  it("without a JSON cache throws the network failure", async () => {
    const repository = new CatalogRepository(api(UNREACHABLE_URL), "ZEMA", null);
    await expect(repository.cities()).rejects.toBeInstanceOf(NetworkFailure);
    // A search has no cached fallback, with or without a cache.
    await expect(repository.search(new Date(), "Abidjan", "Bouaké")).rejects.toBeInstanceOf(
      NetworkFailure,
    );
  });
});

describe("CatalogRepository reading what a peer answers", () => {
  let server: Server;
  let baseUrl: string;
  // Response bodies by path, without the query; a test sets an entry before calling the
  // repository. The server answers 200 for any path, and `null` for one that has no entry.
  const answers = new Map<string, string>();

  beforeAll(async () => {
    server = createServer((req, res) => {
      const path = new URL(req.url!, "http://x").pathname;
      res.writeHead(200, { "content-type": "application/json" });
      res.end(answers.get(path) ?? "null");
    });
    // Port 0 lets the system pick a free port, so the address can be read only once listening has
    // begun.
    await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
  });
  afterAll(() => new Promise((done) => server.close(done)));

  it("reads a null body as no departure and no city", async () => {
    // The map is shared by the tests of this group; clearing it makes both paths below answer
    // `null`.
    answers.clear();
    const repository = new CatalogRepository(api(baseUrl), "ZEMA", null);
    expect(await repository.search(new Date(), "Abidjan", "Bouaké")).toEqual([]);
    expect(await repository.cities()).toEqual([]);
  });

  it("replaces the cached cities with an empty answer, so a later network failure throws", async () => {
    const cache = await jsonCache();
    await cache.write(CITIES_CACHE_KEY, [{ city: "Man", photoUrl: null }]);
    answers.set("/v1/cities", "[]");
    // An empty list is a valid answer, so it overwrites "Man" in the cache instead of being taken
    // for a failure.
    expect(await new CatalogRepository(api(baseUrl), "ZEMA", cache).cities()).toEqual([]);
    expect(await cache.read(CITIES_CACHE_KEY)).toEqual([]);
    // A second repository on the same cache: its fallback finds an empty array, treats that as no
    // copy and throws.
    const offline = new CatalogRepository(api(UNREACHABLE_URL), "ZEMA", cache);
    await expect(offline.cities()).rejects.toBeInstanceOf(NetworkFailure);
  });

  it("fails the whole read on a malformed record, as a format error and not as a lost network", async () => {
    const cache = await jsonCache();
    await cache.write(CITIES_CACHE_KEY, [{ city: "Man", photoUrl: null }]);
    // The first city is fine and the second lacks `city`; one bad element rejects the whole list,
    // so Bouaké isn't returned either.
    answers.set("/v1/cities", JSON.stringify([{ city: "Bouaké" }, { photoUrl: "x" }]));
    answers.set("/v1/search", JSON.stringify([{ id: "d1" }]));
    answers.set("/v1/departures/d1/seats", JSON.stringify({ departureId: "d1" }));
    const repository = new CatalogRepository(api(baseUrl), "ZEMA", cache);
    // The cache holds a readable city at this point. Getting a format error shows that the
    // fallback wasn't taken, since it is reserved for network failures.
    await expect(repository.cities()).rejects.toBeInstanceOf(RecordFormatError);
    await expect(repository.search(new Date(), "A", "B")).rejects.toBeInstanceOf(RecordFormatError);
    await expect(repository.seats("d1")).rejects.toBeInstanceOf(RecordFormatError);
    // Parsing comes before the cache write, so a malformed answer can't replace the last good
    // copy.
    expect(await cache.read(CITIES_CACHE_KEY)).toEqual([{ city: "Man", photoUrl: null }]);
  });
});
