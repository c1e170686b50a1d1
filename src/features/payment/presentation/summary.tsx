/*
 * Draws the payment recap card from one reservation: the trip, then a tag per seat, then the
 * amounts. It holds no state and computes no totals; each figure is read from the reservation and
 * only formatted here. The amount rows go through one helper, so they share their markup, and the
 * row for what is left to pay is the one marked strong.
 */
import { CompanyAvatar } from "../../../design_system/components/departure/company-avatar";
import { ZvTag } from "../../../design_system/components/common/zv-tag";
import { zvIcons } from "../../../design_system/icons";
import { formatAmount } from "../../../core/utils/format-amount";
import { formatShortDateTime } from "../../../core/utils/format-date";
import { useL10n } from "../../../l10n/use-l10n";
import type { Reservation } from "@/features/booking/public";
import css from "./summary.module.css";

/**
 * A false `strong` is turned into undefined so that React leaves `data-strong` out; passing false
 * would write data-strong="false", which a bare [data-strong] selector still matches.
 */
function line(label: string, value: string, strong = false) {
  return (
    <div className={css.line} data-strong={strong || undefined} key={label}>
      <span>{label}</span>
      <span className={css.lineValue}>{value}</span>
    </div>
  );
}

/** What is being paid: the trip, the seats and the amounts. */
export function Summary({ reservation: r }: { reservation: Reservation }) {
  const l10n = useL10n();
  const d = r.departure;
  // The luggage row stays even at 0, with the "none" text in place of an amount, while the
  // already-paid row appears only from 1 upwards: with `paidAmount` 0 the condition gives false,
  // which React draws as nothing.
  return (
    <section className={css.card} data-testid="payment-summary">
      <div className={css.trip}>
        <CompanyAvatar
          code={d.company.code}
          name={d.company.name}
          logoUrl={d.company.logoUrl}
          size={48}
        />
        <div className={css.tripText}>
          <span className={css.tripRoute}>{l10n.tripRoute(d.from.city, d.to.city)}</span>
          <span className={css.tripWhen}>
            {l10n.whenAndCompany(formatShortDateTime(d.departureAt), d.company.name)}
          </span>
        </div>
      </div>
      <div className={css.tags}>
        {r.seats.map((s) => (
          <ZvTag
            key={s.number}
            tone="neutral"
            icon={zvIcons.seat}
            label={l10n.seatPassengerTag(s.number, s.passengerName)}
            wrap
          />
        ))}
      </div>
      <hr className={css.divider} />
      <div className={css.lines}>
        {line(l10n.lineTicket, formatAmount(r.ticketAmount))}
        {line(l10n.lineBookingFee, formatAmount(r.bookingFee))}
        {line(
          l10n.lineLuggage,
          r.luggageAmount < 1 ? l10n.luggageNone : formatAmount(r.luggageAmount),
        )}
        {line(l10n.lineTotal, formatAmount(r.totalAmount))}
        {r.paidAmount >= 1 && line(l10n.lineAlreadyPaid, formatAmount(r.paidAmount))}
        {line(l10n.lineToPay, formatAmount(r.balance), true)}
      </div>
    </section>
  );
}
