import { formatAmount } from "../../core/utils/format-amount";
import { useL10n } from "../../l10n/use-l10n";
import css from "./total-line.module.css";

/** "Total pour 2 personnes" and the amount, which scales in whenever it changes. */
export function TotalLine({ count, amount }: { count: number; amount: number }) {
  const l10n = useL10n();
  return (
    <div className={css.totalLine} data-testid="total-line">
      <span className={css.totalLabel}>{l10n.totalFor(count)}</span>
      <span key={amount} className={css.totalAmount}>
        {formatAmount(amount)}
      </span>
    </div>
  );
}
