/*
 * Checks how a setting and a core count become the e2e worker count, and which settings are
 * refused.
 */
import { describe, expect, it } from "vitest";
import { e2eWorkers } from "../e2e/support/run-settings";

describe("e2eWorkers", () => {
  it.each([
    [undefined, 15, 4],
    [undefined, 6, 3],
    [undefined, 1, 1],
    ["", 15, 4],
    ["2", 15, 2],
    ["12", 4, 12],
    ["25%", 15, "25%"],
  ])("ZV_E2E_WORKERS=%j on %i cores gives %j", (setting, cores, workers) => {
    // Strict equality: "2" must become a number, while "25%" stays text.
    expect(e2eWorkers(setting, cores)).toBe(workers);
  });

  it.each(["0", "-1", "two", "2.5", "0%", "150%"])("refuses %j, naming the setting", (setting) => {
    expect(() => e2eWorkers(setting, 8)).toThrow(/ZV_E2E_WORKERS/);
  });
});
