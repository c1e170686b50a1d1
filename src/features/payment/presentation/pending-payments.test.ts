/*
 * Exercises `PendingPayments` with stubbed dependencies and a clock that moves when a test says
 * so. `setup` registers payment P1 for reservation R1, then a test advances time, calls `check`
 * and looks at three things: what is still listed, which calls were made and whether the payment
 * was announced. Together the cases fix when a payment is dropped, when it is kept for another try
 * and how long its hold counts as alive.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiFailure, NetworkFailure, SessionExpiredFailure } from "../../../core/errors/failure";
import { createKeptValues } from "../../../core/storage/kept-values";
import type { PaymentInit } from "../domain/payment-init";
import { FORGET_AFTER_MS, PendingPayments, type PendingPaymentsDeps } from "./pending-payments";
import type { PaymentControllerFamily } from "./payment-controller";

/**
 * A waiting payment as a successful start would return it. The id is the one part that varies,
 * since the tests tell payments apart by it.
 */
const init = (paymentId: string): PaymentInit =>
  Object.freeze({
    paymentId,
    amount: 5500,
    method: "WAVE",
    status: "EN_ATTENTE",
    providerRef: null,
    redirectUrl: null,
    ussdPrompt: false,
    ussdCode: null,
  });

/**
 * `answer` plays the service's status reply and `keepTickets` says whether tickets are on the
 * phone, true unless a test overrides it. Both are called afresh on each check, so a test can
 * change the outcome between two checks through a captured variable.
 */
function setup(answer: () => Promise<{ status: string }>, keepTickets = async () => true) {
  // Shared by the clock and `later`, so advancing it is seen at once by the object under test,
  // with no real waiting.
  let now = Date.parse("2026-03-01T08:00:00Z");
  const clock = { now: () => new Date(now) };
  const deps = {
    kept: createKeptValues(null),
    clock,
    serviceClock: clock,
    statusOf: vi.fn(answer),
    refreshReservation: vi.fn(async () => undefined),
    keepTickets: vi.fn(keepTickets),
    changed: vi.fn(async () => undefined),
    // The cast widens the type from plain null. Null here means there is no family of open payment
    // flows to consult.
    controllers: () => null as PaymentControllerFamily | null,
  } satisfies PendingPaymentsDeps;
  const pending = new PendingPayments(deps);
  const paid = vi.fn();
  pending.onPaid(paid);
  // The hold ends 600,000 ms, ten minutes, after the start; the hold tests below count from this.
  pending.started("R1", init("P1"), new Date(now + 600_000));
  return { pending, deps, paid, later: (ms: number) => (now += ms) };
}

describe("PendingPayments", () => {
  // The columns are the status found, the payments still listed, the reservations announced and
  // the number of ticket fetches. Success is the one outcome that fetches tickets and announces;
  // waiting is the one that stays listed.
  it.each([
    ["SUCCES", [], ["R1"], 1],
    ["ECHEC", [], [], 0],
    ["ANOMALIE", [], [], 0],
    ["EN_ATTENTE", ["P1"], [], 0],
  ] as const)("a payment found %s", async (status, left, announced, ticketFetches) => {
    const { pending, deps, paid } = setup(async () => ({ status }));
    await pending.check();
    expect(pending.list().map((p) => p.paymentId)).toEqual(left);
    expect(paid.mock.calls.map(([id]) => id)).toEqual(announced);
    expect(deps.keepTickets).toHaveBeenCalledTimes(ticketFetches);
  });

  it("keeps a paid payment until its tickets are on the phone, and asks its status once", async () => {
    let issued = false;
    const { pending, deps, paid } = setup(
      async () => ({ status: "SUCCES" }),
      async () => issued,
    );
    await pending.check();
    // Success is recorded on the entry before the tickets arrive, so the next check can go
    // straight to the tickets.
    expect(pending.list()).toMatchObject([{ paymentId: "P1", paid: true }]);
    expect(paid).not.toHaveBeenCalled();
    issued = true;
    await pending.check();
    expect(pending.list()).toEqual([]);
    expect(paid).toHaveBeenCalledWith("R1");
    // Two checks but one status call: the second relied on the recorded `paid` mark.
    expect(deps.statusOf).toHaveBeenCalledTimes(1);
  });

  it("keeps what it cannot learn now, and forgets what will never end", async () => {
    const lost = setup(async () => Promise.reject(NetworkFailure.noConnection));
    await lost.pending.check();
    expect(lost.pending.list()).toHaveLength(1);
    // One millisecond past the limit, a payment whose status still cannot be read is dropped, so
    // an unreachable one is not followed forever.
    lost.later(FORGET_AFTER_MS + 1);
    await lost.pending.check();
    expect(lost.pending.list()).toEqual([]);

    // An unknown payment is dropped on the first check, with no waiting for the time limit.
    const gone = setup(async () => Promise.reject(new ApiFailure("PAYMENT_NOT_FOUND", 404)));
    await gone.pending.check();
    expect(gone.pending.list()).toEqual([]);
  });

  it("a success the payment screen saw is not announced again", async () => {
    const { pending, paid, deps } = setup(async () => ({ status: "SUCCES" }));
    // The screen reports the success first, so the check neither asks for the status nor announces
    // it a second time.
    pending.settled("P1", "SUCCES");
    await pending.check();
    expect(deps.statusOf).not.toHaveBeenCalled();
    expect(pending.list()).toEqual([]);
    expect(paid).not.toHaveBeenCalled();
  });

  it("runs its 30 s checks only while a hold lives", () => {
    const { pending, later } = setup(async () => ({ status: "EN_ATTENTE" }));
    expect(pending.hasLiveHold()).toBe(true);
    // One millisecond beyond the ten-minute hold set up above.
    later(600_001);
    expect(pending.hasLiveHold()).toBe(false);
  });
});

