import styles from "./pulsing-dot.module.css";

export interface PulsingDotProps {
  /** Diameter of the core; the box is three times as wide. */
  diameter: number;
  semanticLabel: string;
}

/** The traveller's position: a blue dot whose halo swells and fades in a loop. */
export function PulsingDot({ diameter: d, semanticLabel }: PulsingDotProps) {
  return (
    <div
      className={styles.box}
      style={{ width: 3 * d, height: 3 * d }}
      role="img"
      aria-label={semanticLabel}
    >
      <span className={styles.halo} style={{ width: d, height: d }} />
      <span className={styles.core} style={{ width: d, height: d }} />
    </div>
  );
}
