/*
 * One table checks that only the exact scheme word, one space and the whole key pass, and that a
 * missing header is refused.
 */
import { describe, expect, it } from "vitest";
import { isCompanyBearer } from "./company-key.ts";

describe("isCompanyBearer", () => {
  const key = "c".repeat(32);
  it.each([
    [`Bearer ${key}`, true],
    [`Bearer ${key}x`, false],
    [`Bearer ${key.slice(1)}`, false],
    [`bearer ${key}`, false],
    [key, false],
    [`Bearer  ${key}`, false],
    ["", false],
    [undefined, false],
  ])("%j → %s", (header, expected) => {
    expect(isCompanyBearer(header, key)).toBe(expected);
  });
});
