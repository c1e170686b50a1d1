import { dayOf, formatApiDate, parseApiDate } from "@/core/utils/format-date";

/**
 * What "/results" carries: the travel day (its UTC midnight) and the two cities. The search
 * feature's `DeparturesQuery` has this very shape; navigation knows no feature, so it names it.
 */
export interface DeparturesQuery {
  readonly date: Date;
  readonly from: string;
  readonly to: string;
}

/** Every place of the app, by route. `unknown` is a location that matches no route. */
export type RouteId =
  | "home"
  | "tickets"
  | "profile"
  | "destination"
  | "results"
  | "seats"
  | "passengers"
  | "login"
  | "loginCode"
  | "pay"
  | "ticket"
  | "privacy"
  | "licences"
  | "travellers"
  | "unknown";

/** The three tabs of the shell, in the order of the navigation bar. */
export type TabIndex = 0 | 1 | 2;
export const TAB_LOCATIONS = ["/", "/tickets", "/profile"] as const;
export const HOME_LOCATION = "/";

/** What the guards may read of the booking in progress, at the moment of the navigation. */
export interface BookingDraftView {
  readonly departureId: string | null;
  readonly travellers: number;
}

export interface RouterDeps {
  /** Read on every navigation to a guarded route; never observed. */
  readonly bookingDraft: () => BookingDraftView;
}

export const EMPTY_DRAFT: BookingDraftView = Object.freeze({ departureId: null, travellers: 0 });

/**
 * Without a booking controller (tests, a container that has none yet) the draft is empty, so
 * the guarded booking routes send the traveller home rather than opening a half-made booking.
 */
export const defaultRouterDeps: RouterDeps = { bookingDraft: () => EMPTY_DRAFT };

/** A location matched against the route table. */
export interface RouteMatch {
  readonly id: RouteId;
  /** Path and query as navigated to ("/results?from=…"). */
  readonly location: string;
  readonly path: string;
  readonly params: Readonly<Record<string, string>>;
  readonly query: Readonly<Record<string, string>>;
}

/** The redirect location, or null when the navigation may go on. */
export type Guard = (match: RouteMatch, value: unknown, deps: RouterDeps) => string | null;

/** The departures query that "/results" carries (`to.results`), or null when it is incomplete. */
export function departuresQueryOf(query: Readonly<Record<string, string>>): DeparturesQuery | null {
  const { from, to } = query;
  const date = parseApiDate(query.date);
  if (!from || !to || !date) return null;
  return { date: dayOf(date), from, to };
}

const segment = (id: string) => encodeURIComponent(id);

/**
 * Every location of the app, built from its parts; `matchLocation` reads each back to the same
 * parts (`departuresQueryOf` for "/results"). Screens navigate only to these.
 */
export const to = {
  home: () => HOME_LOCATION,
  tickets: () => "/tickets",
  profile: () => "/profile",
  destination: () => "/destination",
  results: ({ date, from, to }: DeparturesQuery) =>
    `/results?${new URLSearchParams({ from, to, date: formatApiDate(date) }).toString()}`,
  seats: (departureId: string) => `/seats/${segment(departureId)}`,
  passengers: () => "/passengers",
  login: () => "/login",
  loginCode: () => "/login/code",
  pay: (reservationId: string) => `/pay/${segment(reservationId)}`,
  ticket: (reservationId: string) => `/tickets/${segment(reservationId)}`,
  privacy: () => "/privacy",
  licences: () => "/licences",
  travellers: () => "/profile/travellers",
} as const satisfies Record<Exclude<RouteId, "unknown">, (...parts: never[]) => string>;

export const resultsGuard: Guard = (match) =>
  departuresQueryOf(match.query) ? null : HOME_LOCATION;

export const seatsGuard: Guard = (match, _value, deps) =>
  deps.bookingDraft().departureId === match.params.departureId ? null : HOME_LOCATION;

