/*
 * Drives the payment controller through its whole life, with a fake repository and a fake clock,
 * and checks what each answer or elapsed second does to the flow. A test calls an action such as
 * `pay()`, then settles the promise the repository recorded for it, then reads the flow again;
 * time moves only when the test advances it. A real query client, seeded with the reservation's
 * entries, shows whether the end of a payment marks them as stale. The last group covers the
 * family that shares one controller per reservation, where observing, releasing and the delayed
 * disposal must come in the right order.
 */
import { myTicketsKeys, ticketKeys } from "@/core/query/keys";
import { QueryClient } from "@tanstack/react-query";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiFailure, NetworkFailure } from "../../../core/errors/failure";
import { systemClock } from "../../../core/utils/clock";
import { RecordFormatError } from "../../../core/records/reading-rules";
import type { PaymentInfo } from "../domain/payment-info";
import type { PaymentInit } from "../domain/payment-init";
import type { PaymentMethod } from "../domain/payment-method";
import type { PaymentScope } from "../domain/payment-scope";
import {
  PaymentControllerFamily,
  createPaymentController,
  type PaymentController,
} from "./payment-controller";
import { reservationProvider } from "./payment-providers";

/**
 * Matches version 4 only: the third group starts with 4 and the fourth with 8, 9, a or b. The
 * controller's default `newKey` is `crypto.randomUUID()`, which gives this form.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * The two ends of a promise, kept so that a test can settle a request long after it was made, or
 * never.
 */
interface Pending<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A repository whose answers the test gives, one request at a time. */
/** The payment screen reads the reservation elsewhere; these tests only see its query. */
const reservations = { get: () => Promise.reject(new Error("not read here")) };

/**
 * Each call records itself inside the promise's executor, which runs at once. The entry is
 * therefore in `starts`, `reads` or `cancels` as soon as the controller has called the repository,
 * and a test can settle it without awaiting first. A request that is never settled stays in
 * flight, which is how the slow answers are played.
 */
function fakeRepository() {
  const starts: (Pending<PaymentInit> & {
    key: string;
    method: PaymentMethod;
    reservationId: string;
    scope: PaymentScope;
  })[] = [];
  const reads: (Pending<PaymentInfo> & { paymentId: string })[] = [];
  const cancels: (Pending<PaymentInfo> & { paymentId: string })[] = [];
  return {
    starts,
    reads,
    cancels,
    cancel: (paymentId: string) =>
      new Promise<PaymentInfo>((resolve, reject) => cancels.push({ paymentId, resolve, reject })),
    init: (key: string, method: PaymentMethod, reservationId: string, scope: PaymentScope) =>
      new Promise<PaymentInit>((resolve, reject) =>
        starts.push({ key, method, reservationId, scope, resolve, reject }),
      ),
    get: (paymentId: string) =>
      new Promise<PaymentInfo>((resolve, reject) => reads.push({ paymentId, resolve, reject })),
  };
}

/**
 * Shares `pay_1` with `info`, so that a start and the polls after it speak of the same payment.
 */
const started = (status: string, extra: Partial<PaymentInit> = {}): PaymentInit => ({
  paymentId: "pay_1",
  amount: 12_500,
  method: "WAVE",
  status,
  providerRef: null,
  redirectUrl: null,
  ussdPrompt: false,
  ussdCode: null,
  ...extra,
});

/**
 * The controller takes only `status` from a poll or a withdrawal; the other fields just complete
 * the record.
 */
const info = (status: string): PaymentInfo => ({
  id: "pay_1",
  reservationId: "r1",
  method: "WAVE",
  amount: 12_500,
  status,
});

