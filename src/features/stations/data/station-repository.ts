import { NetworkFailure } from "../../../core/errors/failure";
import type { ApiClient } from "../../../core/network/api-client";
import { send } from "../../../core/network/send";
import { serviceRequests, stationsQuery } from "../../../core/network/service-contract";
import type { JsonCache } from "../../../core/storage/json-cache";
import { foldAccents } from "../../../core/utils/text-search";
import type { NearbyResult } from "../domain/nearby-station";
import { parseStationList, stationFromJson, stationToJson, type Station } from "../domain/station";
import { coordinateText } from "../domain/station-links";
import { listBody } from "../../../core/records/reading-rules";

/** About 100 m: what the service learns of the traveller's position (3 decimals of a degree). */
function roundedCoordinate(value: number): number {
  return Math.round(value * 1000) / 1000;
}

/** Where the last station list is kept; a new format takes a new key. */
export const STATIONS_CACHE_KEY = "stations_v1";

/** How many nearby stations one query asks for. */
export const NEARBY_LIMIT = 5;

/**
 * The bus stations of the service and the stations near a position, each answer kept in the
 * JSON cache so that the home screen still has stations without a network. The cached copy
 * stands in only when the service could not be reached; anything the service answered
 * (an error included) is what the traveller sees.
 */
export class StationRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly cache: JsonCache,
    /**
     * The operator edition's company: its stations and departures only, as the day's list
     * shows. None in the edition with no company, which lists every company's stations.
     */
    private readonly company: string | null = null,
  ) {}

  private companyParam(): [string, string][] {
    return stationsQuery(this.company);
  }

  /**
   * One entry per destination city, whatever position it was asked from: "Bouaké" and
   * "bouake" share it.
   */
  static nearbyKey(to: string): string {
    return `nearby_v1:${foldAccents(to)}`;
  }

  async stations(): Promise<Station[]> {
    let body: unknown;
    try {
      const searchParams = this.companyParam();
      body = await send(
        this.api,
        serviceRequests.stations,
        searchParams.length > 0 ? { searchParams } : undefined,
      );
    } catch (error) {
      if (!(error instanceof NetworkFailure)) throw error;
      const cached = await this.cache.read(STATIONS_CACHE_KEY);
      if (!Array.isArray(cached)) throw error;
      return parseStationList(cached, stationFromJson);
    }
    // A bad station is dropped, but an answer that is no list at all keeps the stored copy.
    const stations = parseStationList(listBody(body, "station list"), stationFromJson);
    // Shown at once; the copy is stored in the background.
    void this.cache.write(STATIONS_CACHE_KEY, stations.map(stationToJson), { background: true });
    return stations;
  }

  async nearby(to: string, latitude: number, longitude: number): Promise<NearbyResult> {
    // The nearby records' reader comes with the first nearby search, not with the app's start;
    // it loads while the request travels.
    const reading = import("../domain/nearby-station");
    // Awaited below; a failure with no request answered yet is not left unheard.
    reading.catch(() => undefined);
    const key = StationRepository.nearbyKey(to);
    // In this order, numbers in their shortest round-tripping form (5.0 for 5), rounded to
    // about 100 m: the exact position never leaves the phone.
    const searchParams: [string, string][] = [
      ["lat", coordinateText(roundedCoordinate(latitude))],
      ["lng", coordinateText(roundedCoordinate(longitude))],
    ];
    if (to !== "") searchParams.push(["to", to]);
    searchParams.push(["limit", String(NEARBY_LIMIT)], ...this.companyParam());

    let body: unknown;
    try {
      body = await send(this.api, serviceRequests.nearbyStations, { searchParams });
    } catch (error) {
      if (!(error instanceof NetworkFailure)) throw error;
      const cached = await this.cache.read(key);
      if (!Array.isArray(cached)) throw error;
      const { measuredFrom, nearbyStationFromJson } = await reading;
      const stations = parseStationList(cached, nearbyStationFromJson);
      return { stations: measuredFrom(stations, latitude, longitude), fromCache: true };
    }
    const { measuredFrom, nearbyStationFromJson, nearbyStationToJson } = await reading;
    const stations = measuredFrom(
      parseStationList(listBody(body, "nearby list"), nearbyStationFromJson),
      latitude,
      longitude,
    );
    void this.cache.write(key, stations.map(nearbyStationToJson), { background: true });
    return { stations, fromCache: false };
  }
}
