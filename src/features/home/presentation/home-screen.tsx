/** Home (map and sheet): to be built; the route and the tab are wired already. */
export function HomeScreen() {
  return <section aria-label="HomeScreen">HomeScreen</section>;
}
