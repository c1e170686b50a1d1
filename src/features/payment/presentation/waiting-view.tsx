import type { ReactNode } from "react";
import { formatAmount } from "../../../core/utils/format-amount";
import { formatTime } from "../../../core/utils/format-date";
import { InlineError } from "../../../core/views/inline-error";
import { BigButton } from "../../../design_system/components/common/big-button";
import { SuccessCheck } from "../../../design_system/components/common/success-check";
import { Icon } from "../../../design_system/icon";
import { useL10n } from "../../../l10n/use-l10n";
import type { PaymentInit } from "../domain/payment-init";
import { methodFromWireCode, methodLabel } from "../domain/payment-method";
import { paymentIcons } from "./payment-icons";
import css from "./waiting-view.module.css";

/** The pulsing phone of the waiting view; still when the system asks for reduced motion. */
export function PhonePulse() {
  return (
    <div className={css.pulse} aria-hidden="true">
      <span className={css.pulseDisc} />
      <span className={css.pulseIcon}>
        <Icon icon={paymentIcons.phone} size={56} />
      </span>
    </div>
  );
}

export interface WaitingViewProps {
  payment: PaymentInit | null;
  succeeded: boolean;
  onOpenApp(): void;
  /** Opens the dialler on the operator's USSD code. */
  onDial?(uri: string): void;
  /** Back to the choice of operator. */
  onChangeMethod?(): void;
  /** The waiting payment is being withdrawn. */
  changing?: boolean;
  /** Why it could not be withdrawn. */
  changeError?: string | null;
  /** When the payment started. */
  startedAt?: Date | null;
  holdCard?: ReactNode;
}

/** The dialler's link for a USSD code: "#" would end the number as a fragment, so it is encoded. */
export function ussdTelUri(code: string): string {
  return `tel:${encodeURIComponent(code)}`;
}

/** Waiting for the traveller to confirm on the phone, then the success message. */
export function WaitingView({
  payment,
  succeeded,
  onOpenApp,
  onDial,
  onChangeMethod,
  changing = false,
  changeError = null,
  startedAt = null,
  holdCard,
}: WaitingViewProps) {
  const l10n = useL10n();
  const method = payment ? methodFromWireCode(payment.method) : null;
  const operator = method ? methodLabel(method) : null;
  if (succeeded) {
    return (
      <div className={css.centred} data-testid="payment-success">
        <SuccessCheck size={140} semanticLabel={l10n.paymentReceived} />
        <p className={css.headline} aria-live="polite">
          {l10n.paymentReceived}
        </p>
        <p className={css.text}>{l10n.ticketComing}</p>
      </div>
    );
  }
  return (
    <div className={`${css.list} ${css.centreText}`} data-testid="payment-waiting">
      {holdCard}
      <PhonePulse />
      <p className={css.headline} aria-live="polite">
        {l10n.confirmOnPhone}
      </p>
      <p className={css.text}>{l10n.keepAppOpen}</p>
      {operator && (
        <p className={css.operator} data-testid="waiting-operator">
          {l10n.waitingFor(operator)}
        </p>
      )}
      {startedAt && (
        <p className={css.text} data-testid="waiting-since">
          {l10n.waitingSince(formatTime(startedAt))}
        </p>
      )}
      {payment && <p className={css.amount}>{formatAmount(payment.amount)}</p>}
      {payment?.ussdCode && (
        <p className={css.ussd} data-testid="ussd-hint">
          <a
            href={ussdTelUri(payment.ussdCode)}
            className={css.ussdLink}
            aria-label={l10n.dialUssd(payment.ussdCode)}
            onClick={(e) => {
              if (!onDial) return;
              // Through the launcher, which hands "tel:" to the dialler on the phone too.
              e.preventDefault();
              onDial(ussdTelUri(payment.ussdCode!));
            }}
            data-testid="ussd-dial"
          >
            <Icon icon={paymentIcons.dial} size={24} />
            <span>{l10n.ussdHint(payment.ussdCode)}</span>
          </a>
        </p>
      )}
      <div className={css.progress} role="progressbar" aria-label={l10n.confirmOnPhone} />
      {payment?.redirectUrl && (
        <BigButton
          icon={paymentIcons.openInNew}
          label={l10n.openPaymentApp}
          variant="outline"
          onPressed={onOpenApp}
          data-testid="open-payment-app"
        />
      )}
      {changeError && <InlineError message={changeError} />}
      {onChangeMethod && (
        <BigButton
          icon={paymentIcons.swap}
          label={l10n.changePaymentMethod}
          variant="outline"
          onPressed={onChangeMethod}
          loading={changing}
          data-testid="change-method"
        />
      )}
    </div>
  );
}
