/** Profile tab: to be built; the tab is wired already. */
export function ProfileScreen() {
  return <section aria-label="ProfileScreen">ProfileScreen</section>;
}
