import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from "react";
import { createPortal } from "react-dom";
import { PulsingDot } from "../../../design_system/components/map/pulsing-dot";
import {
  clusterDiameter,
  StationCluster,
} from "../../../design_system/components/map/station-cluster";
import { StationPin } from "../../../design_system/components/map/station-pin";
import { useStartTexts } from "../../../l10n/start-texts";
import { pinOpacity, pinsOnly, stacking, type PinRecord } from "./home-map-pins";
import { MIN_ZOOM, PINS_FROM_ZOOM, type LatLng } from "./map/camera";
import type { MarkerBox, MarkerLayer } from "./map/map-view";
import type {
  ClusteredMarker,
  clusterStations as clusterStationsOf,
  StationClusters,
} from "./map/station-clusters";

type ClusterStations = typeof clusterStationsOf;
const loadClustering = () => import("./map/station-clusters").then((m) => m.clusterStations);
import css from "./home-map.module.css";

const PIN_BOX: MarkerBox = { width: 220, height: 116, anchor: "bottom" };
const DOT_BOX: MarkerBox = { width: 66, height: 66, anchor: "center" };
/**
 * Pins are drawn while their point is in the view or this many pixels outside it: more than a
 * pin's box (a pin just out of the view still shows its top), and enough that a short drag
 * finds the next ones drawn already.
 */
const PIN_MARGIN = 160;

/** The station whose pin holds `target`, if any. */
function pinIdOf(target: EventTarget | null): string | null {
  if (!(target instanceof Element)) return null;
  return target.closest("[data-pin-id]")?.getAttribute("data-pin-id") ?? null;
}

/** The group of stations whose badge holds `target`, if any. */
function clusterKeyOf(target: EventTarget | null): string | null {
  if (!(target instanceof Element)) return null;
  return target.closest("[data-cluster-key]")?.getAttribute("data-cluster-key") ?? null;
}

/** At most this many markers come into the page in one frame; the nearest to the centre first. */
const MARKERS_PER_FRAME = 8;

type Marker = ClusteredMarker<PinRecord>;
const markerAt = (m: Marker): LatLng => (m.kind === "point" ? m.point.at : m.at);

interface Shown {
  readonly clusters: StationClusters<PinRecord>;
  /** The markers near the view that are in the page, by key. */
  readonly markers: ReadonlyMap<string, Marker>;
  /** The grouping they were worked out for: a whole zoom level, all levels of pins as one. */
  readonly level: number;
  /** Some near the view are still to come, in the next frames. */
  readonly more: boolean;
}

/**
 * The next step towards the markers near the view: those already in the page and still near
 * it stay, the ones that left it go, and up to `MARKERS_PER_FRAME` of those that came near are
 * added, nearest first. While a zoom is under way across the levels of groups (the view's whole
 * zoom level is no longer the one of the markers) nothing changes until the move ends: the
 * groups are those of where the zoom stops, not of every level it crosses.
 */
function nextShown(
  layer: MarkerLayer,
  clusters: StationClusters<PinRecord>,
  shown: Shown | null,
  ended: boolean,
): Shown {
  const area = layer.area(PIN_MARGIN);
  const level = Math.min(Math.floor(area.zoom), PINS_FROM_ZOOM);
  if (shown && shown.clusters === clusters && !ended && !shown.more && level !== shown.level)
    return shown;
  const distance = layer.nearness(PIN_MARGIN);
  const markers = new Map<string, Marker>();
  const coming: { marker: Marker; d: number }[] = [];
  for (const marker of clusters.markersIn(area)) {
    if (shown?.markers.has(marker.key)) markers.set(marker.key, marker);
    else coming.push({ marker, d: distance(markerAt(marker)) ?? Infinity });
  }
  coming.sort((a, b) => a.d - b.d);
  for (const { marker } of coming.slice(0, MARKERS_PER_FRAME)) markers.set(marker.key, marker);
  const more = coming.length > MARKERS_PER_FRAME;
  if (
    shown &&
    shown.clusters === clusters &&
    shown.level === level &&
    !more &&
    !shown.more &&
    sameKeys(markers, shown.markers)
  )
    return shown;
  return { clusters, markers, level, more };
}

function sameKeys(a: ReadonlyMap<string, unknown>, b: ReadonlyMap<string, unknown>): boolean {
  if (a.size !== b.size) return false;
  for (const key of a.keys()) if (!b.has(key)) return false;
  return true;
}

