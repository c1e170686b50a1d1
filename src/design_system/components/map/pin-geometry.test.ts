/*
 * Checks pinGeometry's numbers for one canvas size.
 */
import { expect, it } from "vitest";
import { pinGeometry } from "./pin-geometry";

it("gives the unselected 48 × 54 body a disc of 18 in a ring of 21, centred 24 down, tip 2 above the bottom", () => {
  const g = pinGeometry(48, 54);
  expect(g).toMatchObject({ cx: 24, cy: 24, r: 21, innerR: 18, tip: [24, 52] });
  // The tail's corner lies just inside the circle, as 0.55² + 0.8² is about 0.94.
  expect(g.left[0]).toBeCloseTo(24 - 0.55 * 21, 9);
  expect(g.left[1]).toBeCloseTo(24 + 0.8 * 21, 9);
});
