import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type Ref,
} from "react";
import { mapConfig } from "../../../core/config/map-config";
import { defaultPosition, type UserLocation } from "../../../core/device/location";
import type { NearbyStation, Station } from "@/features/stations/public";
import { MapMarkers } from "./home-map-markers";
import { pinRecords } from "./home-map-pins";
import { INITIAL_ZOOM, MAX_ZOOM, MIN_ZOOM, type LatLng } from "./map/camera";
import { HomeMapCamera, type CameraInputs } from "./map/home-map-camera";
import type { CreateMapView, MapView } from "./map/map-view";
import { rootTextScale } from "./text-scale";
// Leaflet's own styles come with the map's, in one file: one request fewer before the first pin.
import "leaflet/dist/leaflet.css";
import css from "./home-map.module.css";

/** A number that changes without redrawing anyone: the sheet's height, read when needed. */
export interface ObservableNumber {
  get(): number;
}

export interface HomeMapHandle {
  /** Frames the traveller (and the station in focus); the "Ma position" button. */
  recenter(): void;
  /** Frames again what the camera follows, after the room around the map changed. */
  reframe(): void;
}

export { rootTextScale } from "./text-scale";

export interface HomeMapProps {
  readonly sheetSize: ObservableNumber;
  readonly location: UserLocation | undefined;
  readonly stations: readonly Station[];
  /** The nearby answer: undefined while unknown, null with no destination. */
  readonly nearby: readonly NearbyStation[] | null | undefined;
  readonly destination: string | null;
  readonly focused: NearbyStation | null;
  readonly selectedId: string | null;
  readonly tilesEnabled: boolean;
  readonly onPinTap: (id: string) => void;
  /** How far down the controls and banners over the map reach, read when framing. */
  readonly overlayBottom?: () => number;
  /** Once, when the first pins stand on the map. */
  readonly onPinsShown?: () => void;
  /** Handed the map's handle; not `ref`, which Preact keeps for itself on a component. */
  readonly handleRef?: Ref<HomeMapHandle>;
  /** The map library; Leaflet, loaded on first use, unless a test gives another. */
  readonly createView?: () => Promise<CreateMapView>;
}

const loadLeaflet = () => import("./map/leaflet-map").then((m) => m.createLeafletMap);

const positionOf = (s: { latitude: number; longitude: number }): LatLng => ({
  latitude: s.latitude,
  longitude: s.longitude,
});

/** The station closest to `at` (on the flat map, which is all a framing needs), or null. */
export function nearestStation(stations: readonly Station[], at: LatLng): LatLng | null {
  let best: LatLng | null = null;
  let bestDistance = Infinity;
  const cos = Math.cos((at.latitude * Math.PI) / 180);
  for (const s of stations) {
    const d = (s.latitude - at.latitude) ** 2 + ((s.longitude - at.longitude) * cos) ** 2;
    if (d < bestDistance) [best, bestDistance] = [positionOf(s), d];
  }
  return best;
}

