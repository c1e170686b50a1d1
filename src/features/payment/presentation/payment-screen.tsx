import { useEffect, useMemo } from "react";
import { useNavigator } from "@/core/navigation/navigator-context";
import { ErrorView } from "../../../core/views/error-view";
import { ListSkeleton } from "../../../core/views/list-skeleton";
import { OfflineBanner } from "../../../core/views/offline-banner";
import { useL10n } from "../../../l10n/use-l10n";
import { AppBar } from "../../../ui/app-bar/app-bar";
import * as haptics from "../../../ui/haptics/haptics";
import {
  reservationFromJson,
  reservationToJson,
  type Reservation,
} from "@/features/booking/public";
import { PaymentBody } from "./payment-body";
import { usePaymentFlow } from "./payment-controller";
import { usePaymentController } from "./payment-follow-up";
import { useReservation } from "./payment-providers";
import css from "./payment-screen.module.css";
import { retryOf } from "@/core/query/query-client";
import { to } from "@/core/navigation/route-table";

/** Time the success message stays before the tickets are shown. */
export const SUCCESS_PAUSE_MS = 1400;

/**
 * The handed-over value, when it is a well-formed reservation of this id; anything else (a
 * stale value, another reservation) is ignored and the reservation is read from the service.
 */
function handedReservation(value: unknown, reservationId: string): Reservation | null {
  if (value === null || typeof value !== "object") return null;
  try {
    const read = reservationFromJson(reservationToJson(value as Reservation));
    return read.id === reservationId ? read : null;
  } catch {
    return null;
  }
}

/** Paying a held reservation by mobile money. */
export function PaymentScreen({
  reservationId,
  handedOver,
}: {
  reservationId: string;
  handedOver: unknown;
}) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const handed = useMemo(
    () => handedReservation(handedOver, reservationId),
    [handedOver, reservationId],
  );
  // Read even when handed over: only the service's record says whether a payment sent from
  // another window (or before a reload) is still waiting. The handed value shows meanwhile.
  const query = useReservation(reservationId);
  const controller = usePaymentController(reservationId);
  const phase = usePaymentFlow(controller).phase;

  useEffect(() => {
    if (phase !== "success") return;
    haptics.heavyImpact();
    const timer = setTimeout(() => navigator.go(to.ticket(reservationId)), SUCCESS_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [phase, reservationId, navigator]);

  const reservation = query.data ?? handed;
  let body;
  if (reservation) {
    body = <PaymentBody reservation={reservation} controller={controller} />;
  } else if (query.isError) {
    const retry = retryOf(query);
    // Opened signed out: the code screens, then this payment again.
    const signIn = async () => {
      if ((await navigator.push<boolean>(to.login())) === true) retry();
    };
    body = <ErrorView error={query.error} onRetry={retry} onSignIn={() => void signIn()} />;
  } else {
    body = (
      <div className={css.loading}>
        <ListSkeleton count={3} itemHeight={140} />
      </div>
    );
  }

  return (
    <section className={css.screen} data-testid="payment-screen">
      {/* Always a way out: the hold stays, and its card on Accueil and Mes tickets leads back. */}
      <AppBar title={l10n.paymentTitle} onBack={() => navigator.pop()} />
      <OfflineBanner />
      {body}
    </section>
  );
}
