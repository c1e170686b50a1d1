/** The tickets of one reservation: to be built; the route hands over the reservation id. */
export function TicketScreen({ reservationId }: { reservationId: string }) {
  return <section aria-label="TicketScreen">TicketScreen {reservationId}</section>;
}
