/*
 * Exercises `LocationService` against fake platform calls that can answer, fail or never settle,
 * and checks the status and position that come out. A scenario names just the answers that differ
 * from the good case; `fakes` turns it into mocks and a service, and the tests then read either
 * the result or the calls made. Time-outs run on a fake clock, and the last group runs the service
 * through a real query client.
 */
import { QueryClient } from "@tanstack/react-query";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  defaultPosition,
  LocationService,
  userLocationProvider,
  type GeoApi,
  type GeoPermission,
  type GeoPosition,
  type LocationPlatform,
  type LocationStatus,
} from "./location";

const here: GeoPosition = { latitude: 7.69, longitude: -5.03 };
const remembered: GeoPosition = { latitude: 6.82, longitude: -5.27 };

/**
 * `"hang"` stands for a platform call that never settles, an `Error` for one that rejects.
 */
type Answer<T> = T | Error | "hang";

interface Scenario {
  serviceOn?: Answer<boolean>;
  check?: Answer<GeoPermission>;
  request?: Answer<GeoPermission>;
  current?: Answer<GeoPosition>;
  last?: Answer<GeoPosition | null>;
}

const answer = <T>(a: Answer<T>): Promise<T> =>
  a === "hang"
    ? new Promise<T>(() => {})
    : a instanceof Error
      ? Promise.reject(a)
      : Promise.resolve(a);

/**
 * Missing answers fall back to a working phone: service on, permission granted, a fix at `here`,
 * no remembered position. `requestPermission` rejects unless the scenario sets it, so an unplanned
 * request turns the outcome into "unavailable".
 */
function fakes(s: Scenario) {
  const geoApi = {
    checkPermission: vi.fn(() => answer(s.check ?? "granted")),
    requestPermission: vi.fn(() => answer(s.request ?? new Error("not expected"))),
    currentPosition: vi.fn((_ms: number) => answer(s.current ?? here)),
    lastKnownPosition: vi.fn(() => answer(s.last ?? null)),
  } satisfies GeoApi;
  const platform = {
    isLocationServiceEnabled: vi.fn(() => answer(s.serviceOn ?? true)),
    openLocationSettings: vi.fn(async () => {}),
    openAppSettings: vi.fn(async () => {}),
  } satisfies LocationPlatform;
  return { geoApi, platform, service: new LocationService(geoApi, platform) };
}

const boom = new Error("platform");

// Without this, the tests that switch to the fake clock would leave it on for the ones after them.
afterEach(() => {
  vi.useRealTimers();
});

