/*
 * Shows one tile and word for each seat state, in a fixed order. The cross and the check are the
 * icons that CoachSeat draws for taken and mine seats; the free tile has a seat icon, whereas a
 * free seat on the plan shows just its number.
 */
import { Icon } from "../../icon";
import { zvIcons } from "../../icons";
import styles from "./seat-legend.module.css";

export interface SeatLegendProps {
  freeLabel: string;
  takenLabel: string;
  mineLabel: string;
}

/** What the three seat colours mean. */
export function SeatLegend({ freeLabel, takenLabel, mineLabel }: SeatLegendProps) {
  const items = [
    { kind: "free", icon: zvIcons.seat, label: freeLabel },
    { kind: "taken", icon: zvIcons.close, label: takenLabel },
    { kind: "mine", icon: zvIcons.check, label: mineLabel },
  ] as const;
  return (
    <div className={styles.legend}>
      {items.map((item) => (
        <span key={item.kind} className={styles.item}>
          <span className={styles.tile} data-kind={item.kind} aria-hidden="true">
            <Icon icon={item.icon} size={18} />
          </span>
          <span className={styles.word}>{item.label}</span>
        </span>
      ))}
    </div>
  );
}
