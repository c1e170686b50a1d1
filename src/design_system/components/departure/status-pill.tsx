/*
 * Maps a count of seats to a level, that level to a pill level with its default icon, and draws
 * the result as a pill.
 */
import { Icon, type IconSource } from "../../icon";
import { zvIcons } from "../../icons";
import styles from "./status-pill.module.css";

export type PillLevel = "ok" | "warning" | "danger" | "neutral";

export type SeatsLevel = "plenty" | "few" | "full";

/** `full` at 0 or less, `few` from 1 to 10, `plenty` above. */
export function seatsLevelOf(seatsLeft: number): SeatsLevel {
  return seatsLeft <= 0 ? "full" : seatsLeft <= 10 ? "few" : "plenty";
}

/**
 * Record makes the compiler demand an entry for each level, so a level added to the union can't be
 * left unmapped.
 */
export const seatsPillLevel: Record<SeatsLevel, PillLevel> = {
  plenty: "ok",
  few: "warning",
  full: "danger",
};

const defaultIcons: Record<PillLevel, IconSource> = {
  ok: zvIcons.checkCircle,
  warning: zvIcons.errorCircle,
  danger: zvIcons.cancelCircle,
  neutral: zvIcons.info,
};

export interface StatusPillProps {
  label: string;
  level: PillLevel;
  /**
   * Null and absent both fall back to the level's own icon.
   */
  icon?: IconSource | null;
}

/** A capsule of state: icon and label on the level's colour. */
export function StatusPill({ label, level, icon }: StatusPillProps) {
  return (
    <span className={styles.pill} data-level={level}>
      <Icon icon={icon ?? defaultIcons[level]} size={22} />
      <span className={styles.label}>{label}</span>
    </span>
  );
}
