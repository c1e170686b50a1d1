/** Seat choice: to be built; the route hands over the departure id. */
export function SeatsScreen({ departureId }: { departureId: string }) {
  return <section aria-label="SeatsScreen">SeatsScreen {departureId}</section>;
}
