/*
 * Draws the pin's outline in the ring colour, then a disc with a radius 3 smaller on top, so the
 * ring is what stays uncovered. Both use the same width and height and so share a centre.
 */
import { pinGeometry, pinOutlinePath } from "./pin-geometry";
import styles from "./station-pin.module.css";

export interface PinPainterProps {
  fill: string;
  ring: string;
  width: number;
  height: number;
}

/** The marker's shape: a ring-coloured pin with a company-coloured disc inside. */
export function PinPainter({ fill, ring, width: w, height: h }: PinPainterProps) {
  const g = pinGeometry(w, h);
  return (
    <svg
      className={styles.painter}
      viewBox={`0 0 ${w} ${h}`}
      preserveAspectRatio="none"
      aria-hidden="true"
    >
      <path d={pinOutlinePath(w, h)} fill={ring} className={styles.ring} />
      <circle cx={g.cx} cy={g.cy} r={g.innerR} fill={fill} />
    </svg>
  );
}
