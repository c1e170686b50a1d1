/*
 * Pins down the arithmetic of seatMapSizing, its fallback for unusable widths, and the order in
 * which seatStateOf consults its sets.
 */
import { describe, expect, it } from "vitest";
import { seatMapSizing, seatStateOf } from "./seat-sizing";

/**
 * The null aisle counts as a column, so four seats make five columns.
 */
const five = [["1", "2", null, "3", "4"]];
const six = [["1", "2", null, "3", "4", "5"]];

describe("seatMapSizing", () => {
  // Six columns in 320 come to (320 − 40 − 40) / 6 = 40, raised to 44; a lone seat in 360 is cut
  // to 60. NaN and Infinity fall back to 360.
  it.each([
    [five, 360, 57.6],
    [five, 320, 49.6],
    [six, 320, 44],
    [five, Number.NaN, 57.6],
    [five, Infinity, 57.6],
    [[["1"]], 360, 60],
  ])("seats of %j in %d wide are %d", (rows, width, seat) => {
    expect(seatMapSizing(width, rows).seat).toBeCloseTo(seat, 6);
  });

  it("sizes the body for the longest row and lets it outgrow a narrow screen", () => {
    const rows = [
      ["1", "2", null, "3", "4", "5"],
      ["6", "7"],
    ];
    const { columns, bodyWidth } = seatMapSizing(320, rows);
    expect(columns).toBe(6);
    expect(bodyWidth).toBe(44 * 6 + 5 * 8 + 40);
    expect(bodyWidth).toBeGreaterThan(320);
    expect(seatMapSizing(360, five).bodyWidth).toBeCloseTo(360, 6);
  });

  it("copes with a plan without rows", () => {
    // With no columns the raw side is (360 − 40 + 8) / 1 = 328, capped at 60.
    expect(seatMapSizing(360, [])).toEqual({ columns: 0, seat: 60, bodyWidth: 40 });
  });
});

describe("seatStateOf", () => {
  it("shows a chosen seat as mine even when it is no longer free, and anything else as taken", () => {
    const free = new Set(["1"]);
    const mine = new Set(["2"]);
    expect(seatStateOf("1", free, mine)).toBe("free");
    expect(seatStateOf("2", free, mine)).toBe("mine");
    expect(seatStateOf("3", free, mine)).toBe("taken");
  });
});
