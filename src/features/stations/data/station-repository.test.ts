/*
 * Tests the station repository from the request it sends to what it returns and keeps in its JSON
 * cache. The first suite uses the demo service, whose request log and faults show what was asked
 * and how failures are treated. The second uses a server that sends one prepared reply, for bodies
 * the demo service would not produce. Fallback is tested by giving two repositories the same
 * cache, one with a client that cannot reach anything.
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
import type { JsonCache } from "../../../core/storage/json-cache";
import { distanceKmBetween, nearbyStationToJson } from "../domain/nearby-station";
import { stationToJson } from "../domain/station";
import { STATIONS_CACHE_KEY, StationRepository } from "./station-repository";

/**
 * Resolves with the base address once the server listens; port 0 leaves the choice of a free port
 * to the system, so it is unknown until then.
 */
async function listen(server: Server): Promise<string> {
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

const nearbyKey = StationRepository.nearbyKey;

describe("StationRepository against the demo service", () => {
  let live: LiveService;
  /** "METHOD /v1/path?query" of every request the repository sent. */
  const seen = () => live.sent.map((s) => `${s.method} ${s.target}`);

  beforeAll(async () => {
    live = await liveService({ signedIn: false });
  });
  afterAll(() => live.close());
  // The tests of this suite share one service. Its log is emptied in place after each test,
  // because they compare the whole list of requests.
  afterEach(async () => {
    live.sent.length = 0;
    await live.control("/__test/faults");
  });

  // These two differ in the client alone. Given the same cache, the second reads what the first
  // has kept, without any service.
  const online = (cache: JsonCache) => new StationRepository(live.client(), cache);
  const unreachable = (cache: JsonCache) => new StationRepository(api(UNREACHABLE_URL), cache);

  // Makes the service answer GET on this path with status 500, which is an answer from the service
  // and not a network failure.
  const fault = (path: string) =>
    live.control("/__test/faults", { method: "GET", path, status: 500, code: "INTERNAL_ERROR" });

  it("lists every station and keeps the list under stations_v1", async () => {
    const cache = await jsonCache();
    const stations = await online(cache).stations();
    expect(seen()).toEqual(["GET /v1/stations"]);
    expect(stations.length).toBeGreaterThan(10);
    expect(await cache.read(STATIONS_CACHE_KEY)).toEqual(stations.map(stationToJson));

    // Without a network the same list comes back from the cache.
    expect(await unreachable(cache).stations()).toEqual(stations);
  });

  // Coordinates are sent with at most three decimals: 5.3237 becomes 5.324 and -4.0207 becomes
  // -4.021, while a whole 5 is written 5.0. With an empty city the `to` parameter is left out.
  it.each([
    // About 100 m of the position leaves the phone; the distances shown come from all of it.
    ["Yamoussoukro", 5.3237, -4.0207, "lat=5.324&lng=-4.021&to=Yamoussoukro&limit=5"],
    ["Bouaké", 5, -4, "lat=5.0&lng=-4.0&to=Bouak%C3%A9&limit=5"],
    ["", 6.82, -5.276, "lat=6.82&lng=-5.276&limit=5"],
  ])("asks for stations near a point towards %j with %s", async (to, lat, lng, query) => {
    const cache = await jsonCache();
    const result = await online(cache).nearby(to, lat, lng);
    expect(seen()).toEqual([`GET /v1/stations/nearby?${query}`]);
    expect(result.fromCache).toBe(false);
    expect(result.stations.length).toBeGreaterThan(0);
    expect(result.stations.length).toBeLessThanOrEqual(5);
    if (to) for (const s of result.stations) expect(s.destinations).toContain(to);
    // Two digits allow a difference below 0.005 km. Rounding 5.3237 to 5.324 moves the point by
    // about 0.03 km, so distances taken from the rounded position would show up here.
    for (const s of result.stations)
      expect(s.distanceKm).toBeCloseTo(distanceKmBetween(lat, lng, s.latitude, s.longitude), 2);
    const distances = result.stations.map((s) => s.distanceKm);
    // Nearest first. `sort` changes the array it is called on, so the comparison is made with a
    // copy.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(await cache.read(nearbyKey(to))).toEqual(result.stations.map(nearbyStationToJson));
  });

  it("in an operator edition lists that company's stations and departures only", async () => {
    const zema = new StationRepository(live.client(), await jsonCache(), "ZEMA");
    // Shows that the service knows more than one company; otherwise the checks for ZEMA below
    // would hold without any filter.
    const everyone = await online(await jsonCache()).stations();
    expect(new Set(everyone.map((s) => s.company.code)).size).toBeGreaterThan(1);
    const stations = await zema.stations();
    const nearby = await zema.nearby("Bouaké", 5.3599, -4.0083);
    expect(seen()).toEqual([
      "GET /v1/stations",
      "GET /v1/stations?company=ZEMA",
      "GET /v1/stations/nearby?lat=5.36&lng=-4.008&to=Bouak%C3%A9&limit=5&company=ZEMA",
    ]);
    // `every` is true for an empty list, so the length is checked first.
    expect(stations.length).toBeGreaterThan(0);
    expect(stations.every((s) => s.company.code === "ZEMA")).toBe(true);
    expect(nearby.stations.length).toBeGreaterThan(0);
    expect(nearby.stations.every((s) => s.company.code === "ZEMA")).toBe(true);
  });

  // Case, accents, outer spaces and the hyphen are folded away, so different spellings of a city
  // share one entry. The position is not part of the key, which is what lets an old answer serve
  // from somewhere else.
  it("keys the nearby cache by the folded city alone", () => {
    expect(nearbyKey("Bouaké")).toBe("nearby_v1:bouake");
    expect(nearbyKey("bouake")).toBe("nearby_v1:bouake");
    expect(nearbyKey(" Grand-Bassam ")).toBe("nearby_v1:grand bassam");
  });

  it("answers a nearby query without a network with the city's last answer, from any position", async () => {
    const cache = await jsonCache();
    const fresh = await online(cache).nearby("Yamoussoukro", 6.82, -5.276);

    // Asked in lower case and from another position than the one that filled the cache.
    const result = await unreachable(cache).nearby("yamoussoukro", 5.3237, -4.0207);
    expect(result.fromCache).toBe(true);
    // The same stations, measured from where the traveller is now.
    expect(result.stations.map((s) => s.id).sort()).toEqual(fresh.stations.map((s) => s.id).sort());
    for (const s of result.stations)
      expect(s.distanceKm).toBeCloseTo(
        distanceKmBetween(5.3237, -4.0207, s.latitude, s.longitude),
        2,
      );

    // Nothing kept for Bouaké, nor any station list: the network failure reaches the caller.
    await expect(unreachable(cache).nearby("Bouaké", 5.3237, -4.0207)).rejects.toBe(
      NetworkFailure.noConnection,
    );
    await expect(unreachable(cache).stations()).rejects.toBe(NetworkFailure.noConnection);
  });

  it("treats a cache entry that is not a list as no entry", async () => {
    const cache = await jsonCache();
    // Neither value is a list: one is an object, the other a string that merely looks like a list
    // when printed.
    await cache.write(STATIONS_CACHE_KEY, { stations: [] });
    await cache.write(nearbyKey("Bouaké"), "[]");
    await expect(unreachable(cache).stations()).rejects.toBeInstanceOf(NetworkFailure);
    await expect(unreachable(cache).nearby("Bouaké", 5, -4)).rejects.toBeInstanceOf(NetworkFailure);
    // An empty list is a list: the traveller learns that nothing was kept, not "no network".
    await cache.write(nearbyKey("Bouaké"), []);
    expect(await unreachable(cache).nearby("Bouaké", 5, -4)).toEqual({
      stations: [],
      fromCache: true,
    });
  });

  // Both caches are filled before the faults are set, so a fallback would have something to
  // return. The cache stands in for a missing network, not for a service that answers with an
  // error.
  it("never answers an error of the service with cached stations", async () => {
    const cache = await jsonCache();
    const stations = await online(cache).stations();
    const nearby = await online(cache).nearby("Yamoussoukro", 5.3237, -4.0207);
    await fault("/stations");
    await fault("/stations/nearby");

    // The calls are wrapped in functions so that each starts when its turn comes and its rejection
    // is caught at once.
    for (const call of [
      () => online(cache).stations(),
      () => online(cache).nearby("Yamoussoukro", 5.3237, -4.0207),
    ]) {
      // The rejection becomes a plain value. If the call succeeded, its result would land here
      // instead and fail the next check.
      const error = await call().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiFailure);
      expect(error).toMatchObject({ status: 500, code: "INTERNAL_ERROR" });
    }
    // Nor is what was kept touched.
    expect(await cache.read(STATIONS_CACHE_KEY)).toEqual(stations.map(stationToJson));
    expect(await cache.read(nearbyKey("Yamoussoukro"))).toEqual(
      nearby.stations.map(nearbyStationToJson),
    );
  });
});