describe("LocationService.locate", () => {
  // The steps run in order, and the first one that settles the matter decides. With `check:
  // "denied"` and `request: "granted"` the service goes on to the fix and answers "ok". With
  // `current: boom` and a remembered position it also answers "ok", so that status does not
  // promise a fresh fix. The rows with another status expect `defaultPosition`.
  it.each<[string, Scenario, LocationStatus, GeoPosition]>([
    ["location service off", { serviceOn: false }, "serviceOff", defaultPosition],
    ["granted, fresh fix", {}, "ok", here],
    ["denied, then granted in the dialogue", { check: "denied", request: "granted" }, "ok", here],
    [
      "denied, refused in the dialogue",
      { check: "denied", request: "denied" },
      "denied",
      defaultPosition,
    ],
    [
      "denied, refused for good in the dialogue",
      { check: "denied", request: "deniedForever" },
      "deniedForever",
      defaultPosition,
    ],
    ["refused for good already", { check: "deniedForever" }, "deniedForever", defaultPosition],
    ["no fix, last known position", { current: boom, last: remembered }, "ok", remembered],
    [
      "no fix, no last known position",
      { current: boom, last: null },
      "unavailable",
      defaultPosition,
    ],
    ["no fix, last known fails", { current: boom, last: boom }, "unavailable", defaultPosition],
    ["service check fails", { serviceOn: boom }, "unavailable", defaultPosition],
    ["permission check fails", { check: boom }, "unavailable", defaultPosition],
    [
      "permission request fails",
      { check: "denied", request: boom },
      "unavailable",
      defaultPosition,
    ],
  ])("%s", async (_name, scenario, status, position) => {
    const { service } = fakes(scenario);
    await expect(service.locate()).resolves.toEqual({ status, position });
  });

  it("does not ask for permission when the location service is off", async () => {
    const { service, geoApi } = fakes({ serviceOn: false });
    await service.locate();
    expect(geoApi.checkPermission).not.toHaveBeenCalled();
    expect(geoApi.requestPermission).not.toHaveBeenCalled();
  });

  it("does not ask again when refused for good, nor when already granted", async () => {
    for (const check of ["deniedForever", "granted"] as const) {
      const { service, geoApi } = fakes({ check });
      await service.locate();
      // `locate` catches a rejected request, so the mock's calls are checked rather than an error.
      expect(geoApi.requestPermission).not.toHaveBeenCalled();
    }
  });

  it("asks for a fresh position with the 10 s limit and skips the last known one when it has it", async () => {
    const { service, geoApi } = fakes({ last: remembered });
    await service.locate();
    expect(geoApi.currentPosition).toHaveBeenCalledWith(10_000);
    expect(geoApi.lastKnownPosition).not.toHaveBeenCalled();
  });

  it("gives up on a fresh position that never comes after 10 s and uses the last known one", async () => {
    // The fake clock must be on before `locate` runs, or its timer would be a real one.
    vi.useFakeTimers();
    const { service } = fakes({ current: "hang", last: remembered });
    const located = service.locate();
    // The async advance also lets pending promises run, so `locate` gets past the service and
    // permission checks and starts its 10 000 ms timer; 9 999 leaves it one short.
    await vi.advanceTimersByTimeAsync(9_999);
    let settled = false;
    void located.then(() => (settled = true));
    // Gives the callback above a turn, so `settled` would be true here had `located` already
    // resolved.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(located).resolves.toEqual({ status: "ok", position: remembered });
  });

  it("answers unavailable when neither platform call ever settles", async () => {
    vi.useFakeTimers();
    const { service } = fakes({ current: "hang", last: "hang" });
    const located = service.locate();
    // The two waits run one after the other: 10 s for the fresh position, then 10 s for the last
    // known one.
    await vi.advanceTimersByTimeAsync(20_000);
    await expect(located).resolves.toEqual({ status: "unavailable", position: defaultPosition });
  });

  it("turns a GeoApi that throws synchronously into unavailable", async () => {
    const { service, geoApi } = fakes({});
    // `locate` makes this call inside a `then` callback, which turns the throw into a rejection.
    // It then counts as no fix, and the last known position is null by default.
    geoApi.currentPosition.mockImplementation(() => {
      throw boom;
    });
    await expect(service.locate()).resolves.toEqual({
      status: "unavailable",
      position: defaultPosition,
    });
  });
});

describe("LocationService.openSettings", () => {
  // "denied" has no page: `locate` can still ask for that permission itself.
  it.each<[LocationStatus, "location" | "app" | null]>([
    ["serviceOff", "location"],
    ["deniedForever", "app"],
    ["denied", null],
    ["unavailable", null],
    ["ok", null],
  ])("%s opens %s settings", async (status, page) => {
    const { service, platform } = fakes({});
    await service.openSettings(status);
    expect(platform.openLocationSettings).toHaveBeenCalledTimes(page === "location" ? 1 : 0);
    expect(platform.openAppSettings).toHaveBeenCalledTimes(page === "app" ? 1 : 0);
  });

  it("ignores a failure to open settings", async () => {
    const { service, platform } = fakes({});
    platform.openAppSettings.mockRejectedValue(boom);
    await expect(service.openSettings("deniedForever")).resolves.toBeUndefined();
  });
});

describe("userLocationProvider", () => {
  it("is kept under the userLocation key and located again when invalidated", async () => {
    const { service, geoApi } = fakes({});
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const options = userLocationProvider(service);
    expect(options.queryKey).toEqual(["userLocation"]);
    // Infinity keeps the entry cached even while no component uses it.
    expect(options.gcTime).toBe(Infinity);

    await expect(client.fetchQuery(options)).resolves.toEqual({ status: "ok", position: here });
    geoApi.currentPosition.mockResolvedValue(remembered);
    // No component observes the query, so this marks the entry stale without fetching; the
    // `fetchQuery` below is what runs `locate` again.
    await client.invalidateQueries({ queryKey: options.queryKey });
    await expect(client.fetchQuery(options)).resolves.toEqual({
      status: "ok",
      position: remembered,
    });
  });
});
