/*
 * Checks when departure reminders are planned and how they reach the phone's scheduler. The first
 * group tests the pure planning from a list and a time. The second runs DepartureReminders over an
 * in-memory database and a fake scheduler, and follows the permission question, later changes to
 * the trips and the switch that turns reminders off. Both share one fixed "now", from which the
 * expected times follow.
 */
import { describe, expect, it, vi } from "vitest";
import { createContainer } from "../../../core/container";
import type { Reminder, ReminderScheduler } from "../../../core/device/reminders";
import { openInMemoryDatabase } from "../../../core/storage/database/in-process-database";
import { createJsonCache } from "../../../core/storage/json-cache";
import { fixedClock } from "../../../core/utils/clock";
import { reservationToJson, type Reservation } from "../../booking/domain/reservation";
import { DepartureReminders, plannedReminders } from "./departure-reminders";
import { myTicketsProvider } from "./ticket-providers";
import { reservation } from "./tickets-fixtures.testing";

/**
 * Noon: a trip must leave after 14:30 for its reminder, 2 h 30 earlier, to be still to come.
 */
const now = new Date("2025-03-05T12:00:00Z");
/**
 * Reduces reminders to key and time, so that the comparisons leave out the wording.
 */
const at = (r: readonly Reminder[]) => r.map((x) => [x.key, x.at.toISOString()]);

describe("plannedReminders", () => {
  it("rings 2 h 30 before each paid fixed-time departure still far enough ahead", () => {
    const list = [
      reservation({ id: "paid", departureAt: "2025-03-06T07:30:00Z" }),
      reservation({ id: "fee-paid", status: "RESERVEE", departureAt: "2025-03-07T07:30:00Z" }),
      reservation({ id: "hold", status: "BLOQUEE", departureAt: "2025-03-06T07:30:00Z" }),
      reservation({ id: "cancelled", status: "ANNULEE", departureAt: "2025-03-06T07:30:00Z" }),
      reservation({ id: "boarded", status: "EMBARQUEE", departureAt: "2025-03-06T07:30:00Z" }),
      reservation({ id: "fill-up", mode: "REMPLISSAGE", departureAt: "2025-03-06T07:30:00Z" }),
      // Leaves at 14:30: its reminder time, 12:00, is now, so too late.
      reservation({ id: "too-soon", departureAt: "2025-03-05T14:30:00Z" }),
      reservation({ id: "just-in-time", departureAt: "2025-03-05T14:31:00Z" }),
      // 14:00 planned, 40 min late: the reminder moves to 12:10, still to come.
      reservation({ id: "delayed", departureAt: "2025-03-05T14:00:00Z", delayMinutes: 40 }),
      // The company cancelled it while the money was on its way back.
      reservation({
        id: "coach-cancelled",
        departureAt: "2025-03-06T07:30:00Z",
        departureStatus: "ANNULEE",
      }),
    ];
    // Four of the ten remain, in the order of the input rather than by time. "paid" leaves at
    // 07:30, so it rings at 05:00; "just-in-time" leaves at 14:31 and passes by one minute.
    expect(at(plannedReminders(list, now))).toEqual([
      ["paid", "2025-03-06T05:00:00.000Z"],
      ["fee-paid", "2025-03-07T05:00:00.000Z"],
      ["just-in-time", "2025-03-05T12:01:00.000Z"],
      ["delayed", "2025-03-05T12:10:00.000Z"],
    ]);
    // The text gives the delayed time, 14:00 plus 40 minutes, and not the planned one.
    expect(plannedReminders(list, now)[3].body).toContain("à 14:40");
    const [first] = plannedReminders(list, now);
    expect(first.title).toBe("Ton car part dans 2 h 30");
    expect(first.body).toBe("Abidjan → Bouaké à 07:30, gare Adjamé. Pense à ton ticket.");
  });
});

/** A phone's notifications: what is scheduled, and the answer to the permission question. */
function phone(allows: boolean, supported = true) {
  // Holds the last complete set, since replaceAll swaps the whole list and does not add to it.
  let scheduled: readonly Reminder[] = [];
  const scheduler: ReminderScheduler = {
    supported,
    // Fixed from the start by the argument, whether or not the question has been put.
    permission: async () => (allows ? "granted" : "denied"),
    requestPermission: vi.fn(async () => allows),
    replaceAll: vi.fn(async (wanted) => {
      scheduled = wanted;
    }),
    notifyNow: async () => {},
  };
  // Handed out as a function because the variable is reassigned: returning the array itself would
  // leave tests with the first, empty one.
  return { scheduler, scheduled: () => scheduled };
}

/**
 * Each call opens its own database, so an answer kept by one test cannot change what the next one
 * is asked.
 */
