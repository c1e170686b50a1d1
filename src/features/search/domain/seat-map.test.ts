/*
 * Covers both sides of a seat map: reading and writing its JSON, and working out the plan and the
 * free seats from it. The reading tests pass plain objects to `seatMapDataFromJson` and look at
 * defaults, refusals and a random round trip. The rule tests build their maps through that same
 * reader, so `rows` and `availableSeats` receive values in the form the reader gives them.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { isNumbered } from "./departure-codes";
import { integer, text, throughJson, wireCode } from "./record-arbitraries.testing";
import { RecordFormatError } from "../../../core/records/reading-rules";
import {
  availableSeats,
  rows,
  seatMapDataFromJson,
  seatMapDataToJson,
  type SeatMapData,
} from "./seat-map";

/**
 * Seat numbers are text but `taken` holds numbers: seats(5, [2, 4]) leaves "1", "3" and "5"
 * available.
 */
const seats = (count: number, taken: number[] = []) =>
  Array.from({ length: count }, (_, i) => ({
    number: String(i + 1),
    available: !taken.includes(i + 1),
  }));

describe("SeatMapData reading", () => {
  it("defaults to numbered, no layout and no seats", () => {
    // The count is cut, not rounded: 4.8 gives 4 where rounding would give 5.
    const map = seatMapDataFromJson({ departureId: "d1", seatsLeft: 4.8 });
    expect(map).toEqual({
      departureId: "d1",
      placementMode: "NUMEROTE",
      layout: null,
      seatsLeft: 4,
      seats: [],
    });
    expect(isNumbered(map)).toBe(true);
  });

  it("reads a layout with rows of different lengths and empty places", () => {
    const layout = { rows: [["1", null, "2"], ["3", "4", null, "5", "6"], []] };
    expect(seatMapDataFromJson({ departureId: "d1", seatsLeft: 0, layout }).layout).toEqual(layout);
  });

  // Each case spoils one nested value. The whole read must throw; a bad seat or cell is not
  // dropped to save the rest.
  it.each([
    ["a seat without availability", { seats: [{ number: "1" }] }],
    ["a seat number that is a number", { seats: [{ number: 1, available: true }] }],
    ["a plan cell that is a number", { layout: { rows: [["1", 2]] } }],
    ["a plan row that is not a list", { layout: { rows: ["1"] } }],
    ["seats that are not a list", { seats: {} }],
  ])("fails as a whole on %s", (_, extra) => {
    expect(() => seatMapDataFromJson({ departureId: "d1", seatsLeft: 3, ...extra })).toThrow(
      RecordFormatError,
    );
  });

  it("reads back every seat map it writes", () => {
    const cell = fc.option(text, { nil: null });
    // `seatsLeft` is drawn from whole numbers because the reader cuts fractions, so a fraction
    // would not come back equal.
    const map: fc.Arbitrary<SeatMapData> = fc.record({
      departureId: text,
      placementMode: wireCode("NUMEROTE", "LIBRE"),
      layout: fc.option(fc.record({ rows: fc.array(fc.array(cell)) }), { nil: null }),
      seatsLeft: integer,
      seats: fc.array(fc.record({ number: text, available: fc.boolean() })),
    });
    fc.assert(
      fc.property(map, (m) => {
        expect(seatMapDataFromJson(throughJson(seatMapDataToJson(m)))).toEqual(m);
      }),
    );
  });
});

describe("SeatMapData rules", () => {
  const read = (extra: object) =>
    seatMapDataFromJson({ departureId: "d1", seatsLeft: 3, ...extra });
  // Marks an empty place, so that the expected rows below look like the coach.
  const _ = null;

  it.each([
    ["no layout", {}],
    ["a layout without rows", { layout: { rows: [] } }],
    ["a layout with null rows", { layout: { rows: null } }],
  ])("builds the plan from the seats, four around the aisle, with %s", (_label, extra) => {
    // The first step takes seats 1 to 4; the second starts at index 4, finds only "5" and fills
    // the other places with null.
    expect(rows(read({ ...extra, seats: seats(5) }))).toEqual([
      ["1", "2", _, "3", "4"],
      ["5", _, _, _, _],
    ]);
  });

  it("builds ten seats into three rows, the last with two seats", () => {
    expect(rows(read({ seats: seats(10) }))).toEqual([
      ["1", "2", _, "3", "4"],
      ["5", "6", _, "7", "8"],
      ["9", "10", _, _, _],
    ]);
    expect(rows(read({}))).toEqual([]);
  });

  it("follows the layout when it has rows", () => {
    const layout = { rows: [["A1", null, "A2"]] };
    expect(rows(read({ layout, seats: seats(5) }))).toEqual([["A1", null, "A2"]]);
  });

  it("lists the available seats in the order of the seats", () => {
    // Spreading the set exposes its insertion order, which follows the reversed list 5, 4, 3, 2, 1
    // less the taken 4 and 2.
    expect([...availableSeats(read({ seats: seats(5, [2, 4]).reverse() }))]).toEqual([
      "5",
      "3",
      "1",
    ]);
  });

  it("has no available seat when the seats are missing, so the whole plan is taken", () => {
    const map = read({ layout: { rows: [["1", "2", null, "3", "4"]] } });
    expect(availableSeats(map).size).toBe(0);
    expect(rows(map)).toEqual([["1", "2", null, "3", "4"]]);
  });
});
