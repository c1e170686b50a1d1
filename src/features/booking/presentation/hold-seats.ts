import type { Container } from "@/core/container";
import { ApiFailure, Failure } from "@/core/errors/failure";
import { reservationChanged, seatTaken } from "@/core/query/cache-events";
import type { Reservation } from "../domain/reservation";
import { bookingControllerProvider } from "./booking-controller";

/** The service refuses the hold because a chosen seat was taken meanwhile. */
export function isSeatLost(failure: unknown): boolean {
  return failure instanceof ApiFailure && failure.code === "SEAT_UNAVAILABLE";
}

/**
 * Holds the draft's seats, with what that changes elsewhere: My tickets and the live holds show
 * the new hold (the traveller comes back there to pay it), and a seat found taken meanwhile has
 * its seat map read again. Done here, not by the screen, so that it happens even when the
 * traveller has left the screen before the answer came.
 */
export async function holdSeats(container: Container): Promise<Reservation> {
  const controller = bookingControllerProvider(container);
  const departureId = controller.getState().draft.departure?.id ?? null;
  try {
    const reservation = await controller.getState().submit();
    void reservationChanged(container.queryClient, reservation.id);
    return reservation;
  } catch (error) {
    const failure = Failure.from(error);
    if (isSeatLost(failure) && departureId !== null)
      void seatTaken(container.queryClient, departureId);
    throw failure;
  }
}
