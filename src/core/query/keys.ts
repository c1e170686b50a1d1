import { formatApiDate } from "@/core/utils/format-date";

/**
 * Every query key of the app. Holders take their key from here, and so does anything that
 * reads, writes or invalidates their values (another feature, a cache event, a test): a key
 * typed by hand elsewhere would drift from the holder's the day one of them changes, and the
 * invalidation would then match nothing, silently. Lint refuses array literals as `queryKey`.
 *
 * Each family has `all` (every member, for invalidating them at once) and the factory of one
 * member; a holder with one member has `all` only.
 */
export const stationKeys = {
  all: ["stations"] as const,
};

export const nearbyKeys = {
  all: ["nearby"] as const,
  list: (destination: string | null, latitude: number | null, longitude: number | null) =>
    [...nearbyKeys.all, destination, latitude, longitude] as const,
};

export const cityKeys = {
  all: ["cities"] as const,
};

export const departureKeys = {
  all: ["departures"] as const,
  /** Two searches share a value when day, from and to are the same; the day is its yyyy-MM-dd. */
  list: (date: Date, from: string, to: string) =>
    [...departureKeys.all, formatApiDate(date), from, to] as const,
};

export const seatMapKeys = {
  all: ["seatMap"] as const,
  detail: (departureId: string) => [...seatMapKeys.all, departureId] as const,
};

export const userLocationKeys = {
  all: ["userLocation"] as const,
};

export const reservationKeys = {
  all: ["reservation"] as const,
  detail: (reservationId: string) => [...reservationKeys.all, reservationId] as const,
};

export const ticketKeys = {
  all: ["tickets"] as const,
  detail: (reservationId: string) => [...ticketKeys.all, reservationId] as const,
};

export const myTicketsKeys = {
  all: ["myTickets"] as const,
  list: (signedIn: boolean) => [...myTicketsKeys.all, signedIn] as const,
};

export const liveHoldKeys = {
  all: ["liveHolds"] as const,
};

export const reminderSettingsKeys = {
  all: ["reminderSettings"] as const,
};

export const savedTravellerKeys = {
  all: ["savedTravellers"] as const,
};

export const licenceKeys = {
  all: ["licences"] as const,
};
