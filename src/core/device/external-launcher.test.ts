/*
 * Checks which links may leave the app and what a launcher answers for them. The first group calls
 * `isOpenableUri` directly; the second passes a fake opener to `createExternalLauncher`, so
 * nothing is really opened and the calls that reach the platform can be counted.
 */
import { describe, expect, it, vi } from "vitest";
import { createExternalLauncher, isOpenableUri } from "./external-launcher";

describe("isOpenableUri", () => {
  // Scheme and host are judged after `URL` has parsed them: `JavaScript:` becomes `javascript` and
  // is refused, and `127.0.0.1.evil.example` is compared as a whole host name, so its loopback
  // prefix does not count. A relative path does not parse without a base, which gives false.
  it.each([
    ["https://www.openstreetmap.org/copyright", true],
    ["HTTPS://pay.example.ci/checkout?id=1", true],
    ["tel:0701020304", true],
    ["geo:5.3237,-4.0207?q=5.3237,-4.0207(Gare%20d%27Adjam%C3%A9)", true],
    ["http://127.0.0.1:8080/v1/demo-pay/abc", true],
    ["http://localhost:5173/pay", true],
    ["http://[::1]:8080/pay", true],
    ["wave://pay?ref=1", true],
    ["orangemoney:pay/1", true],
    ["http://pay.example.ci/checkout", false],
    ["http://127.0.0.1.evil.example/", false],
    ["javascript:alert(1)", false],
    ["JavaScript:alert(1)", false],
    ["intent://scan/#Intent;scheme=zxing;end", false],
    ["file:///data/data/ci.zavaro.client/files/zavaro.sqlite", false],
    ["data:text/html,<script>alert(1)</script>", false],
    ["content://contacts/people/1", false],
    ["sms:0701020304", false],
    ["/relative/path", false],
    ["", false],
    ["not a uri", false],
  ])("%s → %s", (uri, allowed) => {
    expect(isOpenableUri(uri)).toBe(allowed);
  });

  it("takes the operator schemes it is given", () => {
    // The given list replaces the default one, so `wave` is refused below.
    expect(isOpenableUri("moovpay://x", ["moovpay"])).toBe(true);
    expect(isOpenableUri("wave://x", ["moovpay"])).toBe(false);
  });
});

describe("createExternalLauncher", () => {
  it("hands allowed links to the platform and answers what it says", async () => {
    const open = vi.fn(async (uri: string) => uri.startsWith("https:"));
    const launch = createExternalLauncher(open);
    await expect(launch("https://www.openstreetmap.org/copyright")).resolves.toBe(true);
    // A phone without a dialler: the platform could not open it.
    await expect(launch("tel:0701020304")).resolves.toBe(false);
    // Two calls show that the false for `tel:` came from the platform and not from the link check.
    expect(open).toHaveBeenCalledTimes(2);
  });

  it("refuses other links without asking the platform", async () => {
    const open = vi.fn(async () => true);
    await expect(createExternalLauncher(open)("javascript:alert(1)")).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it("answers false when the platform throws", async () => {
    const launch = createExternalLauncher(async () => {
      throw new Error("ActivityNotFoundException");
    });
    // `geo:` passes the link check, so this false comes from the caught error.
    await expect(launch("geo:5.3,-4.0")).resolves.toBe(false);
  });
});
