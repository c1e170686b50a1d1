import { useEffect, useRef, useState } from "react";
import { curves, interval, usePrefersReducedMotion } from "../../motion";
import { TickPainter } from "./tick-painter";
import styles from "./success-check.module.css";

export interface SuccessCheckProps {
  size: number;
  semanticLabel: string;
}

/**
 * Runs 0 → 1 once over `durationMs`. A rebuild never replays it: once t has
 * moved it only resumes (a remount in development) or stays at 1.
 */
function useOneShot(durationMs: number, reduced: boolean): number {
  const [t, setT] = useState(reduced ? 1 : 0);
  const current = useRef(t);
  useEffect(() => {
    if (reduced) {
      current.current = 1;
      // Reduced motion switched on mid-way: the tick jumps to its end.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setT(1);
      return;
    }
    if (current.current >= 1) return;
    let frame = 0;
    let start: number | undefined;
    const from = current.current;
    const step = (now: number) => {
      start ??= now - from * durationMs;
      const v = Math.min(1, (now - start) / durationMs);
      current.current = v;
      setT(v);
      if (v < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [durationMs, reduced]);
  return t;
}

/** The payment's success mark: a disc that pops in and a tick that draws itself. */
export function SuccessCheck({ size: s, semanticLabel }: SuccessCheckProps) {
  const reduced = usePrefersReducedMotion();
  const t = useOneShot(900, reduced);
  const pop = interval(0, 0.55, curves.elasticOut, t);
  const draw = interval(0.45, 1, curves.easeOutCubic, t);
  // The disc settles at 72 % of the square; the limit keeps the elastic overshoot in bounds.
  const discScale = Math.min(1.2, Math.max(0, 0.72 * pop));
  return (
    <div
      className={styles.root}
      style={{ width: s, height: s }}
      role="img"
      aria-label={semanticLabel}
      data-progress={t}
    >
      <div className={styles.halo} style={{ transform: `scale(${0.7 + 0.3 * t})` }} />
      <div className={styles.disc} style={{ transform: `scale(${discScale})` }}>
        <div className={styles.discFill} />
        <TickPainter progress={draw} color="var(--zv-on-success)" size={s} />
      </div>
    </div>
  );
}
