import type { NearbyResult, NearbyStation } from "@/features/stations/public";

/**
 * The station in focus on the map and in the sheet: the selected one when it is among the
 * results, else the nearest (the service sends the nearest first; the list is never re-sorted
 * here).
 */
export function highlightedStation(
  result: NearbyResult | null | undefined,
  selectedId: string | null | undefined,
): NearbyStation | null {
  const stations = result?.stations ?? [];
  if (stations.length === 0) return null;
  if (selectedId != null) {
    const selected = stations.find((s) => s.id === selectedId);
    if (selected) return selected;
  }
  return stations[0];
}
