/*
 * Pins how departures, cities and companies are read from JSON and written back, and how the
 * departure codes turn into rules and labels. Most cases start from one minimal record and change
 * a key or two, so a failure points at that key. Property tests then generate random records and
 * check that writing and reading back gives an equal one.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { cityFromJson, cityToJson, type City } from "./city";
import { companyRefFromJson } from "./company-ref";
import { departureFromJson, departureToJson, whenLabel, type Departure } from "./departure";
import { isNumbered, leavesWhenFull } from "./departure-codes";
import {
  companyRef,
  instant,
  integer,
  optionalInteger,
  optionalText,
  stopRef,
  text,
  throughJson,
  wireCode,
  without,
} from "./record-arbitraries.testing";
import { RecordFormatError } from "../../../core/records/reading-rules";

/**
 * Leaves out the optional logo and phone, which readers must fill with null.
 */
const company = { id: "c1", code: "ZEMA", name: "ZEMA Transport" };
/**
 * Holds the required keys and, on `to` alone, an optional phone. The fractional numbers and the
 * +01:00 offset are there to show conversion on reading.
 */
const minimal = {
  id: "d1",
  company,
  from: { station: "Gare d'Adjamé", city: "Abidjan" },
  to: { station: "Gare de Bouaké", city: "Bouaké", phone: "27 31 00 00 00" },
  departureAt: "2025-03-01T08:30:00+01:00",
  status: "PROGRAMME",
  ticketPrice: 2500.7,
  seatsLeft: -2.9,
};

describe("Departure reading", () => {
  // Numbers are cut towards zero: 2500.7 becomes 2500 and -2.9 becomes -2, where rounding down
  // would give -3. The time 08:30 at +01:00 is the instant 07:30 UTC.
  it("fills the defaults of the keys left out: numbered, fixed-time, no delay, no fee", () => {
    expect(departureFromJson(minimal)).toEqual({
      id: "d1",
      company: { ...company, logoUrl: null, phone: null },
      from: { station: "Gare d'Adjamé", city: "Abidjan", phone: null },
      to: { station: "Gare de Bouaké", city: "Bouaké", phone: "27 31 00 00 00" },
      departureAt: new Date("2025-03-01T07:30:00Z"),
      durationMinutes: null,
      status: "PROGRAMME",
      delayMinutes: 0,
      ticketPrice: 2500,
      bookingFee: 0,
      placementMode: "NUMEROTE",
      seatsLeft: -2,
      mode: "HEURE_FIXE",
      number: null,
    });
  });

  // An explicit null and a missing key must give the same result for keys that have a default.
  it("takes null in an optional key as its default", () => {
    const d = departureFromJson({
      ...minimal,
      delayMinutes: null,
      bookingFee: null,
      placementMode: null,
      mode: null,
      durationMinutes: null,
      number: null,
    });
    expect([d.delayMinutes, d.bookingFee, d.placementMode, d.mode]).toEqual([
      0,
      0,
      "NUMEROTE",
      "HEURE_FIXE",
    ]);
  });

  // Each row spoils one thing in an otherwise valid record, or replaces the record altogether.
  // Numbers in text form, such as "3", are refused and not converted, and a wrong type in an
  // optional key is an error, not a reason to use the default.
  it.each([
    ["a missing required key", without(minimal, "id")],
    ["a null required key", { ...minimal, ticketPrice: null }],
    ["a number where text is required", { ...minimal, status: 1 }],
    ["text where a number is required", { ...minimal, seatsLeft: "3" }],
    ["an optional key of another type", { ...minimal, bookingFee: "500" }],
    ["a bad nested record", { ...minimal, company: { id: "c1", code: "Z" } }],
    ["a time that is not ISO 8601", { ...minimal, departureAt: "demain" }],
    ["a non-finite number", { ...minimal, ticketPrice: Infinity }],
    ["an array", [minimal]],
    ["null", null],
  ])("fails as a whole on %s", (_, raw) => {
    expect(() => departureFromJson(raw)).toThrow(RecordFormatError);
  });

  // Two fields are wrong at once, and the message must name both paths. The pattern accepts them
  // in either order.
  it("names where the record is wrong, never the values it holds", () => {
    const read = () =>
      departureFromJson({ ...minimal, departureAt: "Awa Koné", from: { station: 777, city: "A" } });
    expect(read).toThrow(/Departure: .*from\.station.*departureAt|departureAt.*from\.station/);
    // "Awa" and 777 are the bad values themselves; a personal name that slipped into a field must
    // not end up in an error text.
    expect(read).not.toThrow(/Awa|777/);
  });

  // `Object.isFrozen` looks at one level only, so the nested company and stop are checked
  // separately.
  it("reads frozen records", () => {
    const d = departureFromJson(minimal);
    expect(Object.isFrozen(d) && Object.isFrozen(d.company) && Object.isFrozen(d.to)).toBe(true);
  });

  // The expected object spreads the minimal input and overrides what reading changed. `to` needs
  // no override because its phone was given.
  it("writes every key, absent ones as null, with the time in UTC", () => {
    expect(departureToJson(departureFromJson(minimal))).toEqual({
      ...minimal,
      company: { ...company, logoUrl: null, phone: null },
      from: { ...minimal.from, phone: null },
      departureAt: "2025-03-01T07:30:00.000Z",
      durationMinutes: null,
      delayMinutes: 0,
      ticketPrice: 2500,
      bookingFee: 0,
      placementMode: "NUMEROTE",
      seatsLeft: -2,
      mode: "HEURE_FIXE",
      number: null,
    });
  });

  // Typed as `Departure`, so a field added to the reader must be added to this generator before it
  // compiles.
  it("reads back every departure it writes", () => {
    const departure: fc.Arbitrary<Departure> = fc.record({
      id: text,
      company: companyRef,
      from: stopRef,
      to: stopRef,
      departureAt: instant,
      durationMinutes: optionalInteger,
      status: wireCode("PROGRAMME", "RETARDE", "EMBARQUEMENT"),
      delayMinutes: integer,
      ticketPrice: integer,
      bookingFee: integer,
      placementMode: wireCode("NUMEROTE", "LIBRE"),
      seatsLeft: integer,
      mode: wireCode("HEURE_FIXE", "REMPLISSAGE"),
      number: optionalInteger,
    });
    fc.assert(
      fc.property(departure, (d) => {
        // Passing through JSON between the two steps matters: the date has to survive as text and
        // come back as an equal `Date`.
        expect(departureFromJson(throughJson(departureToJson(d)))).toEqual(d);
      }),
    );
  });
});

