import { useNavigatorState, useRouteParams } from "./navigator-context";

/**
 * Whether this page has one of ours below it. A page opened alone (after a payment, which
 * replaces the location, or from a link) is the bottom of its stack and has nothing to go
 * back to.
 */
export function useHasPageBelow(): boolean {
  const { state } = useNavigatorState();
  const { location } = useRouteParams();
  const bottom = state.entries[0];
  return !(bottom.kind === "page" && bottom.location === location);
}
