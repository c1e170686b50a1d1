/*
 * Checks how the brand code picks the edition and title, and what a blank build setting falls back
 * to.
 */
import { describe, expect, it } from "vitest";
import { buildBrand, makeAppConfig } from "./app-config";

describe("AppConfig", () => {
  // The whole code is compared without regard to case, so "ZEMAX" is not ZEMA, while `brand` keeps
  // the spelling given.
  it.each([
    ["ZEMA", true, "ZEMA Vurode"],
    ["zema", true, "ZEMA Vurode"],
    ["Zema", true, "ZEMA Vurode"],
    ["other", false, "Zavaro"],
    ["ZEMAX", false, "Zavaro"],
    ["", false, "Zavaro"],
  ])("brand %j → isZema %s, brandName %j", (brand, isZema, brandName) => {
    const config = makeAppConfig(brand);
    expect(config.brand).toBe(brand);
    expect(config.isZema).toBe(isZema);
    expect(config.brandName).toBe(brandName);
  });

  it.each([
    [{}, "ZEMA"],
    [{ VITE_BRAND: "" }, "ZEMA"],
    [{ VITE_BRAND: "  " }, "ZEMA"],
    [{ VITE_BRAND: "other" }, "other"],
  ])("build setting %j gives brand %j", (env, brand) => {
    expect(buildBrand(env)).toBe(brand);
  });
});
