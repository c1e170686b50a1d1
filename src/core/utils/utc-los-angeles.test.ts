import { describe, expect, it, vi } from "vitest";

// Set before anything makes a date, so that a local-time slip would show.
vi.hoisted(() => {
  process.env.TZ = "America/Los_Angeles";
});

const { utcCases } = await import("./utc.cases");
const { parseUtc, utcToJson } = await import("./utc");

describe("in a zone away from UTC", () => {
  it.each([
    // Standard time (UTC-8) and daylight time (UTC-7).
    ["2025-03-01T07:30:00", "2025-03-01T15:30:00.000Z"],
    ["2025-07-01T07:30:00", "2025-07-01T14:30:00.000Z"],
    ["2025-03-01", "2025-03-01T08:00:00.000Z"],
    ["2025-03-01T20:00:00", "2025-03-02T04:00:00.000Z"],
  ])("local %s is %s", (text, utc) => {
    expect(utcToJson(parseUtc(text))).toBe(utc);
  });

  it("still reads text with an offset as that offset says", () => {
    expect(utcToJson(parseUtc("2025-03-01T08:30:00+01:00"))).toBe("2025-03-01T07:30:00.000Z");
  });
});

utcCases();