async function setUp(scheduler: ReminderScheduler) {
  const { database } = await openInMemoryDatabase();
  const clock = fixedClock(now.toISOString());
  const container = createContainer({
    clock,
    database,
    jsonCache: createJsonCache(database, clock),
    reminders: scheduler,
  });
  const kept = [
    reservation({ id: "r1", departureAt: "2025-03-06T07:30:00Z" }),
    reservation({ id: "r2", departureAt: "2025-03-08T18:00:00Z" }),
  ];
  // Writes by id: storing "r1" again replaces its row and leaves "r2" as it was, which lets a test
  // change one trip.
  const store = (list: readonly Reservation[]) =>
    database.upsertReservations(
      list.map((r) => ({
        id: r.id,
        json: JSON.stringify(reservationToJson(r)),
        departureAt: r.departure.departureAt,
        savedAt: now,
      })),
    );
  // Stored before the reminders exist, so they have trips to find when switched on without a list.
  await store(kept);
  return { reminders: new DepartureReminders(container), kept, container, store };
}

describe("DepartureReminders", () => {
  it("asks once after the first ticket; a yes schedules every kept paid departure", async () => {
    const p = phone(true);
    const { reminders } = await setUp(p.scheduler);
    expect(await reminders.shouldAsk()).toBe(true);
    expect(await reminders.answer(true)).toBe(true);
    expect(p.scheduler.requestPermission).toHaveBeenCalledOnce();
    // "r2" leaves two days after "r1" yet comes first: the kept reservations are read latest
    // departure first, and planning keeps that order.
    expect(p.scheduled().map((r) => r.key)).toEqual(["r2", "r1"]);
    expect(await reminders.shouldAsk()).toBe(false);
  });

  it("follows a delay and a cancellation, and clears everything when switched off", async () => {
    const p = phone(true);
    const { reminders, kept } = await setUp(p.scheduler);
    await reminders.setEnabled(true);
    // The change is given as a later departure time: 08:15 less 2 h 30 makes 05:45.
    const delayed = reservation({ id: "r1", departureAt: "2025-03-06T08:15:00Z" });
    const cancelled = reservation({
      id: "r2",
      status: "ANNULEE",
      departureAt: kept[1].departure.departureAt.toISOString(),
    });
    // The list passed in is used instead of the stored one, where both trips still stand
    // unchanged.
    await reminders.sync([delayed, cancelled]);
    expect(at(p.scheduled())).toEqual([["r1", "2025-03-06T05:45:00.000Z"]]);

    await reminders.setEnabled(false);
    expect(p.scheduled()).toEqual([]);
  });

  // Separates the two ways of running the same query: through the query client, where reminders
  // follow the result, and by calling its function directly, where they do not.
  it("follows each list My tickets reads, a refresh too, though reading the list does nothing else", async () => {
    const p = phone(true);
    const { reminders, container, store } = await setUp(p.scheduler);
    await reminders.setEnabled(true);
    // Looks the time up afresh at each call, so that waitFor sees the newest set.
    const scheduledAt = () => at(p.scheduled()).find(([key]) => key === "r1")?.[1];
    expect(scheduledAt()).toBe("2025-03-06T05:00:00.000Z");

    const list = myTicketsProvider(container, false);
    await store([reservation({ id: "r1", departureAt: "2025-03-06T08:15:00Z" })]);
    await container.queryClient.fetchQuery(list);
    // Waited for, because fetchQuery resolves with the list and the rescheduling may finish after
    // it.
    await vi.waitFor(() => expect(scheduledAt()).toBe("2025-03-06T05:45:00.000Z"));

    await store([reservation({ id: "r1", departureAt: "2025-03-06T09:00:00Z" })]);
    // A refetch of a query already in the cache must be followed too: 09:00 moves the reminder to
    // 06:30.
    await container.queryClient.refetchQueries({ queryKey: list.queryKey });
    await vi.waitFor(() => expect(scheduledAt()).toBe("2025-03-06T06:30:00.000Z"));

    // The list's own fetch, run outside the cache, schedules nothing.
    const calls = vi.mocked(p.scheduler.replaceAll).mock.calls.length;
    await list.queryFn!({} as never);
    // Nothing signals that a call will not come, so a short pause gives a stray one time to show
    // before the count is compared.
    await new Promise((r) => setTimeout(r, 20));
    expect(vi.mocked(p.scheduler.replaceAll).mock.calls.length).toBe(calls);
  });

  // The two refusals differ in who says no. In the first the phone would allow it, but the
  // traveller declines, so the system's question is never put; in the second it is put once and
  // refused.
  it.each([
    ["our explanation refused", true, false],
    ["the system's question refused", false, true],
  ])("%s: nothing scheduled, not asked again", async (_, allows, yes) => {
    const p = phone(allows);
    const { reminders } = await setUp(p.scheduler);
    expect(await reminders.answer(yes)).toBe(false);
    expect(p.scheduler.requestPermission).toHaveBeenCalledTimes(yes ? 1 : 0);
    expect(p.scheduled()).toEqual([]);
    // A refusal counts as an answer, just as a yes does.
    expect(await reminders.shouldAsk()).toBe(false);
  });

  it("in a browser never asks and schedules nothing", async () => {
    // Permission would be granted here, so only the missing support can explain the result.
    const p = phone(true, false);
    const { reminders } = await setUp(p.scheduler);
    expect(await reminders.shouldAsk()).toBe(false);
    await reminders.sync();
    // Checks the call itself: the scheduled list starts empty and would look the same after a call
    // with no reminders.
    expect(p.scheduler.replaceAll).not.toHaveBeenCalled();
  });
});
