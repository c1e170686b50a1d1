// The only door of the stations feature for the others: its records, read holders and sheet.
export {
  toDeparture,
  upcoming,
  type NearbyDeparture,
  type NearbyResult,
  type NearbyStation,
} from "./domain/nearby-station";
export type { Station } from "./domain/station";
export {
  stationRepositoryProvider,
  stationsProvider,
  useStationRepository,
  useStations,
  type StationRepository,
} from "./presentation/station-providers";
export { preloadStationInfo, useStationInfo } from "./presentation/station-info-sheet";
export { useStationActions } from "./presentation/station-actions";
