import type { ReactNode } from "react";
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

/** An amount as `formatAmount` writes it ("5 500 F"): a space before "F" it must not break at. */
const AMOUNT = /(\d[\d\u202f]* F)(?![\p{L}])/u;

/** The label with each amount kept on one line; the text itself is unchanged. */
function withWholeAmounts(label: string): ReactNode {
  const parts = label.split(AMOUNT);
  if (parts.length === 1) return label;
  return parts.map((part, i) =>
    i % 2 === 1 ? (
      <span key={i} className={styles.amount}>
        {part}
      </span>
    ) : (
      part
    ),
  );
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
        <span className={styles.label}>{withWholeAmounts(label)}</span>
      </span>
    </button>
  );
}
