/*
 * Checks how station and nearby-station JSON is read, written back and turned into departures. The
 * hand-written cases start from small valid fixtures, then spoil, drop or add fields and look at
 * which records survive and with what values. The generated cases go the other way: a typed record
 * is written, passed through JSON and read again, and must come back equal.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { departureFromJson, departureToJson } from "../../search/domain/departure";
import {
  companyRef,
  float,
  instant,
  integer,
  optionalText,
  stopRef,
  text,
  throughJson,
  wireCode,
  without,
} from "../../search/domain/record-arbitraries.testing";
import {
  nearbyStationFromJson,
  nearbyStationToJson,
  toDeparture,
  upcoming,
  type NearbyStation,
} from "./nearby-station";
import { parseStationList, stationFromJson, stationToJson, type Station } from "./station";

/**
 * Nullable keys are spelled out as null because the write-back test compares whole objects, and
 * `toEqual` tells null from a missing key.
 */
const company = { id: "c1", code: "ZEMA", name: "ZEMA", logoUrl: null, phone: null };
const stationJson = (id: string) => ({
  id,
  name: `Gare ${id}`,
  city: "Abidjan",
  address: null,
  phone: "+225 27 20 00 00",
  photoUrl: null,
  latitude: 5,
  longitude: -4.0207,
  company,
});
/**
 * The offset and the fractions are deliberate: 08:30+01:00 must become 07:30 UTC, and the numbers
 * must lose their decimals. The fee, status and delay are left out so that the reader's defaults
 * apply.
 */
const nearbyDepartureJson = {
  id: "n1",
  departureAt: "2025-03-01T08:30:00+01:00",
  to: { station: "Gare de Yamoussoukro", city: "Yamoussoukro", phone: null },
  ticketPrice: 2500.9,
  seatsLeft: -1.5,
};

describe("station lists", () => {
  it("drop an element without latitude and keep the others in order", () => {
    const raw = [stationJson("a"), without(stationJson("b"), "latitude"), stationJson("c")];
    expect(parseStationList(raw, stationFromJson).map((s) => s.id)).toEqual(["a", "c"]);
  });

  it("skip elements that are not objects, and read anything but an array as empty", () => {
    // An array and null both have typeof "object", so each needs its own check in
    // `parseStationList`; the nested list must not be unwrapped into station "z".
    const raw = [null, 3, "x", [stationJson("z")], stationJson("a")];
    expect(parseStationList(raw, stationFromJson).map((s) => s.id)).toEqual(["a"]);
    expect(parseStationList({ 0: stationJson("a") }, stationFromJson)).toEqual([]);
    expect(parseStationList(null, stationFromJson)).toEqual([]);
  });

  it("drop a nearby station whose destinations hold a number, keep one without departures", () => {
    // A null or missing list reads as empty, but one bad element inside a list fails the whole
    // station: the 3 costs "a" its place, and the departure with nothing but an id costs "d" its
    // own.
    const raw = [
      { ...stationJson("a"), distanceKm: 1, destinations: ["Bouaké", 3] },
      { ...stationJson("b"), distanceKm: 2, nextDepartures: null },
      { ...stationJson("c"), distanceKm: 3 },
      { ...stationJson("d"), distanceKm: 4, nextDepartures: [{ id: "x" }] },
    ];
    const stations = parseStationList(raw, nearbyStationFromJson);
    expect(stations.map((s) => [s.id, s.destinations, s.nextDepartures])).toEqual([
      ["b", [], []],
      ["c", [], []],
    ]);
  });
});

