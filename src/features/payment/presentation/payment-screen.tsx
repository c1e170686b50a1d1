/** Payment: to be built; the route hands over the reservation id and what the caller gave. */
export function PaymentScreen({ reservationId }: { reservationId: string; handedOver: unknown }) {
  return <section aria-label="PaymentScreen">PaymentScreen {reservationId}</section>;
}
