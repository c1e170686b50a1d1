import { useNavigator } from "@/core/navigation/navigator-context";
import { failureMessage } from "../../../core/errors/failure-message";
import { useExternalLauncher } from "../../../core/device/external-launcher";
import { formatAmount } from "../../../core/utils/format-amount";
import { useNow } from "../../../core/utils/use-clock";
import { EmptyView } from "../../../core/views/empty-view";
import { InlineError } from "../../../core/views/inline-error";
import { BigButton } from "../../../design_system/components/common/big-button";
import { useL10n } from "../../../l10n/use-l10n";
import * as haptics from "../../../ui/haptics/haptics";
import {
  hasTickets,
  isPayable,
  waitingPayment,
  wasRefunded,
  type Reservation,
} from "@/features/booking/public";
import { useEffect } from "react";
import { BottomAction } from "../../../ui/page/bottom-action";
import { ChoiceView } from "./choice-view";
import { LetHoldGo } from "./let-hold-go";
import { CrossFade } from "./cross-fade";
import { HoldCard } from "./hold-card";
import { holdRemaining } from "./hold-time";
import { usePaymentFlow, type PaymentController } from "./payment-controller";
import { paymentIcons } from "./payment-icons";
import { TimeoutView } from "./timeout-view";
import { WaitingView } from "./waiting-view";
import css from "./payment-body.module.css";
import { to } from "@/core/navigation/route-table";

/** The flow of one loaded reservation, on a one-second clock for the hold's countdown. */
export function PaymentBody({
  reservation: r,
  controller,
}: {
  reservation: Reservation;
  controller: PaymentController;
}) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const launch = useExternalLauncher();
  // The hold is the service's: its end is read on the service's time, not the phone's.
  const now = useNow(1000, true);
  const flow = usePaymentFlow(controller);
  const ops = controller.getState();

  const remaining = holdRemaining(r.expiresAt, now);
  const holdOver = r.status === "BLOQUEE" && remaining === 0;
  // A payment the service says still waits (sent before a reload, from another window) is
  // followed here instead of offering a second charge.
  const waiting = waitingPayment(r);
  useEffect(() => {
    if (waiting) controller.getState().resume(waiting, r.expiresAt);
  }, [controller, waiting, r.expiresAt]);
  const resuming = flow.phase === "choosing" && waiting !== null;
  // Once a payment is under way it is followed to its end, even past the hold.
  if (flow.phase === "choosing" && !resuming && (holdOver || !isPayable(r, now))) {
    const ticketed = hasTickets(r);
    const refunded = wasRefunded(r);
    // In the page's body like every other view, so it never pushes the app bar off screen.
    return (
      <div className={css.body}>
        <EmptyView
          icon={holdOver && !refunded ? paymentIcons.timerOff : paymentIcons.noEntry}
          title={
            refunded
              ? l10n.paymentRefunded
              : holdOver
                ? l10n.holdOver
                : l10n.errorReservationNotPayable
          }
          actionLabel={ticketed ? l10n.seeMyTicket : l10n.startOver}
          actionIcon={ticketed ? paymentIcons.qrCode : paymentIcons.search}
          onAction={() => navigator.go(ticketed ? to.ticket(r.id) : to.home())}
        />
      </div>
    );
  }

  const amount = flow.scope === "bookingFee" ? r.bookingFee : r.balance;
  const holdCard =
    r.status === "BLOQUEE" && flow.phase !== "success" ? <HoldCard remaining={remaining} /> : null;
  const openApp = (url: string | null) => {
    // The launcher refuses any link it may not hand on; its answer changes nothing here.
    if (url) void launch(url);
  };
  const pay = async () => {
    haptics.mediumImpact();
    const payment = await controller.getState().pay(r.expiresAt);
    openApp(payment?.redirectUrl ?? null);
  };

  let view;
  switch (flow.phase) {
    case "choosing":
    case "starting":
      view = (
        <ChoiceView
          reservation={r}
          flow={flow}
          holdCard={holdCard}
          letGo={
            r.status === "BLOQUEE" && r.paidAmount === 0 ? (
              <LetHoldGo reservationId={r.id} onDone={() => navigator.go(to.home())} />
            ) : null
          }
          onSelectMethod={ops.selectMethod}
          onSelectScope={ops.selectScope}
        />
      );
      break;
    case "waiting":
    case "success":
      view = (
        <WaitingView
          payment={flow.payment}
          succeeded={flow.phase === "success"}
          startedAt={flow.startedAt}
          onOpenApp={() => openApp(flow.payment?.redirectUrl ?? null)}
          onDial={(uri) => void launch(uri)}
          // The waiting payment is withdrawn through the service first; only one known not to
          // have succeeded leads back to the choice, so the seats are never paid twice.
          onChangeMethod={() => void ops.changeMethod()}
          changing={flow.cancelling}
          changeError={flow.error ? failureMessage(l10n, flow.error) : null}
          holdCard={holdCard}
        />
      );
      break;
    case "failed":
    case "anomaly": {
      const refundedNow = flow.phase === "failed" && flow.endedWith === "REMBOURSE";
      view = (
        <EmptyView
          icon={paymentIcons.error}
          title={
            flow.phase === "anomaly"
              ? l10n.paymentAnomaly
              : refundedNow
                ? l10n.paymentRefunded
                : l10n.paymentFailed
          }
          // A refunded payment came too late for this reservation: trying again cannot help.
          actionLabel={refundedNow ? l10n.startOver : l10n.retry}
          actionIcon={refundedNow ? paymentIcons.search : paymentIcons.refresh}
          onAction={refundedNow ? () => navigator.go(to.home()) : ops.restart}
        />
      );
      break;
    }
    case "timeout":
      view = <TimeoutView onCheckAgain={ops.checkAgain} />;
      break;
  }

  const choosing = (flow.phase === "choosing" && !resuming) || flow.phase === "starting";
  return (
    <div className={css.body}>
      <CrossFade viewKey={flow.phase === "starting" ? "choosing" : flow.phase}>{view}</CrossFade>
      {choosing && (
        <BottomAction>
          {flow.error ? (
            <InlineError message={failureMessage(l10n, flow.error)} />
          ) : (
            flow.method === null && <p className={css.hint}>{l10n.chooseOperatorHint}</p>
          )}
          <BigButton
            icon={paymentIcons.lock}
            label={flow.error ? l10n.retry : l10n.payButton(formatAmount(amount))}
            onPressed={flow.method !== null ? () => void pay() : null}
            loading={flow.phase === "starting"}
            data-testid="pay-button"
          />
        </BottomAction>
      )}
    </div>
  );
}
