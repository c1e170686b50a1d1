/*
 * Checks which hosts `contentSecurityPolicy` admits for given service and tile URLs, and that
 * scripts never gain inline permission. A relative service URL has no origin, so it adds nothing
 * beyond `'self'`.
 */
import { describe, expect, it } from "vitest";
import { contentSecurityPolicy } from "./content-security.ts";

describe("content security policy of the built page", () => {
  it.each([
    [
      "the service elsewhere, tiles from any subdomain",
      {
        apiBaseUrl: "https://api.zavaro.ci/v1",
        tileUrl: "https://{s}.tile.example/{z}/{x}/{y}.png",
      },
      "connect-src 'self' https://api.zavaro.ci https://*.tile.example",
    ],
    [
      "the service on the page's origin",
      { apiBaseUrl: "/v1", tileUrl: "https://tile.openstreetmap.org/{z}/{x}/{y}.png" },
      "connect-src 'self' https://tile.openstreetmap.org",
    ],
  ])("lets the app call only its own hosts: %s", (_label, options, connect) => {
    // Split into whole directives, `toContain` needs an exact match, so an extra host fails too.
    const policy = contentSecurityPolicy(options).split("; ");
    expect(policy).toContain(connect);
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    // Looks at `script-src` alone, since `style-src` does carry `'unsafe-inline'`.
    expect(policy.some((d) => d.startsWith("script-src") && d.includes("unsafe-inline"))).toBe(
      false,
    );
  });
});
