import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from "react";
import type { Navigator } from "./navigator";
import type { RouteMatch } from "./route-table";

const NavigatorContext = createContext<Navigator | null>(null);

/** What a page was opened with: its location, path parameters, query and handed-over value. */
export interface RouteParams {
  readonly location: string;
  readonly params: Readonly<Record<string, string>>;
  readonly query: Readonly<Record<string, string>>;
  readonly value: unknown;
}

const NO_ROUTE: RouteParams = { location: "/", params: {}, query: {}, value: undefined };
const RouteContext = createContext<RouteParams>(NO_ROUTE);

export function NavigatorProvider({
  navigator,
  children,
}: {
  navigator: Navigator;
  children: ReactNode;
}) {
  return <NavigatorContext.Provider value={navigator}>{children}</NavigatorContext.Provider>;
}

export function RouteProvider({
  match,
  value,
  children,
}: {
  match: RouteMatch;
  value: unknown;
  children: ReactNode;
}) {
  const route: RouteParams = {
    location: match.location,
    params: match.params,
    query: match.query,
    value,
  };
  return <RouteContext.Provider value={route}>{children}</RouteContext.Provider>;
}

export interface NavigatorApi {
  push<T = unknown>(location: string, value?: unknown): Promise<T | undefined>;
  pop(result?: unknown): void;
  go(location: string, value?: unknown): void;
  /** The location shown now (the top of the stack), read when asked. */
  readonly location: string;
}

function useNavigatorInstance(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator outside the router");
  return navigator;
}

/**
 * Navigation for screens: open a page and await its result, close this one, or start anew.
 * The same object for the navigator's whole life, so effects may depend on it; a screen does
 * not re-render because the stack moved.
 */
export function useNavigator(): NavigatorApi {
  const navigator = useNavigatorInstance();
  return useMemo(() => navigatorApi(navigator), [navigator]);
}

function navigatorApi(navigator: Navigator): NavigatorApi {
  return {
    push: (location, value) => navigator.push(location, value),
    pop: (result) => navigator.pop(result),
    go: (location, value) => navigator.go(location, value),
    get location() {
      const entries = navigator.getSnapshot().entries;
      return entries[entries.length - 1].location;
    },
  };
}

/** The parameters of the page this view belongs to (empty on the tabs). */
export function useRouteParams(): RouteParams {
  return useContext(RouteContext);
}

/** The navigator itself, for the shell and the router view. */
export function useNavigatorState() {
  const navigator = useNavigatorInstance();
  return { navigator, state: useSyncExternalStore(navigator.subscribe, navigator.getSnapshot) };
}
