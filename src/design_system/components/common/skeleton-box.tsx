import type { CSSProperties } from "react";
import styles from "./skeleton-box.module.css";

export interface SkeletonBoxProps {
  /** CSS pixels; `Infinity` takes all the width (or height) allowed. */
  width: number;
  height: number;
  radius?: number;
}

const extent = (v: number) => (Number.isFinite(v) ? `${v}px` : "100%");

/**
 * The slant of the sweeping band: the gradient runs along (W, 0.3 H), so its
 * angle depends on the box's proportions; a box that takes all the width gets
 * the slant of a phone-wide row.
 */
export function sweepAngle(width: number, height: number): number {
  const w = Number.isFinite(width) && width > 0 ? width : 360;
  const h = Number.isFinite(height) && height > 0 ? height : 16;
  return 90 + (Math.atan2(0.3 * h, w) * 180) / Math.PI;
}

/** A shimmering placeholder; hidden from screen readers (the list around it says "Chargement…"). */
export function SkeletonBox({ width, height, radius = 12 }: SkeletonBoxProps) {
  const style = {
    width: extent(width),
    height: extent(height),
    borderRadius: radius,
    "--angle": `${sweepAngle(width, height)}deg`,
  } as CSSProperties;
  return (
    <div className={styles.box} style={style} aria-hidden="true" data-skeleton="">
      <span className={styles.band} />
    </div>
  );
}
