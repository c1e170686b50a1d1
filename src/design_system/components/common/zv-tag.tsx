import { Icon, type IconSource } from "../../icon";
import styles from "./zv-tag.module.css";

export type ZvTagTone = "primary" | "success" | "neutral" | "warning";

/** The three values of a tag, as data for components that draw lists of them. */
export interface ZvTagData {
  label: string;
  icon: IconSource;
  tone: ZvTagTone;
}

/** A small tinted pill: icon and a one-line label. */
export function ZvTag({ label, icon, tone }: ZvTagData) {
  return (
    <span className={styles.tag} data-tone={tone}>
      <Icon icon={icon} size={18} className={styles.icon} />
      <span className={styles.label}>{label}</span>
    </span>
  );
}
