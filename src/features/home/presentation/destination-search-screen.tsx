/** Destination search: to be built; the route is wired already. */
export function DestinationSearchScreen() {
  return <section aria-label="DestinationSearchScreen">DestinationSearchScreen</section>;
}
