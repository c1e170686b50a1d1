// The only door of the booking feature for the others: its reservation records and rules, the
// reservations' repository holder and the booking draft's store.
export {
  canPayBookingFeeOnly,
  hasTickets,
  isHoldActive,
  isPayable,
  reservationFromJson,
  reservationToJson,
  type Reservation,
  waitingPayment,
  wasRefunded,
} from "./domain/reservation";
export {
  isCancelled,
  isUpcoming,
  leavesAt,
  whenLabel as reservationWhenLabel,
} from "./domain/reservation-departure";
export { reservationRepositoryProvider } from "./presentation/reservation-repository-provider";
export { bookingControllerProvider, useBookingController } from "./presentation/booking-controller";