describe("NearbyStation", () => {
  const station = nearbyStationFromJson({
    ...stationJson("a"),
    distanceKm: 0.4,
    destinations: ["Yamoussoukro"],
    nextDepartures: [nearbyDepartureJson],
  });

  it("truncates price and seats and writes the time back in UTC, lists as arrays", () => {
    // Truncation goes towards zero, so -1.5 gives -1 where rounding down would give -2. The
    // negative count is kept, since the reader sets no range.
    expect(station.nextDepartures[0]).toMatchObject({ ticketPrice: 2500, seatsLeft: -1 });
    const written = nearbyStationToJson(
      nearbyStationFromJson({ ...stationJson("b"), distanceKm: 1 }),
    );
    expect(written).toEqual({
      ...stationJson("b"),
      distanceKm: 1,
      destinations: [],
      nextDepartures: [],
    });
    expect(nearbyStationToJson(station).nextDepartures[0].departureAt).toBe(
      "2025-03-01T07:30:00.000Z",
    );
  });

  // The departure leaves at 07:30:00.000Z and the comparison is strict: one millisecond earlier it
  // is still upcoming, at the exact instant it is gone.
  it.each([
    ["2025-03-01T07:29:59.999Z", ["n1"]],
    ["2025-03-01T07:30:00.000Z", []],
    ["2025-03-01T09:00:00.000Z", []],
  ])("at %s has the upcoming departures %j", (now, ids) => {
    expect(upcoming(station, new Date(now)).map((d) => d.id)).toEqual(ids);
  });

  it("turns a nearby departure into a full departure with the catalogue's defaults", () => {
    const d = toDeparture(station, station.nextDepartures[0]);
    // The origin stop is built from the station's own name, city and phone, because a nearby
    // departure carries just its destination.
    expect(d).toEqual({
      id: "n1",
      company,
      from: { station: "Gare a", city: "Abidjan", phone: "+225 27 20 00 00" },
      to: nearbyDepartureJson.to,
      departureAt: new Date("2025-03-01T07:30:00Z"),
      durationMinutes: null,
      status: "PROGRAMME",
      delayMinutes: 0,
      ticketPrice: 2500,
      bookingFee: 0,
      placementMode: "NUMEROTE",
      seatsLeft: -1,
      mode: "HEURE_FIXE",
      number: null,
    });
    // The record is assembled by hand rather than read, so this confirms that the search feature's
    // own writer and reader accept it unchanged.
    expect(departureFromJson(throughJson(departureToJson(d)))).toEqual(d);
  });

  it("carries the fee, status and delay when the service sends them, as the day's list does", () => {
    const sent = nearbyStationFromJson({
      ...stationJson("a"),
      distanceKm: 0.4,
      nextDepartures: [
        { ...nearbyDepartureJson, bookingFee: 1000.7, status: "RETARDE", delayMinutes: 40 },
      ],
    });
    expect(toDeparture(sent, sent.nextDepartures[0])).toMatchObject({
      bookingFee: 1000,
      status: "RETARDE",
      delayMinutes: 40,
    });
  });
});

describe("round trips", () => {
  // Shared by both properties below. `fc.record` generates just these keys, so a field added to
  // the station readers has to be added here too.
  const stationFields = {
    id: text,
    name: text,
    city: text,
    address: optionalText,
    phone: optionalText,
    photoUrl: optionalText,
    latitude: float,
    longitude: float,
    company: companyRef,
  };

  it("reads back every station it writes", () => {
    const station: fc.Arbitrary<Station> = fc.record(stationFields);
    fc.assert(
      fc.property(station, (s) => {
        expect(stationFromJson(throughJson(stationToJson(s)))).toEqual(s);
      }),
    );
  });

  it("reads back every nearby station it writes", () => {
    // Prices, seats, fees and delays are generated as integers because the reader truncates: a
    // fraction would not come back equal.
    const nearby: fc.Arbitrary<NearbyStation> = fc.record({
      ...stationFields,
      distanceKm: float,
      destinations: fc.array(text),
      nextDepartures: fc.array(
        fc.record({
          id: text,
          departureAt: instant,
          to: stopRef,
          ticketPrice: integer,
          seatsLeft: integer,
          bookingFee: integer,
          status: wireCode("PROGRAMME", "RETARDE", "EMBARQUEMENT"),
          delayMinutes: integer,
        }),
      ),
    });
    fc.assert(
      fc.property(nearby, (s) => {
        expect(nearbyStationFromJson(throughJson(nearbyStationToJson(s)))).toEqual(s);
      }),
    );
  });
});
