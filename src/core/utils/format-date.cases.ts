import { describe, expect, it } from "vitest";
import {
  dayOf,
  formatApiDate,
  formatLongDate,
  formatShortDate,
  formatShortDateTime,
  formatTime,
  parseApiDate,
} from "./format-date";

/**
 * The date formatting cases, run once per time zone by the test files beside
 * this one: a result that depends on the machine's zone shows up as a failure
 * in one of them.
 */
export function dateFormattingCases(): void {
  describe("date formatting in UTC", () => {
    it.each([
      ["2025-03-01T07:05:00Z", "07:05", "sam. 1 mars", "samedi 1 mars", "2025-03-01"],
      // Late evening and just after midnight UTC: the zones that shift the day.
      ["2025-03-01T23:30:00Z", "23:30", "sam. 1 mars", "samedi 1 mars", "2025-03-01"],
      ["2025-03-02T00:10:00Z", "00:10", "dim. 2 mars", "dimanche 2 mars", "2025-03-02"],
      ["2024-02-29T12:00:00Z", "12:00", "jeu. 29 févr.", "jeudi 29 février", "2024-02-29"],
      ["2025-08-15T18:45:00Z", "18:45", "ven. 15 août", "vendredi 15 août", "2025-08-15"],
      ["2026-12-31T23:59:59Z", "23:59", "jeu. 31 déc.", "jeudi 31 décembre", "2026-12-31"],
      ["2000-01-05T03:00:00Z", "03:00", "mer. 5 janv.", "mercredi 5 janvier", "2000-01-05"],
    ])("%s", (iso, time, short, long, api) => {
      const t = new Date(iso);
      expect(formatTime(t)).toBe(time);
      expect(formatShortDate(t)).toBe(short);
      expect(formatLongDate(t)).toBe(long);
      expect(formatShortDateTime(t)).toBe(`${short} · ${time}`);
      expect(formatApiDate(t)).toBe(api);
      expect(dayOf(t).toISOString()).toBe(`${api}T00:00:00.000Z`);
    });

    it("reads back the day it writes", () => {
      const t = new Date("2025-03-01T23:30:00Z");
      expect(parseApiDate(formatApiDate(t))).toEqual(dayOf(t));
    });
  });

  describe("parseApiDate", () => {
    it.each([
      ["2025-03-01", "2025-03-01T00:00:00.000Z"],
      ["2025-02-30", "2025-03-02T00:00:00.000Z"],
      ["2025-13-01", "2026-01-01T00:00:00.000Z"],
      ["2025-01-00", "2024-12-31T00:00:00.000Z"],
      ["0050-06-15", "0050-06-15T00:00:00.000Z"],
    ])("%s is %s", (text, iso) => {
      expect(parseApiDate(text)?.toISOString()).toBe(iso);
    });

    it.each([
      null,
      undefined,
      "",
      "2025-3-01",
      "2025-03-01T00:00",
      " 2025-03-01",
      "20250301",
      "abcd-ef-gh",
    ])("%j is no day", (text) => {
      expect(parseApiDate(text)).toBeNull();
    });
  });
}
