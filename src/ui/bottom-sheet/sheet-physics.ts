/** Sizes are fractions of the height the sheet lives in. */
export interface SheetSizes {
  readonly min: number;
  readonly max: number;
  /** Every rest position, min and max included, ascending. */
  readonly snaps: readonly number[];
}

export function sheetSizes(min: number, max: number, extra: readonly number[] = []): SheetSizes {
  const snaps = [...new Set([min, ...extra.filter((s) => s > min && s < max), max])].sort(
    (a, b) => a - b,
  );
  return { min, max, snaps };
}

export function clampSize(size: number, sizes: SheetSizes): number {
  return Math.min(sizes.max, Math.max(sizes.min, size));
}

/** A flick faster than this (fractions per second) goes on to the next rest position. */
const FLING = 1.2;

/**
 * Where a released sheet comes to rest: the nearest rest position, or, after a flick, the next
 * one in the flick's direction. `velocity` is in fractions per second, positive upwards.
 */
export function settleSize(size: number, velocity: number, sizes: SheetSizes): number {
  const { snaps } = sizes;
  if (velocity > FLING) return snaps.find((s) => s > size + 1e-6) ?? sizes.max;
  if (velocity < -FLING) return [...snaps].reverse().find((s) => s < size - 1e-6) ?? sizes.min;
  return snaps.reduce((best, s) => (Math.abs(s - size) < Math.abs(best - size) ? s : best));
}

/** The next rest position up (+1) or down (−1) from `size`, for the keyboard. */
export function stepSize(size: number, direction: 1 | -1, sizes: SheetSizes): number {
  return settleSize(size, direction * (FLING + 1), sizes);
}
