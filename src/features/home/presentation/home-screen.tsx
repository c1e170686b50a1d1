import myLocation from "@material-symbols/svg-400/rounded/my_location.svg?raw";
import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from "react";
import { useContainer } from "../../../core/container-context";
import { mapConfig } from "../../../core/config/map-config";
import { useIsOnline } from "../../../core/device/connectivity";
import { useStartupOver } from "../../../core/use-startup-over";
import { dataSaverProvider, useDataSaver } from "../../../core/device/data-saver";
import { useExternalLauncher } from "../../../core/device/external-launcher";
import { useOnResume } from "../../../core/device/app-lifecycle";
import { useLocationActions, useUserLocation } from "@/core/device/location";
import { MapCircleButton } from "../../../design_system/components/map/map-circle-button";
import { useStartTexts } from "../../../l10n/start-texts";
import {
  DraggableSheet,
  type DraggableSheetController,
} from "../../../ui/bottom-sheet/draggable-sheet";
import { selectionClick } from "../../../ui/haptics/haptics";
import { preloadStationInfo, useStationInfo, useStations } from "@/features/stations/public";
import { highlightedStation } from "../domain/highlighted-station";
import { useDestination } from "./destination-controller";
import { Attribution, LoadMapButton, LocationBanner, MapOfflineBanner } from "./home-map-controls";
import type { HomeMapHandle, ObservableNumber } from "./home-map";
import { rootTextScale } from "./text-scale";
import { loadHomeMap } from "./home-early";
import { HomeSheet } from "./home-sheet";
import { useMapTilesEnabled, useNearby } from "./nearby-provider";
import { useSelectedStation, useSelectedStationController } from "./selected-station-controller";
import { chooserSheetSize, destinationSheetSize } from "./map/sheet-room";
import css from "./home-screen.module.css";

/** The sheet's rest heights, as fractions of the screen. */
export const SHEET_START = 0.46;
export const SHEET_MIN = 0.22;
export const SHEET_MAX = 0.94;
export const SHEET_WITH_DESTINATION = 0.66;
/** The sheet rises to, and falls back from, the results in 350 ms. */
export const SHEET_MOVE_MS = 350;
const SHEET_SNAPS = [SHEET_START, SHEET_WITH_DESTINATION];

const EMPTY: readonly never[] = [];

const HomeMap = lazy(() => loadHomeMap().then((m) => ({ default: m.HomeMap })));

/** Moves the sheet, and notes where to: the camera frames for the height it is going to. */
function moveSheet(
  sheet: RefObject<DraggableSheetController | null>,
  target: RefObject<number | null>,
  size: number,
): void {
  target.current = size;
  sheet.current?.animateTo(size, SHEET_MOVE_MS);
}

function observableNumber(initial: number): ObservableNumber & { set(value: number): void } {
  let value = initial;
  return {
    get: () => value,
    set: (next) => {
      value = next;
    },
  };
}

/**
 * The first tab: the map of the stations, the traveller on it, and the sheet over it.
 * `liveHolds` shows the holds still to pay over the map; they belong to the payment and are
 * placed here by the app, shown once start-up is over.
 */
