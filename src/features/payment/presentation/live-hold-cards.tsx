/*
 * Lists the traveller's running holds as cards that lead back to payment. A clock ticking each
 * second redraws the list, so countdowns advance and a card drops out when its time reaches zero,
 * without a new request. Each card takes one of two forms: with a payment already waiting it names
 * the operator and offers to follow it, otherwise it offers to pay or to let the hold go.
 */
import type { CSSProperties } from "react";
import { useNavigator } from "@/core/navigation/navigator-context";
import { to } from "@/core/navigation/route-table";
import { useNow } from "../../../core/utils/use-clock";
import { BigButton } from "../../../design_system/components/common/big-button";
import { countdownLabel } from "../../../design_system/components/ticket/countdown";
import { Icon } from "../../../design_system/icon";
import { zvColor } from "../../../design_system/tokens/css-colors";
import { useL10n } from "../../../l10n/use-l10n";
import { useSignedIn } from "@/features/auth/public";
import { useLiveHolds } from "@/features/tickets/public";
import { waitingPayment } from "@/features/booking/public";
import { methodFromWireCode, methodLabel } from "../domain/payment-method";
import { formatTime } from "../../../core/utils/format-date";
import { HOLD_URGENT_BELOW_MS, holdRemaining } from "./hold-time";
import { LetHoldGo } from "./let-hold-go";
import { paymentIcons } from "./payment-icons";
import css from "./live-hold-cards.module.css";

/**
 * The holds still running, each with its countdown on the service's clock and "Payer": the way
 * back to a payment left (back arrow, a killed app) while the seats are still kept.
 */
export function LiveHoldCards({ className }: { className?: string }) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const signedIn = useSignedIn();
  const holds = useLiveHolds(signedIn);
  const now = useNow(1000, true);
  // The loaded list can be older than the clock, so expiry is checked again on every tick. A hold
  // without an expiry counts as 0 and is left out, and data not loaded yet gives an empty list.
  const live = (holds.data ?? []).filter((r) => holdRemaining(r.expiresAt, now) > 0);
  if (live.length === 0) return null;
  return (
    <ul className={`${css.cards} ${className ?? ""}`} data-testid="live-holds">
      {live.map((r) => {
        const remaining = holdRemaining(r.expiresAt, now);
        // Strictly below two minutes: 120,000 ms left still shows the warning colour, 119,000 ms
        // the danger colour.
        const urgent = remaining < HOLD_URGENT_BELOW_MS;
        // Decides the card's form. Cancelling is offered only when this is empty, so a hold is not
        // let go from here while a payment for it may still go through.
        const waiting = waitingPayment(r);
        const style = { "--c": urgent ? zvColor.danger : zvColor.warning } as CSSProperties;
        return (
          <li key={r.id} className={css.card} style={style} data-testid={`live-hold-${r.id}`}>
            <Icon icon={paymentIcons.timer} size={28} className={css.icon} />
            <span className={css.texts}>
              <span className={css.trip}>
                {l10n.tripRoute(r.departure.from.city, r.departure.to.city)}
              </span>
              <HoldTime remaining={countdownLabel(remaining)} urgent={urgent} />
              {waiting && (
                <span className={css.time} data-testid={`live-hold-waiting-${r.id}`}>
                  {l10n.waitingFor(operatorOf(waiting.method))}
                  {" · "}
                  {waiting.createdAt
                    ? l10n.waitingSince(formatTime(waiting.createdAt))
                    : l10n.paymentWaitingShort}
                </span>
              )}
              {!waiting && (
                <LetHoldGo reservationId={r.id} testId={`live-hold-cancel-${r.id}`} compact />
              )}
            </span>
            <span className={css.action}>
              <BigButton
                icon={waiting ? paymentIcons.phone : paymentIcons.lock}
                // A payment already sent is followed, never charged a second time.
                label={waiting ? l10n.seePayment : l10n.payHold}
                onPressed={() => void navigator.push(to.pay(r.id), r)}
                data-testid={`live-hold-pay-${r.id}`}
              />
            </span>
          </li>
        );
      })}
    </ul>
  );
}

/**
 * A character no translation is expected to contain, so splitting on it finds exactly where the
 * countdown belongs.
 */
const SLOT = "\u0000";

/** "Place gardée · 07:12": the words may wrap before the countdown, never inside it. */
function HoldTime({ remaining, urgent }: { remaining: string; urgent: boolean }) {
  const l10n = useL10n();
  // The sentence is translated with the marker in place of the time, then cut there, which lets
  // each language put the countdown where it wants. If a translation leaves the marker out,
  // `after` falls back to empty and the countdown follows the whole text.
  const [before, after = ""] = l10n.holdShort(SLOT).split(SLOT);
  // Announced to screen readers only once urgent; before that, a live region would speak at every
  // tick.
  return (
    <span className={css.time} aria-live={urgent ? "polite" : undefined}>
      {before}
      <span className={css.countdown}>{remaining}</span>
      {after}
    </span>
  );
}

/**
 * Turns "MTN_MOMO" into "MTN MoMo". A code this app does not know is shown as the service sent it,
 * so the card still names something.
 */
function operatorOf(wireCode: string): string {
  const method = methodFromWireCode(wireCode);
  return method ? methodLabel(method) : wireCode;
}
