import { useNow } from "../../../core/utils/use-clock";
import { useNavigator } from "../../../app/router/navigator-context";
import { mediumImpact, selectionClick } from "../../../ui/haptics/haptics";
import { useBookingController } from "../../booking/presentation/booking-controller";
import {
  toDeparture,
  type NearbyDeparture,
  type NearbyStation,
} from "../../stations/domain/nearby-station";
import { useStationActions } from "../../stations/presentation/station-actions";
import { highlightedStation } from "../domain/highlighted-station";
import { useDestination, useDestinationController } from "./destination-controller";
import { FaceSwitch } from "./face-switch";
import { DestinationChooser } from "./home-sheet-chooser";
import { openResults, searchDestination } from "./home-sheet-actions";
import { NearbyResults, type NearbyState } from "./home-sheet-nearby";
import { useNearby } from "./nearby-provider";
import { useRecentDestinations } from "./recent-destinations";
import { useSelectedStation, useSelectedStationController } from "./selected-station-controller";
import css from "./home-sheet.module.css";
import { retryOf } from "../../../core/query-client";
import { to } from "../../../app/router/route-table";

// Day labels only change at midnight; a minute is close enough and keeps the sheet quiet.
const CLOCK_TICK_MS = 60_000;

/**
 * The content of the home screen's sheet: the destination chooser, or the stations near the
 * traveller that serve the chosen city. It keeps no state of its own.
 */
export function HomeSheet() {
  const destination = useDestination();
  const destinationController = useDestinationController();
  const recent = useRecentDestinations() ?? [];
  const selectedId = useSelectedStation();
  const selectedController = useSelectedStationController();
  const nearbyQuery = useNearby();
  const navigator = useNavigator();
  const booking = useBookingController();
  const actions = useStationActions();
  const now = useNow(CLOCK_TICK_MS);

  const search = () =>
    void searchDestination(navigator, destinationController.choose, selectionClick);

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
    <div className={css.sheet} data-testid="home-sheet">
      <FaceSwitch faceKey={destination === null ? "chooser" : `nearby-${destination}`}>
        {destination === null ? (
          <DestinationChooser
            key="chooser"
            recent={recent}
            onSearch={search}
            onChoose={destinationController.choose}
          />
        ) : (
          <NearbyResults
            key={`nearby-${destination}`}
            destination={destination}
            nearby={nearby}
            focused={highlightedStation(nearbyQuery.data, selectedId)}
            now={now}
            onClear={destinationController.clear}
            onSearch={search}
            onSelectStation={selectedController.select}
            onDeparture={book}
            onDirections={(s) => void actions.openDirections(s.name, s.latitude, s.longitude)}
            onCall={(phone) => void actions.callPhone(phone)}
            onOpenResults={(day, from, to) => openResults(navigator, day, from, to)}
          />
        )}
      </FaceSwitch>
    </div>
  );
}
