/*
 * Checks how rest positions are built and which one a released or keyboard-moved sheet goes to.
 */
import { describe, expect, it } from "vitest";
import { settleSize, sheetSizes, stepSize } from "./sheet-physics";

// The home sheet's sizes: lowest 0.22, highest 0.94, rests at 0.46 and 0.66.
const home = sheetSizes(0.22, 0.94, [0.46, 0.66]);

describe("sheet rest positions", () => {
  it("keeps min and max as rests, in order, whatever extras are given", () => {
    // 0.95 and 0.1 lie outside 0.2 to 0.9 and are dropped; the repeated 0.46 is kept once.
    expect(sheetSizes(0.2, 0.9, [0.66, 0.46, 0.95, 0.1, 0.46]).snaps).toEqual([
      0.2, 0.46, 0.66, 0.9,
    ]);
  });

  it.each([
    ["slow release near 0.5", 0.5, 0, 0.46],
    ["slow release near 0.6", 0.6, 0, 0.66],
    ["slow release past the top", 0.93, 0, 0.94],
    ["flick up from 0.47", 0.47, 3, 0.66],
    ["flick down from 0.65", 0.65, -3, 0.46],
    ["flick up at the top", 0.94, 3, 0.94],
    ["flick down at the bottom", 0.22, -3, 0.22],
  ])("%s rests at the right place", (_name, size, velocity, rest) => {
    // From 0.47 at velocity 3, above the 1.2 threshold, the next rest up is 0.66, although 0.46 is
    // nearer.
    expect(settleSize(size, velocity, home)).toBe(rest);
  });

  it("steps one rest at a time for the keyboard", () => {
    expect(stepSize(0.46, 1, home)).toBe(0.66);
    expect(stepSize(0.46, -1, home)).toBe(0.22);
    expect(stepSize(0.94, 1, home)).toBe(0.94);
  });
});
