/*
 * Checks the plain functions behind the ticket components without rendering anything. Many of the
 * cases sit on a boundary, where a changed comparison or rounding would show first.
 */
import { describe, expect, it } from "vitest";
import { countdownLabel, countdownProgress, countdownTone } from "./countdown";
import { encodeQr, qrSymbolSize } from "./qr-matrix";
import { dashStarts, sectionRadii } from "./ticket-geometry";

describe("countdown", () => {
  // Seconds are rounded down, so 59,999 ms reads 00:59, and negative time is held at zero.
  // 3,725,000 ms is 62 minutes and 5 seconds, while its share of the ring stops at 1.
  it.each([
    [600_000, 1, "10:00"],
    [90_000, 0.15, "01:30"],
    [0, 0, "00:00"],
    [-5_000, 0, "00:00"],
    [3_725_000, 1, "62:05"],
    [59_999, 0.1, "00:59"],
  ])("%i ms left of 600 s fills %d of the ring and reads %s", (ms, progress, label) => {
    expect(countdownProgress(ms, 600_000)).toBeCloseTo(progress, 3);
    expect(countdownLabel(ms)).toBe(label);
  });

  it("turns to danger only below the warning threshold", () => {
    expect(countdownTone(120_000, 120_000)).toBe("primary");
    expect(countdownTone(119_900, 120_000)).toBe("danger");
  });
});

describe("ticket geometry", () => {
  it("starts the tear line's dashes at 22, 36, 50 and 64 on a 100-wide section", () => {
    // The limit here is 100 − 22 = 78, and the next start after 64 is exactly 78, so it is left
    // out. At width 44 the limit equals the first start, so there are no dashes.
    expect(dashStarts(100)).toEqual([22, 36, 50, 64]);
    expect(dashStarts(44)).toEqual([]);
  });

  it("pinches the pass with small corners on each side of the tear line", () => {
    expect(sectionRadii(false, true)).toEqual({ top: 24, bottom: 14 });
    expect(sectionRadii(true, false)).toEqual({ top: 14, bottom: 24 });
  });
});

describe("QR symbol", () => {
  it("is 307.2 px in a 360 px column at the ticket's width factor", () => {
    expect(qrSymbolSize(360, 0.92)).toBeCloseTo(307.2, 9);
  });

  it("takes the smallest version at level M and refuses what version 40 cannot hold", () => {
    expect(encodeQr("ZV")?.size).toBe(21); // version 1
    expect(encodeQr("x".repeat(15))?.size).toBe(25); // 15 bytes overflow version 1-M (14)
    expect(encodeQr("x".repeat(2331))?.size).toBe(177); // version 40-M holds 2331 bytes
    expect(encodeQr("x".repeat(2332))).toBeNull();
  });
});
