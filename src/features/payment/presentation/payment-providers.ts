import { queryOptions, useQuery } from "@tanstack/react-query";
import { containerHolder } from "../../../core/container-holder";
import { useContainer } from "../../../core/container-context";
import { Lifetime } from "@/core/query/query-client";
import { type Reservation, reservationRepositoryProvider } from "@/features/booking/public";
import { PaymentRepository } from "../data/payment-repository";
import { reservationKeys } from "@/core/query/keys";

/** `paymentRepositoryProvider`: one repository for the app's life. */
export const paymentRepositoryProvider = containerHolder((c) => new PaymentRepository(c.apiClient));

/**
 * `reservationProvider(id)`: the reservation as the service has it now. Kept after the payment
 * screen leaves, so the ticket screen and a later visit start from it; a paid payment
 * invalidates it.
 */
export function reservationProvider(
  repository: { get(id: string): Promise<Reservation> },
  reservationId: string,
) {
  return queryOptions({
    queryKey: reservationKeys.detail(reservationId),
    queryFn: () => repository.get(reservationId),
    gcTime: Lifetime.kept,
  });
}

/** Observes `reservationProvider(id)`; `enabled` false when the value was handed over. */
export function useReservation(reservationId: string, enabled = true) {
  const repository = reservationRepositoryProvider(useContainer());
  // Read again on every visit: a payment started elsewhere (another window, before a reload)
  // is only known from the service's record.
  return useQuery({
    ...reservationProvider(repository, reservationId),
    enabled,
    refetchOnMount: "always",
  });
}
