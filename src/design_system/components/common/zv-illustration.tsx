/*
 * Lays an icon on a disc inside a halo, with an optional badge near the top right corner. The
 * lengths set here all derive from the one size, so the picture scales as a whole.
 */
import type { CSSProperties } from "react";
import { Icon, type IconSource } from "../../icon";
import type { ZvCssColor } from "../../tokens/css-colors";
import styles from "./zv-illustration.module.css";

export interface ZvIllustrationProps {
  icon: IconSource;
  badge?: IconSource | null;
  size: number;
  /** The scheme's primary when absent. */
  color?: ZvCssColor | null;
}

/** The round picture of empty and error states; decorative only. */
export function ZvIllustration({ icon, badge, size: s, color }: ZvIllustrationProps) {
  // The cast is needed because CSSProperties doesn't list custom properties such as --c. At size
  // 100 the disc is 62, its icon 36 and the badge 30.
  const vars = { "--c": color ?? "var(--zv-primary)", width: s, height: s } as CSSProperties;
  return (
    <div className={styles.root} style={vars} aria-hidden="true">
      <div className={styles.halo} />
      <div className={styles.disc} style={{ width: 0.62 * s, height: 0.62 * s }}>
        <Icon icon={icon} size={0.36 * s} />
      </div>
      {badge ? (
        <div
          className={styles.badge}
          style={{ width: 0.3 * s, height: 0.3 * s, top: 0.04 * s, right: 0.02 * s }}
        >
          <Icon icon={badge} size={0.17 * s} />
        </div>
      ) : null}
    </div>
  );
}
