/** My tickets tab: to be built; the tab is wired already. */
export function MyTicketsScreen() {
  return <section aria-label="MyTicketsScreen">MyTicketsScreen</section>;
}
