/*
 * Shows a hold's remaining time as a ring and a sentence, both computed from the one `remaining`
 * value the parent passes in again as time runs.
 */
import type { CSSProperties } from "react";
import { CountdownRing } from "../../../design_system/components/ticket/countdown-ring";
import { zvColor } from "../../../design_system/tokens/css-colors";
import { useL10n } from "../../../l10n/use-l10n";
import { HOLD_SHOWN_MAX_MS, HOLD_URGENT_BELOW_MS } from "./hold-time";
import css from "./hold-card.module.css";

/** How long the seats stay held; urgent (danger colour, read out) below 2 minutes. */
export function HoldCard({ remaining }: { remaining: number }) {
  const l10n = useL10n();
  // Strictly below: at exactly 120 000 ms the card is still in the warning colour, and at 119 999
  // it turns urgent.
  const urgent = remaining < HOLD_URGENT_BELOW_MS;
  const style = { "--c": urgent ? zvColor.danger : zvColor.warning } as CSSProperties;
  return (
    <div
      className={css.holdCard}
      style={style}
      data-testid="hold-card"
      data-urgent={urgent || undefined}
      aria-live={urgent ? "polite" : undefined}
      aria-atomic={urgent || undefined}
    >
      <CountdownRing
        remaining={remaining}
        total={HOLD_SHOWN_MAX_MS}
        warnBelow={HOLD_URGENT_BELOW_MS}
      />
      <span className={css.holdText}>{l10n.holdTimer(CountdownRing.label(remaining))}</span>
    </div>
  );
}
