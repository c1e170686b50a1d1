/*
 * Checks the plain functions behind the home map's pins, with no map or React involved. Stations
 * made by one helper go through `pinRecords`, and the resulting pins feed the checks of drawing
 * order and of the area filter. The expected arrays also fix the order of the results.
 */
import { describe, expect, it } from "vitest";
import { pinRecords, pinsOnly, stacking } from "./home-map-pins";

const station = (id: string, latitude: number, name = id) => ({
  id,
  name,
  city: "Abidjan",
  latitude,
  longitude: -4.02,
  company: { code: "UTB", name: "Union des Transports de Bouaké" },
});

describe("pinRecords", () => {
  it("gives every station once, the list's first, then the nearby stations it lacks", () => {
    // Both lists hold id "b"; the differing name shows which record wins.
    const pins = pinRecords(
      [station("a", 5.3), station("b", 5.4)],
      [station("b", 5.4, "b again"), station("c", 5.5)],
    );
    expect(pins.map((p) => [p.id, p.name])).toEqual([
      ["a", "a"],
      ["b", "b"],
      ["c", "c"],
    ]);
    expect(pins[0]).toMatchObject({
      at: { latitude: 5.3, longitude: -4.02 },
      code: "UTB",
      company: "Union des Transports de Bouaké",
    });
  });
});

describe("stacking", () => {
  const pins = pinRecords([station("north", 5.5), station("south", 5.3), station("mid", 5.4)], []);

  it.each([
    ["no station in focus", null, ["north", "mid", "south", "cluster", "dot"]],
    ["the northern one in focus", "north", ["mid", "south", "cluster", "dot", "north"]],
    ["a station not on the map", "elsewhere", ["north", "mid", "south", "cluster", "dot"]],
  ])("%s: south over north, groups, the dot, then the focus over all", (_, focusedId, order) => {
    const stack = stacking(pins, focusedId);
    // With "north" in focus the levels are mid 2, south 3, cluster 4, dot 5 and north 6, up from
    // 1.
    const levels = new Map([...stack.pins, ["cluster", stack.cluster], ["dot", stack.dot]]);
    const bottomToTop = [...levels.keys()].sort((a, b) => levels.get(a)! - levels.get(b)!);
    expect(bottomToTop).toEqual(order);
  });

  // `stacking` must sort a copy: sorting `pins` itself would put "mid" before "south" here.
  it("keeps the pins in their order in the page whatever is in focus", () => {
    stacking(pins, "north");
    expect(pins.map((p) => p.id)).toEqual(["north", "south", "mid"]);
  });
});

describe("pinsOnly", () => {
  it("gives the stations inside the area, each a pin, at any zoom", () => {
    const pins = pinRecords([station("in", 5.3), station("north", 5.6), station("edge", 5.4)], []);
    // "edge" lies exactly on the northern bound, 5.4, which counts as inside; "north", at 5.6, is
    // left out.
    const area = { west: -4.1, south: 5.2, east: -4.0, north: 5.4 };
    for (const zoom of [5, 9.5, 16])
      expect(pinsOnly(pins).markersIn({ ...area, zoom })).toEqual([
        { kind: "point", key: "in", point: pins[0] },
        { kind: "point", key: "edge", point: pins[2] },
      ]);
  });
});
