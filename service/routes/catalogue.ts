/*
 * Answers the questions a traveller asks before booking: which stations and cities exist, what
 * leaves nearby, what runs on a day, and which seats a departure has. The helpers at the bottom
 * turn raw query text into a checked value or throw a VALIDATION_ERROR. The handlers then combine
 * departures from `catalogue` with seat counts from `bookings` and let `views` shape most answers.
 * No route here reads an Authorization header, and none changes anything.
 */
import type { FastifyInstance } from "fastify";
import { distanceKm, foldName, isBookable } from "../catalogue.ts";
import { DAY } from "../clock.ts";
import { ApiError } from "../errors.ts";
import type { Service } from "../service.ts";
import { schemas, type CatalogueQuery } from "../validation.ts";

type Query = CatalogueQuery;

/**
 * How far ahead `/stations/nearby` looks for departures: two days from the request.
 */
const NEXT_WINDOW = 2 * DAY;
const NEXT_PER_STATION = 5;

export function catalogueRoutes(app: FastifyInstance, service: Service): void {
  const { catalogue, bookings } = service;

  app.get<{ Querystring: Query }>("/stations", { schema: schemas.stations }, async (request) => {
    const views = service.views();
    return catalogue.stations(text(request.query.company)).map((s) => views.station(s));
  });

  app.get<{ Querystring: Query }>(
    "/stations/nearby",
    { schema: schemas.nearby },
    async (request) => {
      const latitude = number(request.query.lat, "lat", -90, 90);
      const longitude = number(request.query.lng, "lng", -180, 180);
      // Only an absent `limit` gets the default of 5. An empty `limit=` reaches `integer` and is
      // refused.
      const limit =
        request.query.limit === undefined ? 5 : integer(request.query.limit, "limit", 1, 50);
      const to = text(request.query.to) ?? null;
      const now = service.clock.now();
      const views = service.views();
      // Stations that do not serve `to` are dropped before the cut, so they take no place: with 8
      // stations, 3 of them not serving it, a limit of 5 still gives 5. The cut comes before the
      // departures are looked up, which spares that work for stations too far down the list.
      return catalogue
        .stations(text(request.query.company))
        .filter((s) => to === null || servesCity(service, s.id, to))
        .map((s) => ({
          station: s,
          distance: distanceKm(latitude, longitude, s.latitude, s.longitude),
        }))
        .sort((a, b) => a.distance - b.distance)
        .slice(0, limit)
        .map(({ station }) => {
          // Filtering before the slice matters: if the first two of seven departures are not
          // bookable, the other five are still shown. Seats are counted last, for at most
          // `NEXT_PER_STATION` departures.
          const next = catalogue
            .fromStation(station.id, to, now + 1, now + NEXT_WINDOW)
            // Only what a hold would accept: no coach that the traveller picks and is then refused.
            .filter((d) => isBookable(d, now))
            .slice(0, NEXT_PER_STATION)
            .map((departure) => ({ departure, seatsLeft: bookings.seatsLeft(departure) }));
          return views.nearbyStation(station, latitude, longitude, next, now);
        });
    },
  );

  app.get<{ Querystring: Query }>("/cities", { schema: schemas.cities }, async (request) =>
    catalogue.cities(text(request.query.company)).map((city) => ({ city, photoUrl: null })),
  );

  app.get<{ Querystring: Query }>("/search", { schema: schemas.search }, async (request) => {
    const from = required(request.query.from, "from");
    const to = required(request.query.to, "to");
    const day = date(request.query.date);
    // One instant serves both the filter and the view, so a departure cannot change state between
    // the two.
    const now = service.clock.now();
    const views = service.views();
    return catalogue
      .search(from, to, day, text(request.query.company))
      .filter((d) => isBookable(d, now))
      .map((d) => views.departure(d, bookings.seatsLeft(d), now));
  });

  app.get<{ Params: { id: string } }>(
    "/departures/:id/seats",
    { schema: schemas.byId },
    async (request) => {
      const departure = catalogue.departure(request.params.id);
      if (!departure) throw new ApiError("DEPARTURE_NOT_FOUND", "Ce départ n’existe pas.");
      return bookings.seatMap(departure);
    },
  );
}

/**
 * Both names go through `foldName`, so the traveller's spelling is compared in the same folded
 * form as the catalogue's.
 */
function servesCity(service: Service, stationId: string, city: string): boolean {
  return service.catalogue.destinationsOf(stationId).some((c) => foldName(c) === foldName(city));
}

/**
 * Blank text counts as absent: `?company=` or a value of spaces means no company filter, the same
 * as leaving it out.
 */
function text(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

/**
 * The limit of 80 characters applies after trimming.
 */
function required(value: string | undefined, name: string): string {
  const found = text(value);
  if (!found || found.length > 80)
    throw new ApiError("VALIDATION_ERROR", `Paramètre ${name} manquant.`);
  return found;
}

function number(value: string | undefined, name: string, min: number, max: number): number {
  // `Number("")` and `Number("  ")` are 0, which would pass as a real latitude, so blank text
  // becomes NaN and is refused below. Both bounds are inclusive: 90 is a valid latitude, 90.5 is
  // not.
  const parsed = value === undefined || value.trim() === "" ? NaN : Number(value);
  if (!Number.isFinite(parsed) || parsed < min || parsed > max)
    throw new ApiError("VALIDATION_ERROR", `Paramètre ${name} invalide.`);
  return parsed;
}

function integer(value: string, name: string, min: number, max: number): number {
  const parsed = number(value, name, min, max);
  if (!Number.isInteger(parsed))
    throw new ApiError("VALIDATION_ERROR", `Paramètre ${name} invalide.`);
  return parsed;
}

/** A "yyyy-MM-dd" text as the UTC midnight of that day. */
function date(value: string | undefined): number {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value ?? "");
  // `Date.UTC` rolls impossible days over instead of failing: "2025-02-30" becomes 2 March, which
  // prints as "2025-03-02", differs from the input and is refused. `!match` has to be tested
  // first, since `toISOString` throws a RangeError on NaN.
  const day = match ? Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : NaN;
  if (!match || new Date(day).toISOString().slice(0, 10) !== value)
    throw new ApiError("VALIDATION_ERROR", "Paramètre date invalide (aaaa-mm-jj).");
  return day;
}
