import { Icon, type IconSource } from "../../icon";
import styles from "./zv-tag.module.css";

export type ZvTagTone = "primary" | "success" | "neutral" | "warning";

/** The three values of a tag, as data for components that draw lists of them. */
export interface ZvTagData {
  label: string;
  icon: IconSource;
  tone: ZvTagTone;
}

/**
 * A small tinted pill: icon and a one-line label. `wrap` lets a label that must be read whole
 * (a passenger's name) go on over more lines instead of ending in an ellipsis.
 */
export function ZvTag({ label, icon, tone, wrap = false }: ZvTagData & { wrap?: boolean }) {
  return (
    <span className={styles.tag} data-tone={tone} data-wrap={wrap || undefined}>
      <Icon icon={icon} size={18} className={styles.icon} />
      <span className={styles.label}>{label}</span>
    </span>
  );
}
