import { useRef, type ReactNode } from "react";
import { useElementWidth } from "../../measure";
import { dashStarts, sectionRadii } from "./ticket-geometry";
import styles from "./boarding-pass.module.css";

export interface SectionProps {
  child: ReactNode;
  color: string;
  lineColor: string;
  smallTop: boolean;
  smallBottom: boolean;
  dashedTop: boolean;
}

/** The tear line: dashes along the top edge, drawn for the width the section has. */
export function OutlinePainter({
  color,
  dashedTop,
  width,
}: {
  color: string;
  dashedTop: boolean;
  width: number;
}) {
  if (!dashedTop || width <= 0) return null;
  return (
    <svg className={styles.outline} width={width} height={2} aria-hidden="true">
      {dashStarts(width).map((x) => (
        <line
          key={x}
          x1={x}
          y1={1}
          x2={x + 7}
          y2={1}
          stroke={color}
          strokeWidth={2}
          strokeLinecap="round"
        />
      ))}
    </svg>
  );
}

/**
 * One part of the pass, clipped to a rectangle with rounded convex corners
 * (the rounded border box clips exactly that outline).
 */
export function Section({
  child,
  color,
  lineColor,
  smallTop,
  smallBottom,
  dashedTop,
}: SectionProps) {
  const ref = useRef<HTMLDivElement>(null);
  const width = useElementWidth(ref, 0);
  const { top, bottom } = sectionRadii(smallTop, smallBottom);
  return (
    <div
      ref={ref}
      className={styles.section}
      style={{ background: color, borderRadius: `${top}px ${top}px ${bottom}px ${bottom}px` }}
    >
      {child}
      <OutlinePainter color={lineColor} dashedTop={dashedTop} width={width} />
    </div>
  );
}

export interface BoardingPassProps {
  header: ReactNode;
  body: ReactNode;
  footer: ReactNode;
}

/** A ticket drawn as a two-part pass with a dashed tear line between the parts. */
export function BoardingPass({ header, body, footer }: BoardingPassProps) {
  const fill = "var(--zv-pass-fill)";
  const line = "var(--zv-outline-variant, var(--zv-on-surface))";
  return (
    <div className={styles.pass}>
      <Section
        color={fill}
        lineColor={line}
        smallTop={false}
        smallBottom
        dashedTop={false}
        child={
          <>
            <div className={styles.header}>{header}</div>
            <div className={styles.body}>{body}</div>
          </>
        }
      />
      <Section
        color={fill}
        lineColor={line}
        smallTop
        smallBottom={false}
        dashedTop
        child={<div className={styles.footer}>{footer}</div>}
      />
    </div>
  );
}
