import * as v from "valibot";
import {
  type Departure,
  type DepartureStatus,
  FIXED_TIME,
  NUMBERED,
  SCHEDULED,
  stopRefReader,
  stopRefToJson,
} from "@/features/search/public";
import {
  finiteNumber,
  codeOr,
  frozen,
  int,
  intOr,
  listOrEmpty,
  readRecord,
  utcTime,
} from "../../../core/records/reading-rules.ts";
import { utcToJson } from "../../../core/utils/utc.ts";
import { stationFields, stationToJson } from "./station.ts";

/** One upcoming departure from a nearby station, towards the queried city. */
export const nearbyDepartureReader = frozen(
  v.object({
    id: v.string(),
    departureAt: utcTime,
    to: stopRefReader,
    ticketPrice: int,
    /** No range is enforced: the home sheet treats a negative count as 0. */
    seatsLeft: int,
    // Absent from older answers, which then read as the catalogue's defaults (no fee, on time).
    bookingFee: intOr(0),
    status: codeOr<DepartureStatus>(SCHEDULED),
    delayMinutes: intOr(0),
  }),
);

export type NearbyDeparture = v.InferOutput<typeof nearbyDepartureReader>;

/** A station near a position, answered for one destination city. */
export const nearbyStationReader = frozen(
  v.object({
    ...stationFields,
    distanceKm: finiteNumber,
    destinations: listOrEmpty(v.string()),
    nextDepartures: listOrEmpty(nearbyDepartureReader),
  }),
);

export type NearbyStation = v.InferOutput<typeof nearbyStationReader>;

/** What a nearby query yields; `fromCache` when the network failed and the cache answered. */
export interface NearbyResult {
  readonly stations: readonly NearbyStation[];
  readonly fromCache: boolean;
}

export function nearbyStationFromJson(raw: unknown): NearbyStation {
  return readRecord(nearbyStationReader, raw, "NearbyStation");
}

export function nearbyDepartureToJson(d: NearbyDeparture) {
  return {
    id: d.id,
    departureAt: utcToJson(d.departureAt),
    to: stopRefToJson(d.to),
    ticketPrice: d.ticketPrice,
    seatsLeft: d.seatsLeft,
    bookingFee: d.bookingFee,
    status: d.status,
    delayMinutes: d.delayMinutes,
  };
}

export function nearbyStationToJson(s: NearbyStation) {
  return {
    ...stationToJson(s),
    distanceKm: s.distanceKm,
    destinations: [...s.destinations],
    nextDepartures: s.nextDepartures.map(nearbyDepartureToJson),
  };
}

/** The next departures strictly after `now`, in list order. */
export function upcoming(station: NearbyStation, now: Date): readonly NearbyDeparture[] {
  const at = now.getTime();
  return station.nextDepartures.filter((d) => d.departureAt.getTime() > at);
}

/** The full departure record a booking starts from, with the catalogue's defaults. */
export function toDeparture(station: NearbyStation, departure: NearbyDeparture): Departure {
  return Object.freeze({
    id: departure.id,
    company: station.company,
    from: Object.freeze({ station: station.name, city: station.city, phone: station.phone }),
    to: departure.to,
    departureAt: departure.departureAt,
    durationMinutes: null,
    status: departure.status,
    delayMinutes: departure.delayMinutes,
    ticketPrice: departure.ticketPrice,
    bookingFee: departure.bookingFee,
    placementMode: NUMBERED,
    seatsLeft: departure.seatsLeft,
    mode: FIXED_TIME,
    number: null,
  });
}

/** Great-circle distance in kilometres between two positions (mean Earth radius). */
export function distanceKmBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * The stations with their distance from the exact position, nearest first: the service only
 * saw the rounded one, and a cached answer may come from another place.
 */
export function measuredFrom(
  stations: readonly NearbyStation[],
  latitude: number,
  longitude: number,
): NearbyStation[] {
  return stations
    .map((s) => ({
      ...s,
      distanceKm:
        Math.round(distanceKmBetween(latitude, longitude, s.latitude, s.longitude) * 100) / 100,
    }))
    .sort((a, b) => a.distanceKm - b.distanceKm);
}
