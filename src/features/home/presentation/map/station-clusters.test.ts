import { describe, expect, it } from "vitest";
import { PINS_FROM_ZOOM, type LatLng } from "./camera";
import type { MapArea } from "./map-view";
import { clusterStations, type ClusteredMarker } from "./station-clusters";

interface Stop {
  readonly id: string;
  readonly at: LatLng;
}

const stop = (id: string, latitude: number, longitude: number): Stop => ({
  id,
  at: { latitude, longitude },
});

// Two groups of stations some 33 km apart (one map point at zoom 8, two at zoom 9), each a
// row of stations a few hundred metres apart; two stations on the very same spot; one alone.
const plateau = [0, 1, 2, 3].map((k) => stop(`plateau-${k}`, 5.32, -4.02 + 0.004 * k));
const bingerville = [0, 1, 2].map((k) => stop(`bingerville-${k}`, 5.32, -3.72 + 0.004 * k));
const bouake = [stop("bouake-nord", 7.69, -5.03), stop("bouake-sud", 7.69, -5.03)];
const korhogo = stop("korhogo", 9.45, -5.63);
const stations = [...plateau, ...bingerville, ...bouake, korhogo];

const COUNTRY: Omit<MapArea, "zoom"> = { west: -9, south: 4, east: -2, north: 11 };
const country = (zoom: number): MapArea => ({ ...COUNTRY, zoom });
/** A small area around `at`, as a phone's screen at a high zoom. */
const around = (at: LatLng, zoom: number, span = 0.05): MapArea => ({
  west: at.longitude - span,
  south: at.latitude - span,
  east: at.longitude + span,
  north: at.latitude + span,
  zoom,
});

const summary = (markers: readonly ClusteredMarker<Stop>[]) =>
  markers
    .map((m) => (m.kind === "cluster" ? `${m.count} stations` : m.point.id))
    .sort((a, b) => a.localeCompare(b));

const groups = (markers: readonly ClusteredMarker<Stop>[]) =>
  markers.filter(
    (m): m is Extract<ClusteredMarker<Stop>, { kind: "cluster" }> => m.kind === "cluster",
  );

describe("clusterStations", () => {
  const clusters = clusterStations(stations, 5);

  it.each([
    // Abidjan and Bouaké, 300 km apart, are some 60 px apart at zoom 5.
    [5, ["9 stations", "korhogo"]],
    [6, ["2 stations", "7 stations", "korhogo"]],
    [8, ["2 stations", "7 stations", "korhogo"]],
    [9, ["2 stations", "3 stations", "4 stations", "korhogo"]],
  ])("at zoom %d over the whole country, counts every station once", (zoom, expected) => {
    const markers = clusters.markersIn(country(zoom));
    expect(summary(markers)).toEqual(expected);
    const counted = markers.reduce((n, m) => n + (m.kind === "cluster" ? m.count : 1), 0);
    expect(counted).toBe(stations.length);
  });

  it.each([
    ["at the first zoom of pins", PINS_FROM_ZOOM],
    ["a hair short of it, where an eased camera may stop", PINS_FROM_ZOOM - 1e-9],
    ["between zooms", PINS_FROM_ZOOM + 0.6],
    ["at the street", 18],
  ])("near (%s) every station is a pin, those on one spot too", (_, zoom) => {
    expect(summary(clusters.markersIn(around(plateau[0].at, zoom)))).toEqual(
      plateau.map((s) => s.id),
    );
    expect(summary(clusters.markersIn(around(bouake[0].at, zoom)))).toEqual([
      "bouake-nord",
      "bouake-sud",
    ]);
  });

  it("groups stations just under the zoom of pins", () => {
    expect(summary(clusters.markersIn(around(plateau[0].at, PINS_FROM_ZOOM - 0.1)))).toEqual([
      "4 stations",
    ]);
  });

  it("gives only the markers of the area asked", () => {
    const markers = clusters.markersIn(around(korhogo.at, 7, 1));
    expect(summary(markers)).toEqual(["korhogo"]);
  });

  it("a group's tap zoom is the first where it splits, into exactly its own stations", () => {
    const [both] = groups(clusters.markersIn(country(7))).filter((g) => g.count === 7);
    const zoom = clusters.splitZoom(both.clusterId);
    expect(zoom).toBe(9);
    // One level short, the group is still whole; at its zoom, its area shows its parts.
    const area = (z: number) => around(both.at, z, 0.4);
    expect(summary(clusters.markersIn(area(zoom - 1)))).toEqual(["7 stations"]);
    const parts = clusters.markersIn(area(zoom));
    expect(summary(parts)).toEqual(["3 stations", "4 stations"]);

    // Each part splits in turn, down to pins, its tap zoom never past the first zoom of pins.
    for (const part of groups(parts)) {
      const next = clusters.splitZoom(part.clusterId);
      expect(next).toBe(PINS_FROM_ZOOM);
      expect(clusters.markersIn(around(part.at, next)).every((m) => m.kind === "point")).toBe(true);
    }
  });

  it("stations on one spot split only where pins begin", () => {
    const [pair] = groups(clusters.markersIn(country(6))).filter((g) => g.count === 2);
    expect(clusters.splitZoom(pair.clusterId)).toBe(PINS_FROM_ZOOM);
  });

  it("keeps a group's key while the map pans and when it is worked out again", () => {
    const keyOf7 = (markers: readonly ClusteredMarker<Stop>[]) =>
      groups(markers).find((g) => g.count === 7)?.key;
    const key = keyOf7(clusters.markersIn(country(7)));
    expect(key).toBeDefined();
    expect(keyOf7(clusters.markersIn({ ...country(7), west: -5, east: -3 }))).toBe(key);
    expect(keyOf7(clusterStations([...stations].reverse(), 5).markersIn(country(7)))).toBe(key);
    // A group of other stations is another key, wherever it stands.
    expect(keyOf7(clusterStations(stations.slice(1), 5).markersIn(country(7)))).toBeUndefined();
  });
});