describe("PaymentController", () => {
  let repo: ReturnType<typeof fakeRepository>;
  let queryClient: QueryClient;
  let controller: PaymentController;
  // Read anew on each call, because every change puts a new flow object in the store; one kept in
  // a variable would go on showing the old phase.
  const flow = () => controller.getState().flow;
  const op = () => controller.getState();
  /** Lets awaited answers land without moving the clock. */
  const settle = () => vi.advanceTimersByTimeAsync(0);
  // The async form also lets promise callbacks run between timers, so a poll answered before the
  // call has been applied by the time the next tick comes.
  const elapse = (ms: number) => vi.advanceTimersByTimeAsync(ms);

  beforeEach(() => {
    // The clock and the interval advance together, so the deadline, an absolute time, and the
    // ticks can be compared to the millisecond.
    vi.useFakeTimers({ now: Date.UTC(2025, 2, 1, 9, 0) });
    repo = fakeRepository();
    queryClient = new QueryClient();
    // Invalidation marks only entries that are already in the cache. Without these three,
    // `reservationInvalidated` would have nothing to look at and would read false whatever the
    // controller did.
    queryClient.setQueryData(reservationProvider(reservations, "r1").queryKey, {
      id: "r1",
    } as never);
    queryClient.setQueryData(ticketKeys.detail("r1"), { tickets: [], fromCache: false });
    queryClient.setQueryData(myTicketsKeys.list(true), { reservations: [] });
    controller = createPaymentController({
      reservationId: "r1",
      repository: repo,
      clock: systemClock,
      queryClient,
    });
  });
  afterEach(() => {
    // Comes before the real timers return: the poll interval was made by the fake ones and must be
    // cleared by them.
    controller.dispose();
    vi.useRealTimers();
  });

  /** Chooses Wave and starts; the start answers `status`. */
  const startWith = async (status: string) => {
    op().selectMethod("wave");
    // Not awaited here: `pay()` settles only once its start is answered, so awaiting it before the
    // next line would hang the test.
    const paid = op().pay();
    repo.starts.at(-1)!.resolve(started(status));
    return paid;
  };
  /** The reservation, its tickets and My tickets are read again: none may keep the old status. */
  const reservationInvalidated = () => {
    const keys = [
      reservationProvider(reservations, "r1").queryKey,
      ["tickets", "r1"],
      myTicketsKeys.list(true),
    ];
    // A key with no entry counts as not invalidated. Once the other entries are marked, it breaks
    // the agreement checked below instead of passing unnoticed.
    const states = keys.map((key) => queryClient.getQueryState(key)?.isInvalidated ?? false);
    // The set folds equal answers together: true, true, true leaves one value, while true, false,
    // true leaves two and fails.
    expect(new Set(states).size, "all three or none").toBe(1);
    return states[0];
  };

  it("starts in choosing with the full scope and nothing else", () => {
    expect(flow()).toEqual({
      method: null,
      scope: "full",
      phase: "choosing",
      payment: null,
      error: null,
      idempotencyKey: null,
      startedAt: null,
      endedWith: null,
      cancelling: false,
    });
  });

  describe("changing operator while a payment waits", () => {
    // ECHEC first makes the flow "failed", and `changeMethod` then restarts it, hence "choosing"
    // with no `endedWith`. The other two statuses are kept as the end of the flow, since a payment
    // that succeeded or is in anomaly must not lead to a second one.
    it.each([
      ["withdrawn", "ECHEC", "choosing"],
      ["succeeded meanwhile", "SUCCES", "success"],
      ["in anomaly", "ANOMALIE", "anomaly"],
    ])("asks the service first; a payment %s ends in %s", async (_, status, phase) => {
      await startWith("EN_ATTENTE");
      // Left pending on purpose: `cancelling` is set before the request is awaited, so the state
      // in between can be examined.
      const changing = op().changeMethod();
      expect(flow().cancelling).toBe(true);
      // No second start is possible while the first is not known to have failed.
      expect(await op().pay()).toBeNull();
      expect(repo.starts).toHaveLength(1);
      repo.cancels[0].resolve(info(status));
      await changing;
      expect(repo.cancels.map((c) => c.paymentId)).toEqual(["pay_1"]);
      expect([flow().phase, flow().cancelling, flow().endedWith]).toEqual([
        phase,
        false,
        phase === "choosing" ? null : status,
      ]);
      // The restart keeps the operator, so the choice opens on the one last used.
      if (phase === "choosing") expect(flow().method).toBe("wave");
    });

    // A withdrawal that fails tells nothing about the payment, which may still succeed. The
    // interval begun by the start is never cleared, so the first read comes at its usual 3 s.
    it("keeps waiting and polling when the withdrawal cannot be asked", async () => {
      await startWith("EN_ATTENTE");
      const changing = op().changeMethod();
      repo.cancels[0].reject(NetworkFailure.noConnection);
      await changing;
      expect([flow().phase, flow().cancelling]).toEqual(["waiting", false]);
      expect(flow().error).toBeInstanceOf(NetworkFailure);
      await elapse(3_000);
      expect(repo.reads).toHaveLength(1);
    });
  });

  describe("resuming a payment the service says is waiting", () => {
    const waiting = (status: string) => ({
      id: "pay_9",
      method: "MTN_MOMO",
      amount: 5_500,
      status,
      createdAt: new Date(Date.UTC(2025, 2, 1, 8, 58)),
    });

    it("follows it as its own, polling at once, and offers no second start", async () => {
      op().resume(waiting("EN_ATTENTE"));
      // `startedAt` is the time in the record, two minutes before the fake now. The waiting window
      // is separate and counts from the moment of resuming.
      expect(flow()).toMatchObject({
        phase: "waiting",
        payment: { paymentId: "pay_9", amount: 5_500, method: "MTN_MOMO" },
        startedAt: new Date(Date.UTC(2025, 2, 1, 8, 58)),
      });
      op().selectMethod("wave");
      expect(await op().pay()).toBeNull();
      expect(repo.starts).toHaveLength(0);
      // No time has passed: resuming polls at once, whereas a start waits a full period for its
      // first read.
      expect(repo.reads.map((r) => r.paymentId)).toEqual(["pay_9"]);
      repo.reads[0].resolve({ ...info("SUCCES"), id: "pay_9" });
      await settle();
      expect(flow().phase).toBe("success");
    });

    it("leaves an ended payment, or a flow already under way, alone", async () => {
      // A status that is already final is refused, so no read is made and the next resume's read
      // is the first one.
      op().resume(waiting("ECHEC"));
      expect(flow().phase).toBe("choosing");
      // A stale record of a payment this flow saw end is not followed again.
      op().resume(waiting("EN_ATTENTE"));
      repo.reads[0].resolve({ ...info("ECHEC"), id: "pay_9" });
      await settle();
      // Restarting clears the flow's payment but not the set of ended ones, which lives outside
      // the store. The resume below is refused by that set alone, as the phase is "choosing"
      // again.
      op().restart();
      op().resume(waiting("EN_ATTENTE"));
      expect(flow().phase).toBe("choosing");
      await startWith("EN_ATTENTE");
      // Refused by the phase already: the flow is waiting for `pay_1`, and a resume must not swap
      // its payment.
      op().resume(waiting("EN_ATTENTE"));
      expect(flow().payment?.paymentId).toBe("pay_1");
    });
  });

  it("sends nothing without an operator, and one start for two quick presses", async () => {
    expect(await op().pay()).toBeNull();
    expect(repo.starts).toHaveLength(0);

    op().selectMethod("mtnMomo");
    op().selectScope("bookingFee");
    const first = op().pay();
    expect(flow().phase).toBe("starting");
    // The first press moves the phase to "starting" before its request is awaited, so the second
    // finds the flow busy even within the same turn.
    expect(await op().pay()).toBeNull();
    expect(repo.starts).toHaveLength(1);
    expect(repo.starts[0]).toMatchObject({
      method: "mtnMomo",
      reservationId: "r1",
      scope: "bookingFee",
    });
    expect(repo.starts[0].key).toMatch(UUID);
    expect(flow().idempotencyKey).toBe(repo.starts[0].key);
    repo.starts[0].resolve(started("EN_ATTENTE"));
    expect(await first).toEqual(started("EN_ATTENTE"));
  });

  // The final status is applied before `pay()` reaches the code that starts polling, so no
  // interval is ever made. A refund ends as "failed", like ECHEC.
  it.each([
    ["SUCCES", "success"],
    ["ECHEC", "failed"],
    ["REMBOURSE", "failed"],
    ["ANOMALIE", "anomaly"],
  ] as const)(
    "a start answered %s ends in %s without any status request",
    async (status, phase) => {
      const answer = await startWith(status);
      expect(answer?.status).toBe(status);
      expect(flow()).toMatchObject({ phase, payment: started(status), idempotencyKey: null });
      // Ten poll periods, enough to show any interval left running.
      await elapse(30_000);
      expect(repo.reads).toHaveLength(0);
      // Any end of the payment may have changed the reservation on the service.
      expect(reservationInvalidated()).toBe(true);
    },
  );

  it("a pending start waits, keeps its key and polls every 3 s from then on", async () => {
    await startWith("EN_ATTENTE");
    expect(flow()).toMatchObject({ phase: "waiting", payment: started("EN_ATTENTE") });
    expect(flow().idempotencyKey).toBe(repo.starts[0].key);
    // One millisecond short of the first tick; the next step reaches it exactly.
    await elapse(2_999);
    expect(repo.reads).toHaveLength(0);
    await elapse(1);
    expect(repo.reads.map((r) => r.paymentId)).toEqual(["pay_1"]);
    // Must be answered: while a read is in flight the following tick is skipped, and the count
    // would stay at one.
    repo.reads[0].resolve(info("EN_ATTENTE"));
    await elapse(3_000);
    expect(repo.reads).toHaveLength(2);
  });

  // Outcomes go by the exact spelling: "succes" in lower case is not taken for SUCCES and leaves
  // the flow waiting, with its key kept and the cache untouched.
  it.each([
    ["SUCCES", "success"],
    ["ECHEC", "failed"],
    ["REMBOURSE", "failed"],
    ["ANOMALIE", "anomaly"],
    ["succes", "waiting"],
    ["", "waiting"],
  ] as const)("a poll reading %j leads to %s", async (status, phase) => {
    await startWith("EN_ATTENTE");
    await elapse(3_000);
    repo.reads[0].resolve(info(status));
    await settle();
    expect(flow().phase).toBe(phase);
    expect(flow().idempotencyKey === null).toBe(phase !== "waiting");
    expect(reservationInvalidated()).toBe(phase !== "waiting");
    // Three more ticks. When still waiting, the first of them makes a second read, and that one,
    // left unanswered, holds back the other two; hence "more than one" and not an exact count.
    await elapse(9_000);
    // Polling stops on a final status only.
    expect(repo.reads.length > 1).toBe(phase === "waiting");
  });

  it("keeps waiting through a failed status request", async () => {
    await startWith("EN_ATTENTE");
    await elapse(3_000);
    // The failure is swallowed and the in-flight mark is lifted, so the tick at 6 s asks again. No
    // error reaches the flow.
    repo.reads[0].reject(NetworkFailure.noConnection);
    await settle();
    expect(flow().phase).toBe("waiting");
    await elapse(3_000);
    repo.reads[1].resolve(info("SUCCES"));
    await settle();
    expect(flow().phase).toBe("success");
  });

  it("never overlaps a slow status request: the ticks in between are skipped", async () => {
    await startWith("EN_ATTENTE");
    await elapse(3_000);
    // The ticks at 6, 9 and 12 s find the first read still in flight. Its answer at 13 s does not
    // trigger a make-up poll; the next read is made at 15 s, on the unchanged rhythm.
    await elapse(10_000);
    expect(repo.reads).toHaveLength(1);
    repo.reads[0].resolve(info("EN_ATTENTE"));
    await settle();
    expect(repo.reads).toHaveLength(1);
    await elapse(3_000);
    expect(repo.reads).toHaveLength(2);
  });

  it("times out with the first poll ending after 180 s, and checks again at once", async () => {
    await startWith("EN_ATTENTE");
    // Answers each poll within its own tick, so that none is skipped and the reads can be counted:
    // one per 3 s.
    const answerEveryPoll = async (ms: number) => {
      for (let t = 0; t < ms; t += 3_000) {
        await elapse(3_000);
        repo.reads.at(-1)?.resolve(info("EN_ATTENTE"));
        await settle();
      }
    };
    await answerEveryPoll(180_000);
    // The poll of the 180th second ends exactly at the deadline, not after it.
    expect(flow().phase).toBe("waiting");
    expect(repo.reads).toHaveLength(60);
    // The 61st poll ends at 183 s, past the 180 s deadline, and turns the wait into a time-out.
    await answerEveryPoll(3_000);
    expect(flow().phase).toBe("timeout");
    const key = flow().idempotencyKey;
    // A time-out is not an end of the payment, so the key is not reset as it is on a final status.
    expect(key).toBe(repo.starts[0].key);
    await elapse(30_000);
    expect(repo.reads).toHaveLength(61);

    op().checkAgain();
    expect(flow().phase).toBe("waiting");
    // Made by `checkAgain` itself, without a tick. The window starts over here too.
    expect(repo.reads).toHaveLength(62);
    repo.reads[61].resolve(info("EN_ATTENTE"));
    await settle();
    // 59 polls, up to 177 s of the new window. The 6 s after that add the poll at 180 s, which
    // still waits, and the one at 183 s, which times out.
    await answerEveryPoll(177_000);
    expect(flow().phase).toBe("waiting");
    await answerEveryPoll(6_000);
    expect(flow().phase).toBe("timeout");
  });

  it("applies a status read late before comparing the deadline", async () => {
    await startWith("EN_ATTENTE");
    await elapse(3_000);
    // The read made at 3 s is still open at 203 s, well past the deadline. Were the deadline
    // compared first, a paid reservation would show as timed out.
    await elapse(200_000);
    repo.reads[0].resolve(info("SUCCES"));
    await settle();
    expect(flow().phase).toBe("success");
  });

  describe("the attempt's key", () => {
    // Leaves the flow in "choosing" with an error and its key, the state from which the next
    // `pay()` either repeats the attempt or begins another.
    const failStart = async () => {
      const paid = op().pay();
      repo.starts.at(-1)!.reject(new ApiFailure("IDEMPOTENCY_IN_PROGRESS", 409));
      expect(await paid).toBeNull();
    };

    it("survives a failed start, which brings the choices back with the failure", async () => {
      op().selectMethod("wave");
      await failStart();
      expect(flow()).toMatchObject({ phase: "choosing", payment: null });
      expect(flow().error).toBeInstanceOf(ApiFailure);
      // Not awaited, since this second start is never answered; the error is cleared and the key
      // passed on before the request is awaited.
      void op().pay();
      expect(flow().error).toBeNull();
      expect(repo.starts[1].key).toBe(repo.starts[0].key);
    });

    // The key goes only when a choice differs from the current one; the scope begins as "full", so
    // choosing it again changes nothing. Each choice is wrapped in a function because the
    // controller does not exist yet when this table is built.
    it.each([
      ["the same operator again", true, () => op().selectMethod("wave")],
      ["another operator", false, () => op().selectMethod("moovMoney")],
      ["the same scope again", true, () => op().selectScope("full")],
      ["another scope", false, () => op().selectScope("bookingFee")],
    ])("after choosing %s is kept: %s", async (_name, kept, choose) => {
      op().selectMethod("wave");
      await failStart();
      choose();
      expect(flow().error).toBeNull();
      void op().pay();
      expect(repo.starts[1].key === repo.starts[0].key).toBe(kept);
      expect(repo.starts[1].key).toMatch(UUID);
    });

    it("an unreadable answer fails the start as an unknown failure, not a lost connection", async () => {
      op().selectMethod("wave");
      const paid = op().pay();
      // Recognised by its class before the general mapping of errors, which could otherwise report
      // it as a network problem.
      repo.starts[0].reject(new RecordFormatError("PaymentInit", []));
      await paid;
      expect(flow().error?.kind).toBe("unknown");
    });
  });

  it("ignores choices while starting or waiting", async () => {
    op().selectMethod("wave");
    void op().pay();
    // Ignored in "starting": the request already carries Wave and the full scope, and the flow
    // must go on showing what was sent.
    op().selectMethod("moovMoney");
    op().selectScope("bookingFee");
    repo.starts[0].resolve(started("EN_ATTENTE"));
    await settle();
    op().selectMethod("moovMoney");
    expect(flow()).toMatchObject({ method: "wave", scope: "full", phase: "waiting" });
  });

  it("restart keeps only the operator and the scope, and stops polling", async () => {
    op().selectScope("bookingFee");
    await startWith("EN_ATTENTE");
    op().restart();
    expect(flow()).toEqual({
      method: "wave",
      scope: "bookingFee",
      phase: "choosing",
      payment: null,
      error: null,
      idempotencyKey: null,
      startedAt: null,
      endedWith: null,
      cancelling: false,
    });
    // Three periods: the restart must clear the interval, not merely change the phase.
    await elapse(9_000);
    expect(repo.reads).toHaveLength(0);
  });

  it("hands a waiting payment to the follow-up, and takes an outcome learnt there after a time-out", async () => {
    const followUp = { started: vi.fn(), settled: vi.fn() };
    // The follow-up can be given only at creation, so the controller from `beforeEach` is disposed
    // and replaced.
    controller.dispose();
    controller = createPaymentController({
      reservationId: "r1",
      repository: repo,
      clock: systemClock,
      queryClient,
      followUp,
    });
    const holdEnds = new Date(Date.UTC(2025, 2, 1, 9, 10));
    op().selectMethod("wave");
    const paid = op().pay(holdEnds);
    repo.starts.at(-1)!.resolve(started("EN_ATTENTE"));
    await paid;
    expect(followUp.started).toHaveBeenCalledWith("r1", started("EN_ATTENTE"), holdEnds);

    // The bound is included, which makes 61 rounds: the last poll is made at 183 s, after the
    // deadline, and its answer lands in the `settle` below.
    for (let t = 0; t <= 180_000; t += 3_000) {
      await elapse(3_000);
      repo.reads.at(-1)?.resolve(info("EN_ATTENTE"));
    }
    await settle();
    expect(flow().phase).toBe("timeout");
    // Another payment's outcome changes nothing; this one's ends the flow as a poll would.
    op().settledElsewhere("pay_other", "SUCCES");
    expect(flow().phase).toBe("timeout");
    // Applied synchronously, so the phase can be read on the next line. It is accepted after a
    // time-out as well as while waiting.
    op().settledElsewhere("pay_1", "SUCCES");
    expect(flow().phase).toBe("success");
    expect(followUp.settled).toHaveBeenCalledWith("pay_1", "SUCCES");
  });

  it("after disposal stops polling and drops late answers", async () => {
    await startWith("EN_ATTENTE");
    await elapse(3_000);
    controller.dispose();
    // The answer arrives after disposal: the poll stops right after its request, before applying
    // the status, so neither the phase nor the cache changes.
    repo.reads[0].resolve(info("SUCCES"));
    await elapse(30_000);
    expect(repo.reads).toHaveLength(1);
    expect(flow().phase).toBe("waiting");
    expect(reservationInvalidated()).toBe(false);
  });

  it("after disposal drops the start's answer, but still hands it back", async () => {
    op().selectMethod("wave");
    const paid = op().pay();
    controller.dispose();
    repo.starts[0].resolve(started("SUCCES"));
    // The payment exists on the service although the screen is gone, so the caller still receives
    // it; only the flow is left as it was.
    expect(await paid).toEqual(started("SUCCES"));
    expect(flow().phase).toBe("starting");
  });
});

