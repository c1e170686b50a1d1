/**
 * Every request the app makes to the booking service, in one place. Repositories send them
 * with `send(api, serviceRequests.x, options)` (`send.ts`), which reads method, path, bearer
 * and Idempotency-Key from here. Paths are relative to the client's base URL (which ends in
 * "/v1").
 */
import type { AppConfig } from "../config/app-config";

export type ServiceMethod = "GET" | "POST" | "DELETE";

export interface ServiceRequest<Path extends string | ((id: string) => string)> {
  readonly method: ServiceMethod;
  /** A fixed path, or a builder for paths that carry a record's id. */
  readonly path: Path;
  /** Sends an "Idempotency-Key" header, so that a retry never runs the operation twice. */
  readonly idempotencyKey: boolean;
  /** Goes out without the bearer token even when a session exists (the sign-in calls). */
  readonly public: boolean;
}

type Fixed = ServiceRequest<string>;
type WithId = ServiceRequest<(id: string) => string>;
type Read<Path> = {
  readonly method: "GET";
  readonly path: Path;
  readonly idempotencyKey: false;
  readonly public: false;
};

// Ids come from the service and from deep links: encoded, an id such as
// "../me" or "1?x=" stays one path segment instead of naming another resource.
const segment = (id: string) => encodeURIComponent(id);

const get = (path: string): Read<string> => ({
  method: "GET",
  path,
  idempotencyKey: false,
  public: false,
});

const getById = (path: (id: string) => string): Read<(id: string) => string> => ({
  method: "GET",
  path,
  idempotencyKey: false,
  public: false,
});

export const serviceRequests = {
  requestOtp: { method: "POST", path: "/auth/otp/request", idempotencyKey: false, public: true },
  verifyOtp: { method: "POST", path: "/auth/otp/verify", idempotencyKey: false, public: true },
  /** Ends the sign-in of a refresh token; sent on sign-out, best effort. */
  signOut: { method: "POST", path: "/auth/logout", idempotencyKey: false, public: true },
  /** Sent by the refresh client, which never adds a bearer token. */
  refresh: { method: "POST", path: "/auth/refresh", idempotencyKey: false, public: true },
  stations: get("/stations"),
  nearbyStations: get("/stations/nearby"),
  cities: get("/cities"),
  search: get("/search"),
  seatMap: getById((id) => `/departures/${segment(id)}/seats`),
  createReservation: {
    method: "POST",
    path: "/reservations",
    idempotencyKey: true,
    public: false,
  },
  reservation: getById((id) => `/reservations/${segment(id)}`),
  /** Lets a hold go: its seats are freed at once; refused once anything is paid. */
  cancelReservation: {
    method: "POST",
    path: (id: string) => `/reservations/${segment(id)}/cancel`,
    idempotencyKey: false,
    public: false,
  },
  myReservations: get("/reservations/me"),
  initPayment: { method: "POST", path: "/payments/init", idempotencyKey: true, public: false },
  payment: getById((id) => `/payments/${segment(id)}`),
  /** Withdraws a waiting attempt; answers its final status (a success that landed first wins). */
  cancelPayment: {
    method: "POST",
    path: (id: string) => `/payments/${segment(id)}/cancel`,
    idempotencyKey: false,
    public: false,
  },
  tickets: getById((id) => `/reservations/${segment(id)}/tickets`),
  /** Deletes the signed-in traveller's account and every session of it. */
  deleteAccount: { method: "DELETE", path: "/account", idempotencyKey: false, public: false },
} as const satisfies Record<string, Fixed | WithId>;

export type ServiceRequestName = keyof typeof serviceRequests;

/** The city list's query: only the build's own company is listed. */
export const citiesQuery = (company: string): [string, string][] => [["company", company]];

/**
 * The company whose stations (and nearby departures) a build lists: the operator edition's
 * own; none in the edition with every company.
 */
export const stationsCompany = (config: Pick<AppConfig, "brand" | "isZema">): string | null =>
  config.isZema ? config.brand : null;

/** The station list's query, for `stationsCompany`'s answer. */
export const stationsQuery = (company: string | null): [string, string][] =>
  company === null ? [] : [["company", company]];

/**
 * The home's first two requests, as index.html asks for them while the start-up script is
 * still downloading (`scripts/index-html.ts`): the station list and the city list. The app's
 * own requests must be the very same URLs, or the browser fetches them twice.
 */
export function homeStartUrls(
  baseUrl: string,
  config: Pick<AppConfig, "brand" | "isZema">,
): string[] {
  const base = baseUrl.replace(/\/+$/, "");
  const url = (path: string, query: [string, string][]) =>
    query.length === 0 ? `${base}${path}` : `${base}${path}?${new URLSearchParams(query)}`;
  return [
    url(serviceRequests.stations.path, stationsQuery(stationsCompany(config))),
    url(serviceRequests.cities.path, citiesQuery(config.brand)),
  ];
}
