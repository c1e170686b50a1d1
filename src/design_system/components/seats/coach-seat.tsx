/*
 * Renders one seat as a square button whose state picks the icon, the pressed flag and whether it
 * can be tapped. A taken seat is disabled and has no handler. Free and mine seats both report
 * their number through the same `onTap`, so the caller decides what the tap means.
 */
import type { ZvHaptics } from "../../haptics";
import { Icon } from "../../icon";
import { zvIcons } from "../../icons";
import { FitText } from "../common/fit-text";
import type { SeatState } from "./seat-sizing";
import styles from "./coach-seat.module.css";

export interface CoachSeatProps {
  number: string;
  /**
   * Corners and top border scale with this side: 50 gives 16 px top corners, 8 px bottom ones and
   * a 7 px top border.
   */
  size: number;
  state: SeatState;
  onTap: (number: string) => void;
  semanticLabel: string;
  haptics?: ZvHaptics;
}

/** One seat of the plan, seen from above. */
export function CoachSeat({
  number,
  size: s,
  state,
  onTap,
  semanticLabel,
  haptics,
}: CoachSeatProps) {
  const taken = state === "taken";
  // A free seat has no icon and shows only its number.
  const icon = state === "taken" ? zvIcons.close : state === "mine" ? zvIcons.check : null;
  return (
    <button
      type="button"
      className={styles.seat}
      data-state={state}
      data-testid={`seat-${number}`}
      style={{
        width: s,
        height: s,
        borderRadius: `${0.32 * s}px ${0.32 * s}px ${0.16 * s}px ${0.16 * s}px`,
        borderTopWidth: 0.14 * s,
      }}
      aria-label={semanticLabel}
      aria-pressed={state === "mine"}
      disabled={taken}
      onClick={
        taken
          ? undefined
          : () => {
              haptics?.selectionClick();
              onTap(number);
            }
      }
    >
      <FitText className={styles.content}>
        <span className={styles.stack} aria-hidden="true">
          {icon ? <Icon icon={icon} size={16} /> : null}
          <span className={styles.number}>{number}</span>
        </span>
      </FitText>
    </button>
  );
}
