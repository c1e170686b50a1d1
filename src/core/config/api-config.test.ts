/*
 * Covers which service addresses a build accepts, how relative ones resolve, and which a
 * production build refuses.
 */
import { describe, expect, it } from "vitest";
import { ApiBaseUrlError, buildApiBaseUrl, resolveApiBaseUrl } from "./api-config";

describe("resolveApiBaseUrl", () => {
  // A blank setting falls back to the default, and "/v1/" resolves against the page's origin, then
  // loses its trailing slash. The plain HTTP row with a host outside loopback passes only because
  // `production` is false.
  it.each([
    [undefined, true, undefined, "https://api.zavaro.ci/v1"],
    ["  ", false, undefined, "https://api.zavaro.ci/v1"],
    ["/v1", true, "http://127.0.0.1:8080", "http://127.0.0.1:8080/v1"],
    ["/v1/", true, "http://localhost:8080", "http://localhost:8080/v1"],
    ["http://[::1]:9000/v1", true, undefined, "http://[::1]:9000/v1"],
    ["http://127.8.0.3/v1", true, undefined, "http://127.8.0.3/v1"],
    ["http://10.0.2.2:8080/v1", false, undefined, "http://10.0.2.2:8080/v1"],
    ["https://example.test/api/v1", true, undefined, "https://example.test/api/v1"],
  ])("%s (production %s, page %s) → %s", (setting, production, origin, expected) => {
    expect(resolveApiBaseUrl(setting, { production, origin })).toBe(expected);
  });

  // A name that merely begins with localhost is not loopback, as the whole host is compared. The
  // last row fails earlier: a relative path with no origin cannot be parsed at all.
  it.each([
    ["http://10.0.2.2:8080/v1", undefined],
    ["http://localhost.example.test/v1", undefined],
    ["/v1", "http://192.168.1.5:8080"],
    ["ftp://example.test/v1", undefined],
    ["/v1", undefined],
  ])("refuses %s in a production build (page %s)", (setting, origin) => {
    expect(() => resolveApiBaseUrl(setting, { production: true, origin })).toThrow(ApiBaseUrlError);
  });

  it("reads the build setting and the build mode", () => {
    expect(buildApiBaseUrl({ VITE_API_BASE_URL: "/v1", PROD: true }, "http://127.0.0.1:4000")).toBe(
      "http://127.0.0.1:4000/v1",
    );
    expect(() => buildApiBaseUrl({ VITE_API_BASE_URL: "http://x.test/v1", PROD: true })).toThrow();
  });
});
