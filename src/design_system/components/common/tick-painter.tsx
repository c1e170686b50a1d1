import type { ZvCssColor } from "../../tokens/css-colors";
import { tickLength, tickPoints } from "./tick-path";

export interface TickPainterProps {
  /** 0 to 1: the share of the tick drawn, from its short arm. */
  progress: number;
  color: ZvCssColor;
  /** Canvas width (the canvas is square). */
  size: number;
}

/** The check mark, drawn as much as `progress` says. */
export function TickPainter({ progress, color, size: w }: TickPainterProps) {
  const length = tickLength(w);
  const drawn = Math.min(1, progress) * length;
  return (
    <svg width={w} height={w} viewBox={`0 0 ${w} ${w}`} aria-hidden="true" data-tick="">
      {progress > 0 ? (
        <polyline
          points={tickPoints(w)
            .map((p) => p.join(","))
            .join(" ")}
          fill="none"
          stroke={color}
          strokeWidth={0.09 * w}
          strokeLinecap="round"
          strokeLinejoin="round"
          strokeDasharray={`${drawn} ${length + 1}`}
        />
      ) : null}
    </svg>
  );
}