/** The tiled map of the home screen: every station, the traveller, the way to the station in focus. */
export function HomeMap(props: HomeMapProps) {
  const {
    location,
    stations,
    nearby,
    destination,
    focused,
    selectedId,
    tilesEnabled,
    onPinTap,
    onPinsShown,
    handleRef,
    createView = loadLeaflet,
  } = props;
  const host = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<MapView | null>(null);
  const [ready, setReady] = useState(false);

  const inputs = useRef<CameraInputs>({
    location,
    focused: null,
    destinationChosen: false,
    sheetSize: 0,
  });
  const sheetSize = props.sheetSize;
  useLayoutEffect(() => {
    inputs.current = {
      location,
      focused: focused ? positionOf(focused) : null,
      nearest:
        location && location.status !== "ok" ? nearestStation(stations, location.position) : null,
      destinationChosen: destination !== null,
      sheetSize: sheetSize.get(),
    };
  });
  const banners = useRef(props.overlayBottom);
  useLayoutEffect(() => {
    banners.current = props.overlayBottom;
  });
  const [camera] = useState(
    // The camera reads the inputs only when it moves, after render.
    // eslint-disable-next-line react-hooks/refs
    () =>
      new HomeMapCamera(() => ({
        ...inputs.current,
        sheetSize: sheetSize.get(),
        overlayBottom: banners.current?.() ?? 0,
        textScale: rootTextScale(),
      })),
  );

  useImperativeHandle(
    handleRef,
    () => ({
      recenter: () => camera.recenter(),
      reframe: () => camera.afterFrame(() => camera.focusSelection()),
    }),
    [camera],
  );

  // The map is made once per mount, centred where the traveller is known to be by then.
  const start = useRef(location?.position ?? defaultPosition);
  const tilesAtStart = useRef(tilesEnabled);
  useEffect(() => {
    const element = host.current;
    if (!element) return;
    let made: MapView | null = null;
    let gone = false;
    void createView().then((create) => {
      if (gone) return;
      made = create(element, {
        center: start.current,
        zoom: INITIAL_ZOOM,
        minZoom: MIN_ZOOM,
        maxZoom: MAX_ZOOM,
        tileUrl: mapConfig.tileUrl,
        tilesEnabled: tilesAtStart.current,
        routeClassName: css.route,
        markerLayerClassName: css.markers,
      });
      camera.attach(made);
      setView(made);
      made.whenReady(() => {
        if (gone) return;
        camera.markReady();
        setReady(true);
      });
    });
    return () => {
      gone = true;
      camera.dispose();
      made?.destroy();
      setView(null);
      setReady(false);
    };
  }, [camera, createView]);

  useEffect(() => {
    view?.setTilesEnabled(tilesEnabled);
  }, [view, tilesEnabled]);

  // What moves the camera: the map's first view, the traveller's first known position, a new
  // nearby answer, another selected station.
  const located = location !== undefined;
  useEffect(() => {
    if (ready) camera.afterFrame(() => camera.focusSelection());
  }, [camera, ready]);
  useEffect(() => {
    if (located) camera.afterFrame(() => camera.focusSelection());
  }, [camera, located]);
  useEffect(() => {
    if (nearby) camera.afterFrame(() => camera.focusSelection());
  }, [camera, nearby]);
  // Not located: the stations, once known, give the station framed with the default position.
  const stationsKnown = stations.length > 0;
  const notLocated = location !== undefined && location.status !== "ok";
  useEffect(() => {
    if (stationsKnown && notLocated) camera.afterFrame(() => camera.focusSelection());
  }, [camera, stationsKnown, notLocated]);
  useEffect(() => {
    camera.afterFrame(() => camera.focusSelection());
  }, [camera, selectedId]);
  // A turned phone, a resized window or a taller tab bar frames again for the new height.
  useEffect(() => {
    const element = host.current;
    if (!element || typeof ResizeObserver === "undefined" || !view) return;
    let first = true;
    const observer = new ResizeObserver(() => {
      // The first call only reports the size the map started with. The map view's own
      // observer, made before this one, has taken the new size by the time this runs.
      if (first) return void (first = false);
      camera.afterFrame(() => camera.focusSelection());
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [camera, view]);

  const locatedOk = location?.status === "ok";
  const focusedId = focused?.id ?? null;
  const userAt = location?.position;
  const route = useMemo<readonly [LatLng, LatLng] | null>(
    () => (locatedOk && userAt && focused ? [userAt, positionOf(focused)] : null),
    [locatedOk, userAt, focused],
  );
  useEffect(() => {
    view?.setRoute(route);
  }, [view, route]);

  const pins = useMemo(() => pinRecords(stations, nearby ?? []), [stations, nearby]);
  const pinsDrawn = view !== null && pins.length > 0;
  useEffect(() => {
    if (pinsDrawn) onPinsShown?.();
  }, [pinsDrawn, onPinsShown]);
  const nearbyIds = useMemo(() => new Set((nearby ?? []).map((s) => s.id)), [nearby]);
  // A group's tap: its point in the middle of the room above the sheet, at the zoom it splits.
  const zoomInto = useCallback((at: LatLng, zoom: number) => camera.fit([at], zoom), [camera]);

  return (
    <div ref={host} className={css.map} data-testid="home-map" data-ready={ready || undefined}>
      {view && (
        <MapMarkers
          layer={view.markers}
          pins={pins}
          focusedId={focusedId}
          destinationChosen={destination !== null}
          nearbyIds={nearbyIds}
          user={locatedOk && userAt ? userAt : null}
          onPinTap={onPinTap}
          onClusterTap={zoomInto}
        />
      )}
    </div>
  );
}
