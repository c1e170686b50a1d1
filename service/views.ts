/*
 * Turns catalogue records into the plain objects the API sends, building a new one on each call.
 * The larger forms are composed from the smaller ones, so a company or a stop looks the same
 * wherever it appears. Times leave as UTC ISO text. Status is worked out from the `now` passed in,
 * and seat counts come from the caller, as nothing here computes them.
 */
import { departureStatus, distanceKm, type Catalogue, type Departure } from "./catalogue.ts";
import { isoUtc } from "./clock.ts";
import type { SeedCompany, SeedStation } from "./seed.ts";

/** JSON forms of the catalogue records, as the app reads them. */
export class Views {
  constructor(
    private readonly catalogue: Catalogue,
    /** "http://host:port" of the request, for absolute links. */
    private readonly origin: string,
  ) {}

  /**
   * A company without a logo file gets a null `logoUrl`, so a client must be ready to show none.
   */
  company(company: SeedCompany) {
    return {
      id: company.id,
      code: company.code,
      name: company.name,
      logoUrl: company.logoFile ? `${this.origin}/demo/logos/${company.logoFile}` : null,
      phone: company.phone,
    };
  }

  /**
   * The short form used for both ends of a trip. The station's name is under `station` here, but
   * under `name` in the full form below.
   */
  stop(station: SeedStation) {
    return { station: station.name, city: station.city, phone: station.phone };
  }

  station(station: SeedStation) {
    return {
      id: station.id,
      name: station.name,
      city: station.city,
      address: station.address,
      phone: station.phone,
      photoUrl: null,
      latitude: station.latitude,
      longitude: station.longitude,
      company: this.company(this.catalogue.company(station.companyId)),
    };
  }

  /**
   * `next` is shown as given: choosing, ordering and limiting the departures is the caller's task.
   * One `now` serves the whole list, so all its statuses refer to the same moment.
   */
  nearbyStation(
    station: SeedStation,
    latitude: number,
    longitude: number,
    next: readonly { departure: Departure; seatsLeft: number }[],
    now: number,
  ) {
    // The distance is rounded to two decimals by way of hundredths: 1.2367 becomes 123.67, then
    // 124, then 1.24.
    return {
      ...this.station(station),
      distanceKm:
        Math.round(distanceKm(latitude, longitude, station.latitude, station.longitude) * 100) /
        100,
      destinations: this.catalogue.destinationsOf(station.id),
      nextDepartures: next.map(({ departure, seatsLeft }) => ({
        id: departure.id,
        departureAt: isoUtc(departure.departureAt),
        to: this.stop(departure.route.to),
        ticketPrice: departure.route.ticketPrice,
        // As the day's departures carry them: the amount and the delay are the same on both paths.
        bookingFee: departure.route.bookingFee,
        status: departureStatus(departure, now),
        delayMinutes: departure.delayMinutes,
        seatsLeft,
      })),
    };
  }

  /**
   * Prices, duration and stops are read from the route, while delay, seating mode, number and
   * cancellation belong to the single departure. `cancelReason` is null for a departure that is
   * not cancelled.
   */
  departure(departure: Departure, seatsLeft: number, now: number) {
    const { route } = departure;
    return {
      id: departure.id,
      company: this.company(route.company),
      from: this.stop(route.from),
      to: this.stop(route.to),
      departureAt: isoUtc(departure.departureAt),
      durationMinutes: route.durationMinutes,
      status: departureStatus(departure, now),
      delayMinutes: departure.delayMinutes,
      ticketPrice: route.ticketPrice,
      bookingFee: route.bookingFee,
      placementMode: departure.placementMode,
      seatsLeft,
      mode: departure.mode,
      number: departure.number,
      cancelReason: departure.cancelled?.reason ?? null,
    };
  }

  /**
   * The departure as a reservation carries it: no prices, duration, placement mode or seats left,
   * so the caller needs no seat count to build it.
   */
  reservationDeparture(departure: Departure, now: number) {
    return {
      id: departure.id,
      departureAt: isoUtc(departure.departureAt),
      status: departureStatus(departure, now),
      delayMinutes: departure.delayMinutes,
      cancelReason: departure.cancelled?.reason ?? null,
      company: this.company(departure.route.company),
      from: this.stop(departure.route.from),
      to: this.stop(departure.route.to),
      mode: departure.mode,
      number: departure.number,
    };
  }
}