/**
 * The markers near the view that are in the page: worked out again when the stations change,
 * as the view pans (every 60 ms or so) and when a move stops; React draws only when that
 * changes which they are.
 */
function useShownMarkers(
  layer: MarkerLayer,
  clusters: StationClusters<PinRecord>,
): ReadonlyMap<string, Marker> {
  const [state, setState] = useState(() => nextShown(layer, clusters, null, true));
  let current = state;
  if (state.clusters !== clusters) {
    current = nextShown(layer, clusters, state, true);
    setState(current);
  }
  // A transition: markers coming into the page never hold back a frame of a drag or a zoom.
  const step = useCallback(
    (ended: boolean) =>
      startTransition(() => setState((prev) => nextShown(layer, prev.clusters, prev, ended))),
    [layer],
  );
  useEffect(() => layer.onMove(step), [layer, step]);
  const more = current.more;
  useEffect(() => {
    if (!more) return;
    const frame = requestAnimationFrame(() => step(true));
    return () => cancelAnimationFrame(frame);
  }, [current, more, step]);
  return current.markers;
}

export interface MapMarkersProps {
  readonly layer: MarkerLayer;
  readonly pins: readonly PinRecord[];
  readonly focusedId: string | null;
  readonly destinationChosen: boolean;
  readonly nearbyIds: ReadonlySet<string>;
  /** The traveller's position, when it is known for sure. */
  readonly user: LatLng | null;
  readonly onPinTap: (id: string) => void;
  /** A group of stations was tapped: show `at` at `zoom`, where the group splits. */
  readonly onClusterTap: (at: LatLng, zoom: number) => void;
}

/**
 * Every marker of the home map in the map's one marker layer, one React tree: near the view,
 * the stations' pins, or at low zoom the groups of stations close together on the screen; the
 * pin in focus, those of the nearby answer and the one the keyboard is on, always as pins; and
 * the traveller's dot. One listener on the layer takes the taps and keys of every marker.
 */
export function MapMarkers({
  layer,
  pins,
  focusedId,
  destinationChosen,
  nearbyIds,
  user,
  onPinTap,
  onClusterTap,
}: MapMarkersProps) {
  const l10n = useStartTexts();
  // The clustering library comes once the first pins stand, so it never delays them.
  const [clusterStations, setClusterStations] = useState<ClusterStations | null>(null);
  const hasPins = pins.length > 0;
  useEffect(() => {
    if (!hasPins || clusterStations) return;
    let gone = false;
    loadClustering().then(
      (load) => gone || setClusterStations(() => load),
      // Without it (offline on a first visit, say) every station stays a pin.
      (error: unknown) => console.debug(`Map groups unavailable: ${String(error)}`),
    );
    return () => void (gone = true);
  }, [hasPins, clusterStations]);
  // The pins always drawn stand apart from the groups, which then never count them twice.
  const clusters = useMemo(
    () =>
      clusterStations
        ? clusterStations(
            pins.filter((p) => !nearbyIds.has(p.id) && p.id !== focusedId),
            MIN_ZOOM,
          )
        : pinsOnly(pins),
    [clusterStations, pins, nearbyIds, focusedId],
  );
  const near = useShownMarkers(layer, clusters);
  const stack = useMemo(() => stacking(pins, focusedId), [pins, focusedId]);
  // The pin the keyboard is on stays drawn, wherever the map goes meanwhile.
  const [held, setHeld] = useState<string | null>(null);

  const taps = useRef({ onPinTap, onClusterTap, near, clusters });
  useLayoutEffect(() => {
    taps.current = { onPinTap, onClusterTap, near, clusters };
  });
  useEffect(() => {
    const element = layer.element;
    // Pins and groups are buttons: Enter and Space click them too.
    const onClick = (e: MouseEvent) => {
      if (!(e.target instanceof Element && e.target.closest("button"))) return;
      const { onPinTap: pinTap, onClusterTap: clusterTap, near: markers } = taps.current;
      const id = pinIdOf(e.target);
      if (id) return pinTap(id);
      const group = markers.get(clusterKeyOf(e.target) ?? "");
      if (group?.kind === "cluster")
        clusterTap(group.at, taps.current.clusters.splitZoom(group.clusterId));
    };
    const onFocusIn = (e: FocusEvent) => setHeld(pinIdOf(e.target));
    const onFocusOut = (e: FocusEvent) => {
      if (pinIdOf(e.relatedTarget) === null) setHeld(null);
    };
    element.addEventListener("click", onClick);
    element.addEventListener("focusin", onFocusIn);
    element.addEventListener("focusout", onFocusOut);
    return () => {
      element.removeEventListener("click", onClick);
      element.removeEventListener("focusin", onFocusIn);
      element.removeEventListener("focusout", onFocusOut);
    };
  }, [layer]);

  // The stations of the nearby answer (a handful) stay drawn too: the sheet speaks of them.
  const shown = pins.filter(
    (p) => near.has(p.id) || nearbyIds.has(p.id) || p.id === focusedId || p.id === held,
  );
  // North to south, then west to east: the order a keyboard walks them in.
  const groups = [...near.values()]
    .filter((m) => m.kind === "cluster")
    .sort((a, b) => b.at.latitude - a.at.latitude || a.at.longitude - b.at.longitude);
  return createPortal(
    <>
      {groups.map((group) => (
        <ClusterMarker
          key={group.key}
          layer={layer}
          groupKey={group.key}
          at={group.at}
          count={group.count}
          label={l10n.stationClusterLabel(countText(group.count))}
          stack={stack.cluster}
        />
      ))}
      {shown.map((pin) => (
        <PinMarker
          key={pin.id}
          layer={layer}
          pin={pin}
          label={l10n.stationPinLabel(pin.name, pin.company)}
          selected={pin.id === focusedId}
          opacity={pinOpacity(destinationChosen, nearbyIds, pin.id)}
          stack={stack.pins.get(pin.id) ?? 0}
        />
      ))}
      {user && (
        <Placed layer={layer} at={user} box={DOT_BOX} stack={stack.dot}>
          <div data-testid="user-dot">
            <PulsingDot diameter={22} semanticLabel={l10n.userPosition} />
          </div>
        </Placed>
      )}
    </>,
    layer.element,
  );
}

