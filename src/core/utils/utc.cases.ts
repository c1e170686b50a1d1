/*
 * Registers the checks for reading and writing UTC instants when its one function is called,
 * rather than on import. A test file can thus set its process time zone first and then run the
 * same cases under it. Expected values are full UTC texts, or instants built from local fields
 * where the zone matters.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { parseUtc, parseUtcOrNull, utcToJson, utcToJsonOrNull } from "./utc";

/** Cases of the UTC time text, run once per time zone by the test files beside this one. */
export function utcCases(): void {
  describe("parseUtc", () => {
    // The sign of an offset is undone on reading: 07:30 at -02:30 is 150 minutes behind UTC, so
    // the instant is 10:00. Hour 24 passes only as exactly 24:00:00 and becomes midnight of the
    // next day.
    it.each([
      ["2025-03-01T08:30:00+01:00", "2025-03-01T07:30:00.000Z"],
      ["2025-03-01T07:30:00Z", "2025-03-01T07:30:00.000Z"],
      ["2025-03-01T07:30:00z", "2025-03-01T07:30:00.000Z"],
      ["2025-03-01T07:30:00.5Z", "2025-03-01T07:30:00.500Z"],
      // Past the milliseconds, digits are truncated, never rounded up.
      ["2025-03-01T07:30:00.123999Z", "2025-03-01T07:30:00.123Z"],
      ["2025-03-01 07:30:00,25-02:30", "2025-03-01T10:00:00.250Z"],
      ["20250301T073000+0100", "2025-03-01T06:30:00.000Z"],
      ["2025-03-01T07:30+01", "2025-03-01T06:30:00.000Z"],
      // An offset that moves the instant to the previous UTC day and year.
      ["2025-01-01T00:15:00+01:00", "2024-12-31T23:15:00.000Z"],
      ["2024-12-31T24:00:00Z", "2025-01-01T00:00:00.000Z"],
      ["2024-02-29T12:00:00Z", "2024-02-29T12:00:00.000Z"],
      ["0001-01-01T00:00:00Z", "0001-01-01T00:00:00.000Z"],
      ["+012025-03-01T07:30:00Z", "+012025-03-01T07:30:00.000Z"],
      ["-000044-03-15T12:00:00Z", "-000044-03-15T12:00:00.000Z"],
    ])("%s is %s", (text, utc) => {
      expect(utcToJson(parseUtc(text))).toBe(utc);
    });

    // Refusals come from three places. "yesterday" fails the pattern. "1741000000" matches it as
    // year 174100, month 00, day 00, and falls to the range check. Year 300000 passes both, but
    // lies beyond what a `Date` can hold, so only the final NaN check stops it.
    it.each([
      "",
      "yesterday",
      "1741000000",
      "2025-3-1T07:30:00Z",
      "2025-03-01T07:30:00Z trailing",
      "2025-13-01T00:00:00Z",
      "2025-00-10T00:00:00Z",
      "2025-02-29T00:00:00Z",
      "2025-04-31T00:00:00Z",
      "2025-03-01T25:00:00Z",
      "2025-03-01T24:00:01Z",
      "2025-03-01T07:60:00Z",
      "2025-03-01T07:30:60Z",
      "2025-03-01T07:30:00+24:00",
      "2025-03-01T07:30:00+01:60",
      "+300000-01-01T00:00:00Z",
    ])("refuses %j with a TypeError", (text) => {
      expect(() => parseUtc(text)).toThrow(TypeError);
    });

    it("takes text without an offset, and a bare date, as the device's local time", () => {
      expect(parseUtc("2025-03-01T07:30:00").getTime()).toBe(new Date(2025, 2, 1, 7, 30).getTime());
      expect(parseUtc("2025-03-01").getTime()).toBe(new Date(2025, 2, 1).getTime());
      // `new Date(50, 5, 1)` would mean 1950, so the expected value is built with `setFullYear`,
      // which takes 50 literally.
      const early = new Date(0);
      early.setFullYear(50, 5, 1);
      early.setHours(12, 0, 0, 0);
      expect(parseUtc("0050-06-01T12:00:00").getTime()).toBe(early.getTime());
    });
  });

  describe("utcToJson", () => {
    it("writes milliseconds and Z whatever the zone", () => {
      expect(utcToJson(new Date(Date.UTC(2025, 2, 1, 7, 30)))).toBe("2025-03-01T07:30:00.000Z");
    });

    it("reads back every instant it writes", () => {
      // Invalid dates are left out because `toISOString` throws on them. Years outside 0 to 9999
      // can be drawn, so the signed six-digit form is read back too.
      fc.assert(
        fc.property(fc.date({ noInvalidDate: true }), (t) => {
          expect(parseUtc(utcToJson(t)).getTime()).toBe(t.getTime());
        }),
      );
    });

    it("keeps none as none both ways", () => {
      expect(parseUtcOrNull(null)).toBeNull();
      expect(parseUtcOrNull(undefined)).toBeNull();
      expect(utcToJsonOrNull(null)).toBeNull();
      expect(utcToJsonOrNull(parseUtcOrNull("2025-03-01T07:30:00Z"))).toBe(
        "2025-03-01T07:30:00.000Z",
      );
    });
  });
}
