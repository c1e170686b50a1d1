import { formatAmount } from "../../core/utils/format-amount";
import { useL10n } from "../../l10n/use-l10n";
import css from "./total-line.module.css";

/**
 * "Total pour 2 personnes" and the amount, which scales in whenever it changes. A booking fee
 * is named beside it ("10 000 F + 1 000 F de frais"), so the payment asks for no surprise.
 */
export function TotalLine({
  count,
  amount,
  fee = 0,
}: {
  count: number;
  amount: number;
  fee?: number;
}) {
  const l10n = useL10n();
  return (
    <div className={css.totalLine} data-testid="total-line">
      <span className={css.totalLabel}>{l10n.totalFor(count)}</span>
      <span className={css.totalAmounts}>
        <span key={amount} className={css.totalAmount}>
          {formatAmount(amount)}
        </span>
        {fee > 0 && (
          <span className={css.totalFee} data-testid="total-fee">
            {l10n.feeAdded(formatAmount(fee))}
          </span>
        )}
      </span>
    </div>
  );
}