const PinMarker = memo(function PinMarker({
  layer,
  pin,
  label,
  selected,
  opacity,
  stack,
}: {
  layer: MarkerLayer;
  pin: PinRecord;
  label: string;
  selected: boolean;
  opacity: number;
  stack: number;
}) {
  return (
    <Placed layer={layer} at={pin.at} box={PIN_BOX} stack={stack} pinId={pin.id}>
      <div className={css.pin} style={{ opacity }}>
        <StationPin
          code={pin.code}
          companyName={pin.company}
          semanticLabel={label}
          stationName={pin.name}
          selected={selected}
          data-testid={`pin-${pin.id}`}
        />
      </div>
    </Placed>
  );
});

const counts = new Intl.NumberFormat("fr", { useGrouping: true });
const countText = (count: number) => counts.format(count);

/** Badge boxes by diameter, so a group keeps the same box (and stays put) while it is drawn. */
const clusterBoxes = new Map<number, MarkerBox>();
function clusterBox(count: number): MarkerBox {
  const d = clusterDiameter(count);
  let box = clusterBoxes.get(d);
  if (!box) clusterBoxes.set(d, (box = { width: d, height: d, anchor: "center" }));
  return box;
}

const ClusterMarker = memo(function ClusterMarker({
  layer,
  groupKey,
  at,
  count,
  label,
  stack,
}: {
  layer: MarkerLayer;
  groupKey: string;
  at: LatLng;
  count: number;
  label: string;
  stack: number;
}) {
  return (
    <Placed layer={layer} at={at} box={clusterBox(count)} stack={stack} clusterKey={groupKey}>
      <StationCluster
        count={count}
        countText={countText(count)}
        semanticLabel={label}
        data-testid={`cluster-${groupKey}`}
      />
    </Placed>
  );
});

/** A box of the marker layer, kept on its point by the layer itself as the map moves. */
function Placed({
  layer,
  at,
  box,
  stack,
  pinId,
  clusterKey,
  children,
}: {
  layer: MarkerLayer;
  at: LatLng;
  box: MarkerBox;
  stack: number;
  pinId?: string;
  clusterKey?: string;
  children: ReactNode;
}) {
  const { latitude, longitude } = at;
  const place = useCallback(
    (element: HTMLDivElement) => layer.place(element, { latitude, longitude }, box),
    [layer, latitude, longitude, box],
  );
  return (
    <div
      ref={place}
      className={css.marker}
      style={{ width: box.width, height: box.height, zIndex: stack }}
      data-pin-id={pinId}
      data-cluster-key={clusterKey}
    >
      {children}
    </div>
  );
}
