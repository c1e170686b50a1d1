/*
 * Draws the step where the traveller picks an operator and, if the reservation allows it, how much
 * to pay. It holds no state of its own: the selection comes in through `flow`, and each tap goes
 * out through a callback that is expected to bring back a changed `flow`. Once a payment is
 * starting or waiting, the same view stays up with its choices locked. The hold card and the
 * cancel control are handed in ready-made by the parent, which decides whether they exist.
 */
import type { ReactNode } from "react";
import { formatAmount } from "../../../core/utils/format-amount";
import { SectionTitle } from "../../../core/views/section-title";
import { PaymentOperatorTile } from "../../../design_system/components/payment/payment-operator-tile";
import type { PaymentBrand } from "../../../design_system/components/payment/payment-brand";
import { Icon } from "../../../design_system/icon";
import { useL10n } from "../../../l10n/use-l10n";
import * as haptics from "../../../ui/haptics/haptics";
import { canPayBookingFeeOnly, type Reservation } from "@/features/booking/public";
import {
  methodLabel,
  methodWireCode,
  paymentMethods,
  type PaymentMethod,
} from "../domain/payment-method";
import type { PaymentScope } from "../domain/payment-scope";
import type { PaymentFlowState } from "./payment-flow-state";
import { paymentIcons } from "./payment-icons";
import { LuggageQuestion } from "./luggage-question";
import { ScopeOption } from "./scope-option";
import { Summary } from "./summary";
import css from "./choice-view.module.css";

/**
 * Methods and design-system brands are named differently (`mtnMomo` is drawn as `mtn`), hence the
 * table. The `Record` type makes a new `PaymentMethod` without a brand a compile error.
 */
const BRANDS: Readonly<Record<PaymentMethod, PaymentBrand>> = {
  wave: "wave",
  orangeMoney: "orangeMoney",
  mtnMomo: "mtn",
  moovMoney: "moov",
};

export interface ChoiceViewProps {
  reservation: Reservation;
  flow: PaymentFlowState;
  holdCard?: ReactNode;
  /** "Annuler cette réservation", for a hold nothing has been paid on. */
  letGo?: ReactNode;
  onSelectMethod(method: PaymentMethod): void;
  onSelectScope(scope: PaymentScope): void;
}

/** What is paid, and the traveller's choices: operator, and when allowed, how much. */
export function ChoiceView({
  reservation: r,
  flow,
  holdCard,
  letGo,
  onSelectMethod,
  onSelectScope,
}: ChoiceViewProps) {
  const l10n = useL10n();
  // A start request carries the method and scope it was made with, so neither may change under it.
  const locked = flow.phase === "starting" || flow.phase === "waiting";

  // A null `onTap` is how a locked tile loses its action while still showing which method is
  // selected. The test id uses the wire code, for example `method-ORANGE_MONEY`.
  const tile = (method: PaymentMethod) => (
    <PaymentOperatorTile
      key={method}
      brand={BRANDS[method]}
      label={methodLabel(method)}
      selected={flow.method === method}
      onTap={locked ? null : () => onSelectMethod(method)}
      haptics={haptics}
      data-testid={`method-${methodWireCode(method)}`}
    />
  );
  // Returns the tap handler, or null when locked, so it is called during render and not on the tap
  // itself. The haptic is fired here, while operator tiles are given the `haptics` module instead.
  const chooseScope = (scope: PaymentScope) =>
    locked
      ? null
      : () => {
          haptics.selectionClick();
          onSelectScope(scope);
        };

  // The fee-only hint names what remains due: with a balance of 10,000 and a fee of 500 it shows
  // 9,500.
  return (
    <div className={css.list}>
      {holdCard}
      <Summary reservation={r} />
      <LuggageQuestion />
      <div className={css.sheet}>
        <span className={css.grabBar} aria-hidden="true" />
        <SectionTitle text={l10n.choosePaymentMethod} />
        <div className={css.tiles}>{paymentMethods.map(tile)}</div>
        <div className={css.safe}>
          <Icon icon={paymentIcons.shield} size={22} className={css.safeIcon} />
          <span>{l10n.safePayment}</span>
        </div>
      </div>
      {canPayBookingFeeOnly(r) && (
        <div className={css.scopes}>
          <ScopeOption
            title={l10n.payAll(formatAmount(r.balance))}
            selected={flow.scope === "full"}
            onTap={chooseScope("full")}
            data-testid="scope-full"
          />
          <ScopeOption
            title={l10n.payFeeOnly(formatAmount(r.bookingFee))}
            subtitle={l10n.payFeeOnlyHint(formatAmount(r.balance - r.bookingFee))}
            selected={flow.scope === "bookingFee"}
            onTap={chooseScope("bookingFee")}
            data-testid="scope-fee"
          />
        </div>
      )}
      {!locked && letGo}
    </div>
  );
}
