/*
 * Wires the reservation repository to the container's API client, database, clock and token store.
 */
import { containerHolder } from "../../../core/container-holder";
import { ReservationRepository } from "../data/reservation-repository";

export type { MyReservations, ReservationRepository } from "../data/reservation-repository";

/** `reservationRepositoryProvider`: one repository for the app's life. */
export const reservationRepositoryProvider = containerHolder(
  (c) =>
    new ReservationRepository(c.apiClient, c.database, c.clock, async () => {
      // Read on each call, so the long-lived repository follows a change of account.
      const session = await c.tokenStore.read();
      return session ? (session.userId ?? session.phone) : null;
    }),
);
