import type { ApiClient } from "../../../core/network/api-client";
import { send } from "../../../core/network/send";
import { citiesQuery, serviceRequests } from "../../../core/network/service-contract";
import { NetworkFailure } from "../../../core/errors/failure";
import type { JsonCache } from "../../../core/storage/json-cache";
import { formatApiDate } from "../../../core/utils/format-date";
import { listBody } from "../../../core/records/reading-rules";
import { cityFromJson, cityToJson, type City } from "../domain/city";
import type { Departure } from "../domain/departure";
import type { SeatMapData } from "../domain/seat-map";

/** Where the last good city list is kept; a new format takes a new key. */
export const CITIES_CACHE_KEY = "cities_v2";

/**
 * The read-only side of the booking service: the operator's cities, one day's departures
 * between two cities, and the seat map of one departure.
 *
 * Bodies are read after `send` returns, never inside it: a malformed record is a
 * `TypeError`, and inside `send` it would pass for fetch's "peer not reached" and come
 * out as a network failure (and then as stale cached cities).
 */
export class CatalogRepository {
  constructor(
    private readonly api: ApiClient,
    /** The build's brand code: the only company whose catalogue is listed. */
    private readonly company: string,
    /** Absent: cities are neither cached nor read back. */
    private readonly cache: JsonCache | null,
  ) {}

  async cities(): Promise<City[]> {
    let body: unknown;
    try {
      body = await send(this.api, serviceRequests.cities, {
        searchParams: citiesQuery(this.company),
      });
    } catch (error) {
      // Only when the service could not be reached; what it answered is shown as it is.
      if (error instanceof NetworkFailure) return this.cachedCities(error);
      throw error;
    }
    const cities = listOf(body, cityFromJson);
    // Shown at once; the copy is stored in the background.
    if (this.cache)
      void this.cache.write(CITIES_CACHE_KEY, cities.map(cityToJson), {
        background: true,
      });
    return cities;
  }

  async search(date: Date, from: string, to: string): Promise<Departure[]> {
    // The departures' reader comes with the first search, loaded while its request travels.
    const reading = import("../domain/departure");
    // Awaited below; a failure with no request answered yet is not left unheard.
    reading.catch(() => undefined);
    const body = await send(this.api, serviceRequests.search, {
      searchParams: [
        ["from", from],
        ["to", to],
        ["date", formatApiDate(date)],
        ["company", this.company],
      ],
    });
    return listOf(body, (await reading).departureFromJson);
  }

  async seats(departureId: string): Promise<SeatMapData> {
    const body = await send(this.api, serviceRequests.seatMap, { id: departureId });
    // The seat map's reader comes with the first seat map, not with the app's start.
    const { seatMapDataFromJson } = await import("../domain/seat-map");
    return seatMapDataFromJson(body);
  }

  private async cachedCities(failure: NetworkFailure): Promise<City[]> {
    const cached = this.cache ? await this.cache.read(CITIES_CACHE_KEY) : undefined;
    if (!Array.isArray(cached) || cached.length === 0) throw failure;
    try {
      return cached.map(cityFromJson);
    } catch {
      // A copy we can no longer read is no copy: the traveller is still offline.
      throw failure;
    }
  }
}

/** A JSON array read element by element; a null (or empty) body is an empty list. */
function listOf<T>(body: unknown, read: (raw: unknown) => T): T[] {
  return listBody(body, "list").map(read);
}
