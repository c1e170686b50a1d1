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
import { StationPin } from "../../../design_system/components/map/station-pin";
import { useStartTexts } from "../../../l10n/start-texts";
import { pinOpacity, stacking, type PinRecord } from "./home-map-pins";
import type { LatLng } from "./map/camera";
import type { MarkerBox, MarkerLayer } from "./map/map-view";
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

/** At most this many pins come into the page in one frame; the nearest to the centre first. */
const PINS_PER_FRAME = 24;

interface Shown {
  readonly pins: readonly PinRecord[];
  /** The pins near the view that are in the page. */
  readonly ids: ReadonlySet<string>;
  /** Some near the view are still to come, in the next frames. */
  readonly more: boolean;
}

/**
 * The next step towards the pins near the view: those already in the page and still near it
 * stay, the ones that left it go, and up to `PINS_PER_FRAME` of those that came near are
 * added, nearest first. Zooming out over a thousand stations is so many frames, not one
 * frame that holds up the page.
 */
function nextShown(layer: MarkerLayer, pins: readonly PinRecord[], shown: Shown | null): Shown {
  const distance = layer.nearness(PIN_MARGIN);
  const ids = new Set<string>();
  const coming: { id: string; d: number }[] = [];
  for (const pin of pins) {
    const d = distance(pin.at);
    if (d === null) continue;
    if (shown?.ids.has(pin.id)) ids.add(pin.id);
    else coming.push({ id: pin.id, d });
  }
  coming.sort((a, b) => a.d - b.d);
  for (const { id } of coming.slice(0, PINS_PER_FRAME)) ids.add(id);
  const more = coming.length > PINS_PER_FRAME;
  if (shown && shown.pins === pins && !more && !shown.more && sameIds(ids, shown.ids)) return shown;
  return { pins, ids, more };
}

function sameIds(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const id of a) if (!b.has(id)) return false;
  return true;
}

/**
 * The stations near the view that are in the page: worked out again when the pins change and
 * as the view moves (every 60 ms or so, and when it stops); React draws only when that changes
 * which they are.
 */
function useShownIds(layer: MarkerLayer, pins: readonly PinRecord[]): ReadonlySet<string> {
  const [state, setState] = useState(() => nextShown(layer, pins, null));
  let current = state;
  if (state.pins !== pins) {
    current = nextShown(layer, pins, state);
    setState(current);
  }
  // A transition: pins coming into the page never hold back a frame of a drag or a zoom.
  const step = useCallback(
    () => startTransition(() => setState((prev) => nextShown(layer, prev.pins, prev))),
    [layer],
  );
  useEffect(() => layer.onMove(step), [layer, step]);
  const more = current.more;
  useEffect(() => {
    if (!more) return;
    const frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [current, more, step]);
  return current.ids;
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
}

/**
 * Every marker of the home map in the map's one marker layer, one React tree: the pins near
 * the view (the one in focus, those of the nearby answer and the one the keyboard is on always
 * among them) and the traveller's dot. One listener on the layer takes the taps and keys of
 * every pin.
 */
export function MapMarkers({
  layer,
  pins,
  focusedId,
  destinationChosen,
  nearbyIds,
  user,
  onPinTap,
}: MapMarkersProps) {
  const l10n = useStartTexts();
  const near = useShownIds(layer, pins);
  const stack = useMemo(() => stacking(pins, focusedId), [pins, focusedId]);
  // The pin the keyboard is on stays drawn, wherever the map goes meanwhile.
  const [held, setHeld] = useState<string | null>(null);

  const tap = useRef(onPinTap);
  useLayoutEffect(() => {
    tap.current = onPinTap;
  });
  useEffect(() => {
    const element = layer.element;
    // A pin is a button: Enter and Space click it too.
    const onClick = (e: MouseEvent) => {
      const id = e.target instanceof Element && e.target.closest("button") && pinIdOf(e.target);
      if (id) tap.current(id);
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
  return createPortal(
    <>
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

/** A box of the marker layer, kept on its point by the layer itself as the map moves. */
function Placed({
  layer,
  at,
  box,
  stack,
  pinId,
  children,
}: {
  layer: MarkerLayer;
  at: LatLng;
  box: MarkerBox;
  stack: number;
  pinId?: string;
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
    >
      {children}
    </div>
  );
}
