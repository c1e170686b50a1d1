/*
 * Checks that the build setting gives a bare host, trimmed or defaulted, or else throws.
 */
import { describe, expect, it } from "vitest";
import { buildDirectionsHost, DirectionsHostError } from "./directions-config";

describe("directions host", () => {
  it.each([
    [{}, "www.google.com"],
    [{ VITE_DIRECTIONS_HOST: "  " }, "www.google.com"],
    [{ VITE_DIRECTIONS_HOST: " www.openstreetmap.org " }, "www.openstreetmap.org"],
    [{ VITE_DIRECTIONS_HOST: "maps.example.ci:8443" }, "maps.example.ci:8443"],
  ])("build setting %j gives %j", (env, host) => {
    expect(buildDirectionsHost(env)).toBe(host);
  });

  it.each(["evil.example/phish?x=", "user@maps.example", "https://maps.example", "a b"])(
    "refuses %j, which is not a bare host",
    (setting) => {
      expect(() => buildDirectionsHost({ VITE_DIRECTIONS_HOST: setting })).toThrow(
        DirectionsHostError,
      );
    },
  );
});
