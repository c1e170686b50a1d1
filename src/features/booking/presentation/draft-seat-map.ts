import { useQueryClient } from "@tanstack/react-query";
import { useEffect } from "react";
import { seatCountsChanged } from "@/core/query/cache-events";
import { availableSeats, isNumbered, useSeatMap } from "@/features/search/public";
import { useBookingController } from "./booking-controller";

/**
 * The seat map of the departure being booked, with what follows each map that arrives (a
 * refresh too): the draft is put in line (placement first, then the seats left, then the seats
 * someone else took meanwhile go), and a coach found full has the lists it was picked from read again, so that
 * back shows it as it really is.
 */
export function useDraftSeatMap(departureId: string) {
  const seatMap = useSeatMap(departureId);
  const controller = useBookingController();
  const queryClient = useQueryClient();
  const data = seatMap.data;

  useEffect(() => {
    if (!data) return;
    const booking = controller.getState();
    booking.syncPlacement(data.placementMode);
    booking.syncSeatsLeft(data.seatsLeft);
    if (isNumbered(data)) booking.keepOnly(availableSeats(data));
  }, [data, controller]);

  const full = data !== undefined && data.seatsLeft <= 0;
  useEffect(() => {
    if (full) void seatCountsChanged(queryClient);
  }, [full, queryClient]);

  return seatMap;
}
