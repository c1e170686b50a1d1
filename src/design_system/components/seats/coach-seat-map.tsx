/*
 * Lays out a header and rows of seats, all scaled by the one seat side that seatMapSizing returns
 * for the offered width. Empty places take that same side, so the columns stay aligned. No seat
 * state is kept here: it is derived on each render from the two sets, and a tap only goes up
 * through `onSeatTap`, so the plan changes when the caller passes new sets.
 */
import { useRef } from "react";
import type { ZvHaptics } from "../../haptics";
import { Icon } from "../../icon";
import { zvIcons } from "../../icons";
import { screenWidth, useElementWidth } from "../../measure";
import { CoachSeat } from "./coach-seat";
import { seatMapSizing, seatStateOf, type SeatRow, type SeatState } from "./seat-sizing";
import styles from "./coach-seat-map.module.css";

export interface CoachSeatMapProps {
  rows: readonly SeatRow[];
  available: ReadonlySet<string>;
  /**
   * A number in both sets counts as mine, because seatStateOf looks here first.
   */
  selected: ReadonlySet<string>;
  onSeatTap: (number: string) => void;
  seatLabel: (number: string, state: SeatState) => string;
  frontLabel: string;
  driverLabel: string;
  haptics?: ZvHaptics;
  /** The width offered; measured from the parent when absent. */
  width?: number;
}

/** The coach seen from above: driver and front at the top, rows of seats below. */
export function CoachSeatMap(props: CoachSeatMapProps) {
  const holder = useRef<HTMLDivElement>(null);
  // Hooks cannot be called conditionally, so this runs even when `width` is given and its result
  // goes unused.
  const measured = useElementWidth(holder, screenWidth());
  // Five columns in 360 give (360 − 40 − 4 × 8) / 5 = 57.6. Six in 320 are held at 44, which makes
  // the body 344, wider than the offer.
  const { seat: s, bodyWidth } = seatMapSizing(props.width ?? measured, props.rows);
  return (
    <div ref={holder} className={styles.holder}>
      <div className={styles.body} style={{ width: bodyWidth }} data-testid="coach-body">
        <div className={styles.header}>
          <span
            className={styles.driver}
            style={{ width: s, height: s }}
            role="img"
            aria-label={props.driverLabel}
          >
            <Icon icon={zvIcons.tripOrigin} size={0.55 * s} />
          </span>
          <span className={styles.front}>{props.frontLabel}</span>
          <span className={styles.door} style={{ height: s }} aria-hidden="true" />
        </div>
        <hr className={styles.divider} />
        <div className={styles.rows}>
          {props.rows.map((row, r) => (
            <div key={r} className={styles.row}>
              {row.map((n, c) =>
                n ? (
                  <CoachSeat
                    key={c}
                    number={n}
                    size={s}
                    state={seatStateOf(n, props.available, props.selected)}
                    onTap={props.onSeatTap}
                    semanticLabel={props.seatLabel(
                      n,
                      seatStateOf(n, props.available, props.selected),
                    )}
                    haptics={props.haptics}
                  />
                ) : (
                  <span key={c} className={styles.aisle} style={{ width: s, height: s }} />
                ),
              )}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
