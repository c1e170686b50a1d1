import type { CSSProperties } from "react";
import { FitText } from "../common/fit-text";
import { COMPANY_CLASS, companyColorVars, initialsOf } from "../departure/company-colors";
import { PinPainter } from "./pin-painter";
import styles from "./station-pin.module.css";

export interface StationPinProps {
  code: string;
  companyName: string;
  semanticLabel: string;
  stationName: string;
  selected: boolean;
  /** Without one, the tap goes on to whoever listens above (one listener for many pins). */
  onTap?: () => void;
  "data-testid"?: string;
}

/** The body's size: it grows to show which station is chosen. */
export function pinBodySize(selected: boolean): { width: number; height: number; s: number } {
  const s = selected ? 52 : 40;
  return { width: s + 8, height: s + 14, s };
}

/** A bus station on the map, in its company's colour, with the station's name when chosen. */
export function StationPin({
  code,
  companyName,
  semanticLabel,
  stationName,
  selected,
  onTap,
  "data-testid": testId,
}: StationPinProps) {
  const { width, height, s } = pinBodySize(selected);
  const style = { ...companyColorVars(code) } as CSSProperties;
  return (
    <div className={`${styles.column} ${COMPANY_CLASS}`} style={style}>
      <span className={styles.bubble} data-shown={selected || undefined} aria-hidden="true">
        {stationName}
      </span>
      <button
        type="button"
        className={styles.body}
        style={{ width, height }}
        data-testid={testId}
        data-selected={selected || undefined}
        aria-label={semanticLabel}
        aria-pressed={selected}
        onClick={onTap}
      >
        <PinPainter
          fill="var(--company)"
          ring={selected ? "var(--zv-primary)" : "#ffffff"}
          width={width}
          height={height}
        />
        <FitText
          className={styles.initials}
          style={{ top: 0.18 * s, width: 0.62 * s, height: 0.5 * s, fontSize: 0.42 * s }}
        >
          <span aria-hidden="true">{initialsOf(companyName, code)}</span>
        </FitText>
      </button>
    </div>
  );
}
