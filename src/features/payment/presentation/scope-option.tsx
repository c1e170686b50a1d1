/*
 * Draws one radio-like choice as a toggle button that keeps no state: the parent passes `selected`
 * down and learns of a tap through `onTap`.
 */
import { Icon } from "../../../design_system/icon";
import { useL10n } from "../../../l10n/use-l10n";
import { paymentIcons } from "./payment-icons";
import css from "./scope-option.module.css";

export interface ScopeOptionProps {
  title: string;
  /**
   * When missing or empty, no second line is drawn.
   */
  subtitle?: string;
  /**
   * Drives the radio icon, `aria-pressed` and `data-selected`; that last attribute is left out
   * altogether when false, so a selector can test for its mere presence.
   */
  selected: boolean;
  /** None: disabled. */
  onTap?: (() => void) | null;
  "data-testid"?: string;
}

/** One of the two "how much" choices: the whole balance, or only the booking fee. */
export function ScopeOption({ title, subtitle, selected, onTap, ...rest }: ScopeOptionProps) {
  // The spoken label joins title and subtitle, which is why the visible text is hidden from screen
  // readers.
  const l10n = useL10n();
  return (
    <button
      type="button"
      className={css.scope}
      data-testid={rest["data-testid"]}
      data-selected={selected || undefined}
      aria-pressed={selected}
      aria-label={l10n.scopeOptionSemantic(title, subtitle)}
      disabled={!onTap}
      onClick={onTap ?? undefined}
    >
      <Icon icon={selected ? paymentIcons.radioOn : paymentIcons.radioOff} size={26} />
      <span className={css.scopeText} aria-hidden="true">
        <span className={css.scopeTitle}>{title}</span>
        {subtitle && <span className={css.scopeSubtitle}>{subtitle}</span>}
      </span>
    </button>
  );
}