describe("Departure rules", () => {
  // Shared by the cases below; being frozen, it is spread into a copy for each change.
  const base = departureFromJson(minimal);

  // The comparison is exact, so lower case "numerote" and an empty code both count as free
  // seating.
  it.each([
    ["NUMEROTE", true],
    ["LIBRE", false],
    ["numerote", false],
    ["", false],
  ])("placement %j is numbered: %s", (placementMode, numbered) => {
    expect(isNumbered({ ...base, placementMode })).toBe(numbered);
  });

  // Only the fill-up code switches the label to the coach number, with "-" standing in for a
  // missing one. An unknown mode such as "INCONNU" shows the departure time, just like a
  // fixed-time one.
  it.each([
    ["REMPLISSAGE", 12, true, "Car n°12"],
    ["REMPLISSAGE", null, true, "Car n°-"],
    ["HEURE_FIXE", 12, false, "sam. 1 mars · 07:30"],
    ["INCONNU", null, false, "sam. 1 mars · 07:30"],
  ])("mode %s, coach %s: leaves when full %s, labelled %s", (mode, number, full, label) => {
    const d = { ...base, mode, number };
    expect(leavesWhenFull(d)).toBe(full);
    expect(whenLabel(d)).toBe(label);
  });
});

describe("City and CompanyRef", () => {
  it("reads a city without a photo and writes it back with a null photo", () => {
    expect(cityToJson(cityFromJson({ city: "Bouaké" }))).toEqual({
      city: "Bouaké",
      photoUrl: null,
    });
    // The city name is required: a photo alone doesn't make a record.
    expect(() => cityFromJson({ photoUrl: "x" })).toThrow(RecordFormatError);
  });

  // Optional allows a missing or null logo, not one of another type.
  it("refuses a company whose optional logo is not text", () => {
    expect(() => companyRefFromJson({ ...company, logoUrl: 3 })).toThrow(RecordFormatError);
  });

  it("reads back every city it writes", () => {
    const city: fc.Arbitrary<City> = fc.record({ city: text, photoUrl: optionalText });
    fc.assert(
      fc.property(city, (c) => {
        // Covers null photos too, which must come back as null and not as a missing key.
        expect(cityFromJson(throughJson(cityToJson(c)))).toEqual(c);
      }),
    );
  });
});
