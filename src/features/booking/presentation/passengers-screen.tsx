/** Passenger names: to be built; the route is wired already. */
export function PassengersScreen() {
  return <section aria-label="PassengersScreen">PassengersScreen</section>;
}
