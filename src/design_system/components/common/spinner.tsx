/*
 * Draws one SVG circle whose dash pattern leaves a gap; it is hidden from screen readers, so the
 * caller must announce the wait.
 */
import styles from "./spinner.module.css";

/** The circular progress indicator, in the current text colour. */
export function Spinner({ size = 24, stroke = 3 }: { size?: number; stroke?: number }) {
  // Half the stroke lies outside the radius: 24 and 3 give r = 10.5, so the ring meets the edge
  // unclipped.
  const r = (size - stroke) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <svg className={styles.spinner} width={size} height={size} aria-hidden="true">
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke="currentColor"
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  );
}
