/*
 * Feeds links to returnLinkLocation and expects either the in-app payment location or null. The
 * first table relies on the default host, the second passes one explicitly.
 */
import { describe, expect, it } from "vitest";
import { returnLinkLocation } from "./return-link";

describe("returnLinkLocation", () => {
  // The id is decoded and re-encoded, so "..%2Fme" remains one path segment. The malformed escape
  // "%E0%A4%A" makes decoding throw, which must give null.
  it.each([
    ["ci.zavaro.client://pay/R123", "/pay/R123"],
    ["ci.zavaro.client://pay/R123/", "/pay/R123"],
    ["ci.zavaro.client://pay/a%20b", "/pay/a%20b"],
    ["ci.zavaro.client://pay/..%2Fme", "/pay/..%2Fme"],
    ["ci.zavaro.client://pay/", null],
    ["ci.zavaro.client://pay/R1/extra", null],
    ["ci.zavaro.client://tickets/R1", null],
    ["https://evil.example/pay/R1", null],
    ["ci.zavaro.client://pay/%E0%A4%A", null],
    ["not a link", null],
  ])("%s → %s", (link, location) => {
    expect(returnLinkLocation(link)).toBe(location);
  });

  // The host must match exactly: "pay.example.ci.evil.example" merely begins with it and yields
  // null.
  it.each([
    ["https://pay.example.ci/pay/R123", "/pay/R123"],
    ["https://pay.example.ci/pay/R123/", "/pay/R123"],
    ["https://pay.example.ci/tickets/R123", null],
    ["https://pay.example.ci/pay/R1/extra", null],
    ["http://pay.example.ci/pay/R123", null],
    ["https://evil.example/pay/R123", null],
    ["https://pay.example.ci.evil.example/pay/R123", null],
  ])("with the App Link host set, %s → %s", (link, location) => {
    expect(returnLinkLocation(link, "pay.example.ci")).toBe(location);
  });
});
