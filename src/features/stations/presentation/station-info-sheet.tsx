import { lazy, Suspense, useCallback, useRef, useState, type ReactElement } from "react";
import type { Station } from "../domain/station";

const loadSheet = () => import("./station-info");
const StationInfoSheet = lazy(() => loadSheet().then((m) => ({ default: m.StationInfoSheet })));

/** Fetches the station sheet's chunk ahead of the first tap on a pin. */
export function preloadStationInfo(): Promise<unknown> {
  return loadSheet();
}

/**
 * The station sheet: render the element, and `showStationInfo(station)` opens it over the
 * screen; the promise settles when the sheet is closed. Opening another station closes the
 * first one. The sheet itself is a chunk of its own: the home screen's start does not carry it.
 */
export function useStationInfo(): [ReactElement | null, (station: Station) => Promise<void>] {
  const [station, setStation] = useState<Station | null>(null);
  const closed = useRef<(() => void) | null>(null);
  const showStationInfo = useCallback((next: Station) => {
    closed.current?.();
    setStation(next);
    return new Promise<void>((resolve) => {
      closed.current = resolve;
    });
  }, []);
  const dismiss = () => {
    const resolve = closed.current;
    closed.current = null;
    setStation(null);
    resolve?.();
  };
  const element = station ? (
    <Suspense fallback={null}>
      <StationInfoSheet station={station} onDismiss={dismiss} />
    </Suspense>
  ) : null;
  return [element, showStationInfo];
}
