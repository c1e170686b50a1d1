/*
 * Shows a fixed message with a single button once waiting has brought no answer. It holds no timer
 * or request of its own: the parent decides when to show it, and the button only calls back to the
 * parent.
 */
import { BigButton } from "../../../design_system/components/common/big-button";
import { ZvIllustration } from "../../../design_system/components/common/zv-illustration";
import { zvColor } from "../../../design_system/tokens/css-colors";
import { useL10n } from "../../../l10n/use-l10n";
import { paymentIcons } from "./payment-icons";
import css from "./timeout-view.module.css";

/** No final answer within the waiting window: look at the phone, or ask again. */
export function TimeoutView({ onCheckAgain }: { onCheckAgain(): void }) {
  // Every text comes from the translations; `still-checking` and `check-again` are the hooks tests
  // can find the message and the button by.
  const l10n = useL10n();
  return (
    <div className={`${css.list} ${css.centreText}`} data-testid="payment-timeout">
      <div className={css.illustration}>
        <ZvIllustration icon={paymentIcons.hourglass} size={140} color={zvColor.warning} />
      </div>
      <p className={css.headline}>{l10n.noAnswerYet}</p>
      <p className={css.text} data-testid="still-checking">
        {l10n.stillChecking}
      </p>
      <BigButton
        icon={paymentIcons.refresh}
        label={l10n.checkAgain}
        onPressed={onCheckAgain}
        data-testid="check-again"
      />
    </div>
  );
}
