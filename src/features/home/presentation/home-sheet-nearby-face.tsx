import { retryOf } from "@/core/query/query-client";
import { useNow } from "../../../core/utils/use-clock";
import { useNavigator } from "@/core/navigation/navigator-context";
import { to } from "@/core/navigation/route-table";
import { mediumImpact } from "../../../ui/haptics/haptics";
import { useBookingController } from "@/features/booking/public";
import {
  toDeparture,
  type NearbyDeparture,
  type NearbyStation,
  useStationActions,
} from "@/features/stations/public";
import { highlightedStation } from "../domain/highlighted-station";
import { useDestinationController } from "./destination-controller";
import { openResults } from "./home-sheet-actions";
import { NearbyResults, type NearbyState } from "./home-sheet-nearby";
import { useNearby } from "./nearby-provider";
import { useSelectedStation, useSelectedStationController } from "./selected-station-controller";

// Day labels only change at midnight; a minute is close enough and keeps the sheet quiet.
const CLOCK_TICK_MS = 60_000;

/**
 * The sheet's face once a city is chosen: the stations near the traveller that serve it.
 * It has a chunk of its own (with the booking start, the day picker and the station
 * actions), loaded once start-up is over, so the first visit's chips do not wait for it.
 */
export function NearbyFace({
  destination,
  onSearch,
}: {
  destination: string;
  onSearch: () => void;
}) {
  const destinationController = useDestinationController();
  const selectedId = useSelectedStation();
  const selectedController = useSelectedStationController();
  const nearbyQuery = useNearby();
  const navigator = useNavigator();
  const booking = useBookingController();
  const actions = useStationActions();
  const now = useNow(CLOCK_TICK_MS);

  const nearby: NearbyState =
    nearbyQuery.status === "error"
      ? {
          status: "error",
          error: nearbyQuery.error,
          retry: retryOf(nearbyQuery),
        }
      : nearbyQuery.status === "success"
        ? { status: "success", result: nearbyQuery.data }
        : { status: "pending" };

  const book = (station: NearbyStation, departure: NearbyDeparture) => {
    mediumImpact();
    booking.getState().start(toDeparture(station, departure));
    void navigator.push(to.seats(departure.id));
  };

  return (
    <NearbyResults
      destination={destination}
      nearby={nearby}
      focused={highlightedStation(nearbyQuery.data, selectedId)}
      now={now}
      onClear={destinationController.clear}
      onSearch={onSearch}
      onSelectStation={selectedController.select}
      onDeparture={book}
      onDirections={(s) => void actions.openDirections(s.name, s.latitude, s.longitude)}
      onCall={(phone) => void actions.callPhone(phone)}
      onOpenResults={(day, from, to) => openResults(navigator, day, from, to)}
    />
  );
}
