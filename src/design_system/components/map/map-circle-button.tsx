/*
 * Draws a button around one 26-unit icon. As the button holds no text, `label` is both its tooltip
 * and its accessible name, and a click runs `onTap`.
 */
import { Icon, type IconSource } from "../../icon";
import styles from "./map-circle-button.module.css";

export interface MapCircleButtonProps {
  icon: IconSource;
  label: string;
  onTap: () => void;
  "data-testid"?: string;
}

/** The map's round floating button. */
export function MapCircleButton({
  icon,
  label,
  onTap,
  "data-testid": testId,
}: MapCircleButtonProps) {
  return (
    <button
      type="button"
      className={styles.button}
      title={label}
      aria-label={label}
      data-testid={testId}
      onClick={onTap}
    >
      <Icon icon={icon} size={26} />
    </button>
  );
}