describe("PendingPayments over a day", () => {
  it("keeps a payment without an answer for a whole day, then forgets it", async () => {
    const { pending, later } = setup(async () => ({ status: "EN_ATTENTE" }));
    later(3_600_000);
    await pending.check();
    expect(pending.list().map((p) => p.paymentId)).toEqual(["P1"]);
    // One hour plus 21 makes 22 hours, still kept; the next step brings the total to 24 hours and
    // 1 ms, and the payment is gone.
    later(21 * 3_600_000);
    await pending.check();
    expect(pending.list().map((p) => p.paymentId)).toEqual(["P1"]);
    later(2 * 3_600_000 + 1);
    await pending.check();
    expect(pending.list()).toEqual([]);
  });

  // None of these failures says how the payment itself ended, so it must survive them and still be
  // announced once a later check gets through.
  it.each([
    ["no network", NetworkFailure.noConnection],
    ["too many requests", new ApiFailure("RATE_LIMITED", 429)],
    ["a service fault", new ApiFailure("INTERNAL_ERROR", 503)],
    ["a session that ended", SessionExpiredFailure.instance],
  ])("keeps a payment whose check failed with %s, and asks again later", async (_label, error) => {
    let fail = true;
    const { pending, deps, paid, later } = setup(async () => {
      if (fail) throw error;
      return { status: "SUCCES" };
    });
    later(60_000);
    await pending.check();
    expect(pending.list().map((p) => p.paymentId)).toEqual(["P1"]);
    fail = false;
    later(30_000);
    await pending.check();
    expect(deps.keepTickets).toHaveBeenCalledWith("R1");
    expect(paid).toHaveBeenCalledWith("R1");
  });

  it("follows a balance paid with no hold for ten minutes from its start", () => {
    const { pending, later } = setup(async () => ({ status: "EN_ATTENTE" }));
    // P1's hold would end at the same ten minutes, so it is settled as failed first, leaving P2 as
    // the payment whose time is measured.
    pending.settled("P1", "ECHEC");
    pending.started("R1", init("P2"), null);
    later(10 * 60_000 - 1);
    // With no hold date the limit is ten minutes from the start: still alive at 599,999 ms, over
    // at exactly 600,000.
    expect(pending.hasLiveHold()).toBe(true);
    later(1);
    expect(pending.hasLiveHold()).toBe(false);
  });

  it("still fetches the tickets of a success the payment screen saw, until they are kept", async () => {
    let issued = false;
    const { pending, deps, paid } = setup(
      async () => ({ status: "SUCCES" }),
      async () => issued,
    );
    pending.settled("P1", "SUCCES");
    await pending.check();
    expect(deps.keepTickets).toHaveBeenCalledWith("R1");
    // `seen` silences the announcement, while `paid` without tickets keeps the entry listed for
    // another attempt.
    expect(pending.list()).toMatchObject([{ paymentId: "P1", paid: true, seen: true }]);
    issued = true;
    await pending.check();
    expect(pending.list()).toEqual([]);
    // Even without an announcement, the reservation is read again once its tickets are kept.
    expect(deps.refreshReservation).toHaveBeenCalledWith("R1");
    expect(paid).not.toHaveBeenCalled();
  });
});
