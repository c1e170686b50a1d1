import { useEffect, useReducer } from "react";
import { useContainer } from "../../../core/container-context";
import { containerHolder } from "../../../core/container-holder";
import { reservationRepositoryProvider } from "@/features/booking/public";
import { ticketRepositoryProvider, ticketsProvider } from "@/features/tickets/public";
import {
  createPaymentController,
  PaymentControllerFamily,
  type PaymentController,
} from "./payment-controller";
import { paymentRepositoryProvider } from "./payment-providers";
import { PendingPayments } from "./pending-payments";
import { reservationChangedKeepingTickets } from "@/core/query/cache-events";

/** `pendingPaymentsProvider`: the payments this phone still follows, for the app's life. */
export const pendingPaymentsProvider = containerHolder((c) => {
  const queryClient = c.queryClient;
  return new PendingPayments({
    kept: c.keptValues,
    clock: c.clock,
    serviceClock: c.serviceClock,
    statusOf: (id) => paymentRepositoryProvider(c).get(id),
    refreshReservation: (id) => reservationRepositoryProvider(c).get(id),
    keepTickets: async (id) => {
      const options = ticketsProvider(ticketRepositoryProvider(c), queryClient, id);
      const state = queryClient.getQueryState(options.queryKey);
      const known = queryClient.getQueryData(options.queryKey);
      // The ticket screen may have just kept them: no second download.
      if (known && known.tickets.length > 0 && !state?.isInvalidated) return true;
      const result = await queryClient.fetchQuery({ ...options, staleTime: 0 });
      return result.tickets.length > 0;
    },
    // The tickets just kept are already in their holder: reading them again would be a second
    // download for nothing, so this is `reservationChanged` without them.
    changed: (id) => reservationChangedKeepingTickets(queryClient, id),
    controllers: () => paymentControllerProvider(c),
  });
});

/**
 * `paymentControllerProvider`: one flow per reservation while its screen is shown. Every
 * payment a flow starts is also handed to the pending payments, which go on following it once
 * the screen is gone.
 */
export const paymentControllerProvider = containerHolder(
  (c): PaymentControllerFamily =>
    new PaymentControllerFamily((reservationId) =>
      createPaymentController({
        reservationId,
        repository: paymentRepositoryProvider(c),
        clock: c.clock,
        queryClient: c.queryClient,
        followUp: pendingPaymentsProvider(c),
      }),
    ),
);

/** The flow of `reservationId`, observed for as long as the calling view is shown. */
export function usePaymentController(reservationId: string): PaymentController {
  const family = paymentControllerProvider(useContainer());
  const [, renderAgain] = useReducer((n: number) => n + 1, 0);
  const controller = family.member(reservationId);
  useEffect(() => {
    // Disposed between this render and now: render again with a fresh member.
    if (!family.isLive(controller)) return renderAgain();
    return family.observe(controller);
  }, [family, controller]);
  return controller;
}
