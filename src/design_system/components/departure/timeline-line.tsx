/*
 * Draws the line between two times and drops to a bare line when space is short. The width comes
 * from the prop or from measuring the root.
 */
import type { CSSProperties } from "react";
import { useRef } from "react";
import { useElementWidth } from "../../measure";
import { FitText } from "../common/fit-text";
import styles from "./timeline-line.module.css";

export interface TimelineLineProps {
  label?: string | null;
  accent: string;
  lineColor: string;
  /** The width offered; measured when absent. */
  width?: number;
}

/** Below this width only the bare line fits. */
export const timelineMinWidth = 56;

/** Start dot, line, optional duration, line, end dot. */
export function TimelineLine({ label, accent, lineColor, width }: TimelineLineProps) {
  const ref = useRef<HTMLDivElement>(null);
  // The hook runs even when width is given, since hooks can't be conditional; the ref sits on the
  // root of both layouts.
  const measured = useElementWidth(ref, Infinity);
  const w = width ?? measured;
  const vars = { "--accent": accent, "--line": lineColor } as CSSProperties;
  // The test is strict: 56 still gets the dots and label, 55 doesn't. A width of 0 counts as given
  // and lands here.
  if (w < timelineMinWidth) {
    return (
      <div ref={ref} className={styles.root} style={vars} data-compact="">
        <span className={styles.line} />
      </div>
    );
  }
  return (
    <div ref={ref} className={styles.root} style={vars}>
      <span className={styles.start} />
      <span className={styles.line} />
      {label ? (
        <>
          <FitText className={styles.label}>{label}</FitText>
          <span className={styles.line} />
        </>
      ) : null}
      <span className={styles.end} />
    </div>
  );
}
