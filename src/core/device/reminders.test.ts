/*
 * Checks the plan that turns the phone's pending notifications into the wanted ones, and the
 * numbers that link the two. No scheduler or plugin is involved: plain lists go in and the
 * returned lists are compared.
 */
import { describe, expect, it } from "vitest";
import { reminderChanges, reminderNumber, type Reminder } from "./reminders";

const at = (iso: string) => new Date(iso);
const reminder = (key: string, iso: string): Reminder => ({
  key,
  at: at(iso),
  title: "t",
  body: "b",
});

describe("reminderChanges", () => {
  const r1 = reminder("r1", "2025-03-12T05:00:00Z");
  const r2 = reminder("r2", "2025-03-13T05:00:00Z");
  // The id is derived from the key as the scheduler does it, so an entry matches the wanted
  // reminder with the same key.
  const pending = (key: string, iso: string, ours = true) => ({
    id: reminderNumber(key),
    at: at(iso).getTime(),
    ours,
  });

  // Columns after the name: pending, wanted, keys cancelled, keys scheduled. A move from 04:30 to
  // 05:00 keeps the id but not the time, so `r1` is in both result lists.
  it.each([
    ["nothing pending: every wanted one is scheduled", [], [r1, r2], [], ["r1", "r2"]],
    [
      "already pending at the same time: left alone",
      [pending("r1", "2025-03-12T05:00:00Z")],
      [r1],
      [],
      [],
    ],
    [
      "a delayed departure: cancelled and scheduled at the new time",
      [pending("r1", "2025-03-12T04:30:00Z")],
      [r1],
      ["r1"],
      ["r1"],
    ],
    [
      "no longer wanted (cancelled trip): removed",
      [pending("r2", "2025-03-13T05:00:00Z")],
      [r1],
      ["r2"],
      ["r1"],
    ],
    [
      "another app feature's notification: never touched",
      [pending("x", "2025-03-13T05:00:00Z", false)],
      [],
      [],
      [],
    ],
  ])("%s", (_, pendingList, wanted, cancelled, scheduled) => {
    const changes = reminderChanges(pendingList, wanted);
    expect(changes.cancel).toEqual(cancelled.map(reminderNumber));
    expect(changes.schedule.map((r) => r.key)).toEqual(scheduled);
  });

  it("names each reservation by a stable positive 31-bit number", () => {
    expect(reminderNumber("r-1")).toBe(reminderNumber("r-1"));
    expect(reminderNumber("r-1")).not.toBe(reminderNumber("r-2"));
    for (const key of ["", "r", "a".repeat(200), "réservation-é"]) {
      const n = reminderNumber(key);
      // `reminderNumber` shifts its 32-bit hash right by one to fit this range, and turns a result
      // of 0 into 1.
      expect(Number.isInteger(n) && n > 0 && n <= 0x7fffffff).toBe(true);
    }
  });
});
