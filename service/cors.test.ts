/*
 * Checks which origins may call the API from another origin, by sending requests with an Origin
 * header to a test service and reading the CORS headers of the answers. Each test starts its own
 * service, since the list of origins is fixed when the service is built, and the hook after each
 * test closes it. The preflight helper uses whichever service the running test has assigned.
 */
import { afterEach, describe, expect, it } from "vitest";
import { readSettings } from "./settings.ts";
import { testService, type TestService } from "./test-support.ts";

describe("CORS for the Android app", () => {
  let s: TestService;
  afterEach(() => s.app.close());

  const preflight = (origin: string) =>
    s.call({
      method: "OPTIONS",
      url: "/v1/reservations",
      headers: {
        origin,
        "access-control-request-method": "POST",
        "access-control-request-headers": "authorization, idempotency-key",
      },
    });

  it.each(["https://localhost", "capacitor://localhost"])(
    "answers %s, preflight and request",
    async (origin) => {
      s = await testService();
      // The preflight must be answered without a token: it names the authorization header it wants
      // to send but carries none.
      const pre = await preflight(origin);
      expect(pre.status).toBe(204);
      expect(pre.headers["access-control-allow-origin"]).toBe(origin);
      expect(String(pre.headers["access-control-allow-headers"])).toMatch(
        /Authorization.*Idempotency-Key/,
      );
      expect(pre.headers["access-control-allow-credentials"]).toBeUndefined();
      const get = await s.call({ method: "GET", url: "/v1/cities", headers: { origin } });
      expect(get.status).toBe(200);
      expect(get.headers["access-control-allow-origin"]).toBe(origin);
      // An error must be readable too, or the app sees a network failure instead of its code.
      const refused = await s.call({
        method: "GET",
        url: "/v1/reservations/me",
        headers: { origin },
      });
      // The origin header is set before the route runs, so it is still there when the route
      // refuses for lack of a sign-in.
      expect(refused.status).toBe(401);
      expect(refused.headers["access-control-allow-origin"]).toBe(origin);
    },
  );

  it("answers no other origin", async () => {
    s = await testService();
    const pre = await preflight("https://evil.example");
    expect(pre.status).toBe(403);
    expect(pre.headers["access-control-allow-origin"]).toBeUndefined();
    // An ordinary request from an unlisted origin is not refused with a 403 as its preflight is;
    // it just gets no allow header, and the browser then withholds the answer from the page.
    const get = await s.call({
      method: "GET",
      url: "/v1/cities",
      headers: { origin: "http://localhost:5173" },
    });
    expect(get.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("follows the setting", async () => {
    s = await testService({ corsOrigins: readSettings({ ZV_CORS_ORIGINS: "" }).corsOrigins });
    expect(
      (await preflight("https://localhost")).headers["access-control-allow-origin"],
    ).toBeUndefined();
    // Spaces around the commas are dropped, since the match against the Origin header is exact.
    expect(
      readSettings({ ZV_CORS_ORIGINS: " https://a.example , capacitor://localhost" }).corsOrigins,
    ).toEqual(["https://a.example", "capacitor://localhost"]);
    // An origin has no path, so an entry with one could never match and is rejected when the
    // settings are read.
    expect(() => readSettings({ ZV_CORS_ORIGINS: "https://a.example/path" })).toThrow(
      /not an origin/,
    );
  });
});
