/*
 * Tests how permission states and plugin errors are mapped for the native side, and how the
 * browser's geolocation is turned into the same permissions and positions. The browser tests
 * replace the global navigator with one that plays back scripted outcomes, and the stub is removed
 * after each test. Both sides share one vocabulary: granted, denied while asking is still
 * possible, and deniedForever.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { webGeoApi } from "./device-geo-api";
import { geoPermissionOf, isServiceOffError } from "./device-geo-api-native";

describe("Capacitor permission states", () => {
  // Either grant is enough, so a refused precise location with a granted coarse one is still
  // granted. Without a grant, the precise state alone separates deniedForever from denied.
  it.each([
    ["granted", "granted", "granted"],
    ["denied", "granted", "granted"],
    ["prompt", "prompt", "denied"],
    ["prompt-with-rationale", "prompt-with-rationale", "denied"],
    ["denied", "denied", "deniedForever"],
  ] as const)("location %s, coarse %s → %s", (location, coarseLocation, permission) => {
    expect(geoPermissionOf({ location, coarseLocation })).toBe(permission);
  });

  // A matching code or a matching message is enough: the plain Error has no code and is recognised
  // by its text. Null must give false rather than throw.
  it.each([
    [{ code: "OS-PLUG-GLOC-0007", message: "Location services are not enabled." }, true],
    [new Error("Location services are not enabled"), true],
    [{ code: "OS-PLUG-GLOC-0002", message: "There was an error" }, false],
    [null, false],
  ])("service off error %#", (error, off) => {
    expect(isServiceOffError(error)).toBe(off);
  });
});

/** The browser's geolocation, answering each call with the next scripted outcome. */
function browser(state: PermissionState | null, outcomes: (GeolocationCoordinates | number)[]) {
  const getCurrentPosition = vi.fn(
    (ok: PositionCallback, fail: PositionErrorCallback, _options?: PositionOptions) => {
      // Each call uses up one outcome: a number is reported as an error code, anything else as
      // coordinates. A test must script as many outcomes as the calls it causes, or the success
      // callback gets undefined coordinates.
      const next = outcomes.shift();
      if (typeof next === "number") fail({ code: next, message: "" } as GeolocationPositionError);
      else ok({ coords: next, timestamp: 0 } as GeolocationPosition);
    },
  );
  vi.stubGlobal("navigator", {
    geolocation: { getCurrentPosition },
    permissions: {
      query: async () => {
        // Thrown inside an async function, so the caller sees a rejected query, as from a browser
        // that cannot answer for this permission.
        if (state === null) throw new TypeError("not supported");
        return { state };
      },
    },
  });
  return getCurrentPosition;
}

const coords = (latitude: number, longitude: number) =>
  ({ latitude, longitude }) as GeolocationCoordinates;

/**
 * These are the standard GeolocationPositionError codes.
 */
const DENIED = 1;
const UNAVAILABLE = 2;
const TIMEOUT = 3;

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("webGeoApi", () => {
  it.each([
    ["granted", "granted"],
    ["prompt", "denied"],
    ["denied", "deniedForever"],
    [null, "denied"],
  ] as const)("checks permission %s → %s", async (state, permission) => {
    browser(state, []);
    await expect(webGeoApi().checkPermission()).resolves.toBe(permission);
  });

  // The same DENIED error gives denied or deniedForever depending on the permission state, and a
  // failure to get a fix does not undo a granted permission.
  it.each([
    ["allowed", "granted", [coords(5, -4)], "granted"],
    ["dismissed", "prompt", [DENIED], "denied"],
    ["blocked", "denied", [DENIED], "deniedForever"],
    ["allowed but no fix", "granted", [TIMEOUT], "granted"],
    ["allowed, position unavailable", "granted", [UNAVAILABLE], "granted"],
  ] as const)("request: %s → %s", async (_name, state, outcomes, permission) => {
    // The copy keeps the shared table intact, since the fake browser empties the array it is
    // given.
    browser(state, [...outcomes]);
    await expect(webGeoApi().requestPermission()).resolves.toBe(permission);
  });

  it("asks for a fresh medium-accuracy fix with the time limit", async () => {
    const get = browser("granted", [coords(5.3, -4.0)]);
    await expect(webGeoApi().currentPosition(10_000)).resolves.toEqual({
      latitude: 5.3,
      longitude: -4.0,
    });
    // The options are the third argument, after the success and error callbacks.
    expect(get.mock.calls[0][2]).toEqual({
      enableHighAccuracy: false,
      maximumAge: 0,
      timeout: 10_000,
    });
  });

  it("rejects a fresh fix that times out", async () => {
    browser("granted", [TIMEOUT]);
    await expect(webGeoApi().currentPosition(10_000)).rejects.toMatchObject({ code: TIMEOUT });
  });

  it("takes the last known position from the browser's cache, else the last one it was given", async () => {
    // The first call gets the coordinates, the second times out and falls back to them. The third
    // timeout goes to a new api that was never given a position, so the memory must belong to one
    // instance for null to come back.
    browser("granted", [coords(7.6, -5.0), TIMEOUT, TIMEOUT]);
    const api = webGeoApi();
    await expect(api.lastKnownPosition()).resolves.toEqual({ latitude: 7.6, longitude: -5.0 });
    await expect(api.lastKnownPosition()).resolves.toEqual({ latitude: 7.6, longitude: -5.0 });
    await expect(webGeoApi().lastKnownPosition()).resolves.toBeNull();
  });
});
