/*
 * Renders a native button whose press, disabled state and busy state all follow from `onPressed`
 * and `loading`. The visible icon and label are hidden from screen readers, which get the name
 * from `aria-label` instead.
 */
import { Icon, type IconSource } from "../../icon";
import { Spinner } from "./spinner";
import styles from "./big-button.module.css";

export type BigButtonVariant = "primary" | "success" | "outline" | "danger";

export interface BigButtonProps {
  icon: IconSource;
  label: string;
  /** None: the button is disabled. */
  onPressed?: (() => void) | null;
  variant?: BigButtonVariant;
  /**
   * Swaps the icon for a spinner and blocks presses, even when `onPressed` is given.
   */
  loading?: boolean;
  /**
   * Replaces `label` as the spoken name; the text on screen stays `label`.
   */
  semanticLabel?: string;
  "data-testid"?: string;
}

/** The app's one large button: full width, 64 high, icon (or spinner) and label. */
export function BigButton({
  icon,
  label,
  onPressed,
  variant = "primary",
  loading = false,
  semanticLabel,
  "data-testid": testId,
}: BigButtonProps) {
  // One value decides both `disabled` and `onClick`, so the two cannot disagree.
  const action = loading ? null : (onPressed ?? null);
  return (
    <button
      type="button"
      className={styles.button}
      data-variant={variant}
      data-testid={testId}
      data-loading={loading || undefined}
      disabled={!action}
      aria-label={semanticLabel ?? label}
      aria-busy={loading || undefined}
      onClick={action ?? undefined}
    >
      <span className={styles.content} aria-hidden="true">
        {loading ? <Spinner size={24} stroke={3} /> : <Icon icon={icon} size={28} />}
        <span className={styles.label}>{label}</span>
      </span>
    </button>
  );
}