export const passengersGuard: Guard = (_match, _value, deps) =>
  deps.bookingDraft().travellers >= 1 ? null : HOME_LOCATION;

/**
 * The step a booking page opened on its own (a reload, the app reopened on it) goes back to:
 * the passengers step returns to the seats of the draft's departure, not home.
 */
export function stepBefore(match: RouteMatch, deps: RouterDeps): string | null {
  if (match.id !== "passengers") return null;
  const departureId = deps.bookingDraft().departureId;
  return departureId ? to.seats(departureId) : null;
}

export const loginCodeGuard: Guard = (_match, value) =>
  typeof value === "string" ? null : "/login";

interface RouteDef {
  readonly id: Exclude<RouteId, "unknown">;
  readonly pattern: string;
  readonly tab?: TabIndex;
  readonly guard?: Guard;
}

// Order matters only where patterns overlap: "/tickets" (the tab) before "/tickets/:id".
export const ROUTES: readonly RouteDef[] = [
  { id: "home", pattern: "/", tab: 0 },
  { id: "tickets", pattern: "/tickets", tab: 1 },
  { id: "profile", pattern: "/profile", tab: 2 },
  { id: "destination", pattern: "/destination" },
  { id: "results", pattern: "/results", guard: resultsGuard },
  { id: "seats", pattern: "/seats/:departureId", guard: seatsGuard },
  { id: "passengers", pattern: "/passengers", guard: passengersGuard },
  { id: "login", pattern: "/login" },
  { id: "loginCode", pattern: "/login/code", guard: loginCodeGuard },
  { id: "pay", pattern: "/pay/:reservationId" },
  { id: "ticket", pattern: "/tickets/:reservationId" },
  { id: "privacy", pattern: "/privacy" },
  { id: "licences", pattern: "/licences" },
  { id: "travellers", pattern: "/profile/travellers" },
];

export function tabOf(id: RouteId): TabIndex | null {
  return ROUTES.find((r) => r.id === id)?.tab ?? null;
}

function matchPattern(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split("/");
  const got = path.split("/");
  if (want.length !== got.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    if (want[i].startsWith(":")) {
      if (!got[i]) return null;
      try {
        params[want[i].slice(1)] = decodeURIComponent(got[i]);
      } catch {
        return null; // a malformed escape is no id of ours
      }
    } else if (want[i] !== got[i]) {
      return null;
    }
  }
  return params;
}

/** Matches a location ("/seats/D1", "/results?from=A&to=B&date=…") against the route table. */
export function matchLocation(location: string): RouteMatch {
  // A base is needed to parse a path; the origin never leaves this function.
  const url = new URL(location, "http://app.invalid");
  // A trailing slash names the same place ("/tickets/" is the tickets tab).
  const path = url.pathname.length > 1 ? url.pathname.replace(/\/+$/, "") : url.pathname;
  const query = Object.fromEntries(url.searchParams);
  const href = path + url.search;
  for (const route of ROUTES) {
    const params = matchPattern(route.pattern, path);
    if (params) return { id: route.id, location: href, path, params, query };
  }
  return { id: "unknown", location: href, path, params: {}, query };
}

/** Where a navigation ends: the route shown and the value it gets (dropped by a redirect). */
export interface Resolved {
  readonly match: RouteMatch;
  readonly value: unknown;
  readonly redirected: boolean;
}

/**
 * Runs the route's guard. Every redirect target is a route whose guard passes with no value
 * ("/" or "/login"), so one step is always enough; a second redirect is not followed.
 */
export function resolveLocation(location: string, value: unknown, deps: RouterDeps): Resolved {
  const match = matchLocation(location);
  const guard = ROUTES.find((r) => r.id === match.id)?.guard;
  const redirect = guard?.(match, value, deps) ?? null;
  if (redirect === null) return { match, value, redirected: false };
  return { match: matchLocation(redirect), value: undefined, redirected: true };
}