describe("StationRepository reading what a service sends", () => {
  let server: Server;
  let baseUrl: string;
  // Read by the handler at each request, so a test sets it before it calls the repository.
  let reply: { status: number; body: string } = { status: 200, body: "[]" };

  beforeAll(async () => {
    // The path is ignored, so the list of stations and the nearby query get the same reply.
    server = createServer((_request, response) => {
      response.writeHead(reply.status, { "content-type": "application/json" });
      response.end(reply.body);
    });
    baseUrl = `${await listen(server)}/v1`;
  });
  afterAll(() => new Promise((done) => server.close(done)));

  const company = { id: "c1", code: "ZEMA", name: "ZEMA", logoUrl: null, phone: null };
  // Every field is present, with null where there is no value, so a station can be compared
  // directly with its cached form.
  const station = (id: string) => ({
    id,
    name: `Gare ${id}`,
    city: "Abidjan",
    address: null,
    phone: null,
    photoUrl: null,
    latitude: 5.3,
    longitude: -4,
    company,
  });

  it("drops a station without latitude and keeps and caches only the others, in order", async () => {
    // Takes `latitude` out, so the key is missing from the JSON rather than null.
    const { latitude: _dropped, ...noLatitude } = station("b");
    reply = { status: 200, body: JSON.stringify([station("a"), noLatitude, station("c")]) };
    const cache = await jsonCache();
    const stations = await new StationRepository(api(baseUrl), cache).stations();
    expect(stations.map((s) => s.id)).toEqual(["a", "c"]);
    // The cache holds what was read, not the raw reply, so the station without a latitude does not
    // come back later from there.
    expect(await cache.read(STATIONS_CACHE_KEY)).toEqual([station("a"), station("c")]);
  });

  // Three ways for a service to send nothing. Each counts as a successful answer with no stations,
  // not as a failure.
  it.each([
    ["an empty body", 200, ""],
    ["no content", 204, ""],
    ["null", 200, "null"],
  ])("reads %s as no station", async (_label, status, body) => {
    reply = { status, body };
    const cache = await jsonCache();
    const repository = new StationRepository(api(baseUrl), cache);
    expect(await repository.stations()).toEqual([]);
    // `fromCache` is false because the service did answer, and that empty answer is kept for the
    // city as an empty list.
    expect(await repository.nearby("Bouaké", 5, -4)).toEqual({ stations: [], fromCache: false });
    expect(await cache.read(nearbyKey("Bouaké"))).toEqual([]);
  });
});