export function HomeScreen({ liveHolds }: { liveHolds?: ReactNode }) {
  const l10n = useStartTexts();
  const locationActions = useLocationActions();
  const launch = useExternalLauncher();
  const online = useIsOnline();
  const location = useUserLocation();
  const stations = useStations();
  const nearby = useNearby();
  const destination = useDestination();
  const selectedId = useSelectedStation();
  const selectedController = useSelectedStationController();
  const tilesEnabled = useMapTilesEnabled();
  const container = useContainer();
  // Held back by data saving alone: the traveller may ask for the map all the same.
  const savingData = useDataSaver((s) => s.enabled && s.mobile && !s.mapAsked);
  const [stationInfo, showStationInfo] = useStationInfo();
  const { startup } = container;
  const startupOver = useStartupOver();
  const pinsShown = useCallback(() => startup.contentShown("pins"), [startup]);
  useEffect(() => {
    void startup.settled.then(preloadStationInfo).catch(() => undefined);
  }, [startup]);
  // No pin will come: start-up is over for the map all the same.
  const noPins = stations.isError || (stations.isSuccess && stations.data.length === 0);
  useEffect(() => {
    if (noPins) pinsShown();
  }, [noPins, pinsShown]);

  const sheet = useRef<DraggableSheetController>(null);
  const screenRef = useRef<HTMLElement>(null);
  const overlay = useRef<HTMLDivElement>(null);
  // The overlay starts at the top of the screen: its height is how far its controls reach.
  const overlayBottom = useCallback(() => overlay.current?.offsetHeight ?? 0, []);
  const destinationSize = useCallback(
    () => destinationSheetSize(screenRef.current?.clientHeight ?? 0),
    [],
  );
  const chooserSize = useCallback(
    () => chooserSheetSize(screenRef.current?.clientHeight ?? 0, overlayBottom(), rootTextScale()),
    [overlayBottom],
  );
  const map = useRef<HomeMapHandle>(null);
  const [sheetSize] = useState(() => observableNumber(SHEET_START));
  // Where the sheet is going when the screen moved it; the camera frames for that height.
  const sheetTarget = useRef<number | null>(null);
  const [framedSheetSize] = useState(() => ({
    get: () => sheetTarget.current ?? sheetSize.get(),
  }));

  // A newly chosen city lifts the sheet for its results; no city lowers it back.
  const previousDestination = useRef(destination);
  useEffect(() => {
    const previous = previousDestination.current;
    previousDestination.current = destination;
    // A new face starts at its top: a chip tapped low in the chooser must not open the results
    // scrolled past the destination and the nearest station.
    const scroller = sheet.current?.scrollElement;
    if (destination !== previous && scroller) scroller.scrollTop = 0;
    if (destination !== null && destination !== previous)
      moveSheet(sheet, sheetTarget, destinationSize());
    else if (destination === null && previous !== null)
      moveSheet(sheet, sheetTarget, chooserSize());
  }, [destination, destinationSize, chooserSize]);

  // Without a destination the sheet yields to a banner that comes (the location note), so a
  // station stays in view to tap; not once the traveller has moved the sheet themselves.
  const destinationNow = useRef(destination);
  useLayoutEffect(() => {
    destinationNow.current = destination;
  });
  const lastChooserSize = useRef(SHEET_START);
  const fitChooser = useCallback(() => {
    if (destinationNow.current !== null) return;
    const current = sheet.current?.size() ?? sheetSize.get();
    if (Math.abs(current - lastChooserSize.current) > 0.01) return;
    const size = chooserSize();
    if (Math.abs(size - current) < 0.005) return;
    lastChooserSize.current = size;
    moveSheet(sheet, sheetTarget, size);
    map.current?.reframe();
  }, [chooserSize, sheetSize]);

  // A banner coming or going, or larger text, changes the room above the map's free band.
  useEffect(() => {
    const element = overlay.current;
    if (!element || typeof ResizeObserver === "undefined") return;
    let height = element.offsetHeight;
    const observer = new ResizeObserver(() => {
      if (element.offsetHeight === height) return;
      height = element.offsetHeight;
      fitChooser();
      map.current?.reframe();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [fitChooser]);

  // A smaller or turned screen gives the chooser's sheet less room too.
  useEffect(() => {
    const element = screenRef.current;
    if (!element || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => fitChooser());
    observer.observe(element);
    return () => observer.disconnect();
  }, [fitChooser]);

  // A turned phone or a taller tab bar: the sheet takes the height a destination gets there.
  const withDestination = destination !== null;
  useEffect(() => {
    const element = screenRef.current;
    if (!withDestination || !element || typeof ResizeObserver === "undefined") return;
    let height = element.clientHeight;
    const observer = new ResizeObserver(() => {
      if (element.clientHeight === height) return;
      height = element.clientHeight;
      moveSheet(sheet, sheetTarget, destinationSize());
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [withDestination, destinationSize]);

  // The traveller may have turned location on while away; an ok location is not asked again.
  useOnResume(() => void locationActions.locateAgainUnlessOk());
  const activateLocation = () => locationActions.activate(location.data?.status);

  const nearbyStations = nearby.data?.stations;
  const allStations = stations.data ?? EMPTY;
  const onPinTap = (id: string) => {
    if (nearbyStations?.some((s) => s.id === id)) {
      selectionClick();
      selectedController.select(id);
      return;
    }
    const station = allStations.find((s) => s.id === id);
    if (station) void showStationInfo(station);
  };

  return (
    <section ref={screenRef} className={css.screen} data-testid="home-screen">
      <Suspense fallback={null}>
        <HomeMap
          handleRef={map}
          sheetSize={framedSheetSize}
          location={location.data}
          stations={allStations}
          nearby={destination === null ? null : nearbyStations}
          destination={destination}
          focused={highlightedStation(nearby.data, selectedId)}
          selectedId={selectedId}
          tilesEnabled={tilesEnabled}
          onPinTap={onPinTap}
          overlayBottom={overlayBottom}
          onPinsShown={pinsShown}
        />
      </Suspense>
      <div ref={overlay} className={css.overlay}>
        <div className={css.topRow}>
          <Attribution onOpen={() => void launch(mapConfig.copyrightUrl)} />
          <MapCircleButton
            icon={myLocation}
            label={l10n.myPosition}
            data-testid="my-position"
            onTap={() => {
              selectionClick();
              map.current?.recenter();
            }}
          />
        </div>
        {online === false && <MapOfflineBanner />}
        {savingData && online !== false && (
          <LoadMapButton onLoad={() => dataSaverProvider(container).getState().loadMapAnyway()} />
        )}
        {location.data && location.data.status !== "ok" && (
          <LocationBanner onActivate={() => void activateLocation()} />
        )}
        {startupOver && <Suspense fallback={null}>{liveHolds}</Suspense>}
      </div>
      <DraggableSheet
        controllerRef={sheet}
        initialSize={SHEET_START}
        minSize={SHEET_MIN}
        maxSize={SHEET_MAX}
        snapSizes={SHEET_SNAPS}
        label={l10n.homeSheetHandle}
        onHeightChange={(_px, size) => {
          sheetSize.set(size);
          // Arrived, or taken by the traveller's hand: the camera follows the sheet again.
          if (sheetTarget.current !== null && Math.abs(size - sheetTarget.current) < 0.005)
            sheetTarget.current = null;
        }}
        testId="home-sheet-frame"
      >
        <HomeSheet />
      </DraggableSheet>
      {stationInfo}
    </section>
  );
}
