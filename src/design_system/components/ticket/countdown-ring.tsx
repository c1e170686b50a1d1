import { FitText } from "../common/fit-text";
import { countdownLabel, countdownProgress, countdownTone } from "./countdown";
import styles from "./countdown-ring.module.css";

export interface RingPainterProps {
  progress: number;
  color: string;
  trackColor: string;
  size: number;
}

/** Track and arc, clockwise from the top. The arc glides to each new value over 600 ms. */
export function RingPainter({ progress, color, trackColor, size }: RingPainterProps) {
  // The circle runs through the square deflated by 3, so the 6-wide stroke just meets the edge.
  const r = size / 2 - 3;
  const c = 2 * Math.PI * r;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
      <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={trackColor} strokeWidth={6} />
      <circle
        className={styles.arc}
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={6}
        // A round cap on an empty arc would still leave a dot.
        strokeLinecap={progress > 0 ? "round" : "butt"}
        strokeDasharray={`${c} ${c}`}
        strokeDashoffset={c * (1 - progress)}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
        data-progress={progress}
      />
    </svg>
  );
}

export interface CountdownRingProps {
  /** Milliseconds left. */
  remaining: number;
  /** Milliseconds of the whole hold. */
  total?: number;
  size?: number;
  warnBelow?: number;
}

/** Time left on a seat hold: a shrinking ring around "mm:ss". */
export function CountdownRing({
  remaining,
  total = 600_000,
  size = 60,
  warnBelow = 120_000,
}: CountdownRingProps) {
  const tone = countdownTone(remaining, warnBelow);
  const color = tone === "primary" ? "var(--zv-primary)" : "var(--zv-danger)";
  const margin = 0.16 * size;
  return (
    <div className={styles.root} style={{ width: size, height: size }} data-tone={tone}>
      <RingPainter
        progress={countdownProgress(remaining, total)}
        color={color}
        trackColor="var(--zv-outline-variant, var(--zv-on-surface))"
        size={size}
      />
      <FitText className={styles.label} style={{ inset: margin }}>
        {countdownLabel(remaining)}
      </FitText>
    </div>
  );
}

CountdownRing.label = countdownLabel;
