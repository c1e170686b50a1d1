/** Phone number entry: to be built; the route is wired already. */
export function PhoneScreen() {
  return <section aria-label="PhoneScreen">PhoneScreen</section>;
}
