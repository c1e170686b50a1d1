// The only door of the search feature for the others: its records and rules, its read holders.
export { departureFromJson, departureToJson, whenLabel, type Departure } from "./domain/departure";
export {
  FIXED_TIME,
  isNumbered,
  leavesWhenFull,
  NUMBERED,
  SCHEDULED,
  type DepartureStatus,
} from "./domain/departure-codes";
export { companyRefReader, companyRefToJson } from "./domain/company-ref";
export { stopRefReader, stopRefToJson } from "./domain/stop-ref";
export { availableSeats, rows, type SeatMapData } from "./domain/seat-map";
export { daysBetween, pickTravelDay } from "./domain/travel-day";
export {
  catalogRepositoryProvider,
  citiesProvider,
  departuresProvider,
  useCatalogRepository,
  useCities,
  useSeatMap,
} from "./presentation/catalog-providers";
