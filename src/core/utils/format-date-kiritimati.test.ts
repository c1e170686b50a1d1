import { expect, it, vi } from "vitest";

// Set before anything reads a date, so that a local-time slip would show.
vi.hoisted(() => {
  process.env.TZ = "Pacific/Kiritimati";
});

const { dateFormattingCases } = await import("./format-date.cases");

it("runs in a zone away from UTC", () => {
  expect(new Date("2025-03-01T23:30:00Z").getTimezoneOffset()).not.toBe(0);
});

dateFormattingCases();