describe("PaymentControllerFamily", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("keeps a member while observed, even across a release and a re-observe in one turn", async () => {
    const repo = fakeRepository();
    const made: PaymentController[] = [];
    const family = new PaymentControllerFamily((reservationId) => {
      const c = createPaymentController({
        reservationId,
        repository: repo,
        clock: systemClock,
        queryClient: new QueryClient(),
      });
      made.push(c);
      return c;
    });
    const first = family.member("r1");
    first.getState().selectMethod("wave");
    void first.getState().pay();
    // Observes and releases at once, which schedules a disposal for the next task. Observing again
    // in the same turn cancels it, so the started payment survives.
    family.observe(first)();
    const release = family.observe(first);
    await vi.advanceTimersByTimeAsync(10);
    expect(family.member("r1")).toBe(first);

    repo.starts[0].resolve(started("EN_ATTENTE"));
    await vi.advanceTimersByTimeAsync(0);
    // The last observer leaves and nobody returns: the disposal runs one task later, long before
    // the first poll at 3 s.
    release();
    await vi.advanceTimersByTimeAsync(10_000);
    // Left during waiting: polling stopped, and a new visit starts at choosing with no key.
    expect(repo.reads).toHaveLength(0);
    const next = family.member("r1");
    expect(next).not.toBe(first);
    expect(next.getState().flow).toMatchObject({ phase: "choosing", idempotencyKey: null });
    expect(family.member("r2")).not.toBe(next);
    // The first `r1`, the one made after its disposal, and `r2`; looking up a live member makes
    // none.
    expect(made).toHaveLength(3);
  });

  it("never takes back a member it disposed between a render and its effect", async () => {
    const family = new PaymentControllerFamily((reservationId) =>
      createPaymentController({
        reservationId,
        repository: fakeRepository(),
        clock: systemClock,
        queryClient: new QueryClient(),
      }),
    );
    const shown = family.member("r1");
    // Leaves a disposal pending, while the member can still be looked up until it runs.
    family.observe(shown)();
    // A new screen reads the member in its render; the release's disposal runs before its effect.
    const read = family.member("r1");
    await vi.advanceTimersByTimeAsync(10);
    expect(family.isLive(read)).toBe(false);
    // Does nothing: the family holds no entry for this controller any more. Were it registered
    // again, the next lookup would hand out a controller that drops its answers.
    family.observe(read);
    const fresh = family.member("r1");
    expect(fresh).not.toBe(read);
    expect(family.isLive(fresh)).toBe(true);
  });
});
