/*
 * Runs the repository against a live demo service and checks both the values it returns and the
 * requests the service received. Before each test a service is started and a repository is built
 * on its client; most tests then place a hold and use its id and amounts. Requests are read from
 * `live.sent` by position, so that log must hold nothing but the test's own calls. The service's
 * clock is moved by hand, which lets a hold expire or an approval arrive without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ApiFailure, NetworkFailure } from "../../../core/errors/failure";
import { liveService, type LiveService } from "../../../core/testing/live-service.testing";
import { PaymentRepository } from "./payment-repository";

interface Held {
  id: string;
  balance: number;
  bookingFee: number;
}

describe("PaymentRepository against the demo service", () => {
  let live: LiveService;
  let repo: PaymentRepository;
  beforeEach(async () => {
    live = await liveService();
    repo = new PaymentRepository(live.client());
  });
  afterEach(() => live.close());

  /** A two-seat hold on a numbered coach, placed through the app's own client. */
  const hold = async (): Promise<Held> => {
    const held = (await live.hold(["Awa Koné", "Yao Kouassi"])) as unknown as Held;
    // Emptied in place after the hold is placed, so that `live.sent[0]` is the first request of
    // the test itself.
    live.sent.length = 0;
    return held;
  };

  it("starts with the key and exactly three members, then reads the status without a key", async () => {
    const r = await hold();
    const key = crypto.randomUUID();
    const init = await repo.init(key, "wave", r.id, "full");

    expect(init).toMatchObject({
      amount: r.balance,
      method: "WAVE",
      status: "EN_ATTENTE",
      ussdPrompt: false,
      ussdCode: null,
    });
    expect(init.redirectUrl).toMatch(/\/demo\/operator\//);
    const [start] = live.sent;
    expect(start).toMatchObject({ method: "POST", path: "/payments/init", idempotencyKey: key });
    // Compared as text, so an extra member or a different member order fails too; an object
    // comparison would accept any order.
    expect(JSON.stringify(start.body)).toBe(
      JSON.stringify({ reservationId: r.id, method: "WAVE", scope: "FULL" }),
    );

    const info = await repo.get(init.paymentId);
    expect(info).toEqual({
      id: init.paymentId,
      reservationId: r.id,
      method: "WAVE",
      amount: r.balance,
      status: "EN_ATTENTE",
    });
    expect(live.sent[1]).toMatchObject({ method: "GET", idempotencyKey: null, body: null });
  });

  it("repeats a failed start under the same key: one payment for the attempt", async () => {
    const r = await hold();
    // With `times: 1` only the first start gets the 503; the two that follow reach the normal
    // handling.
    await live.control("/__test/faults", {
      method: "POST",
      path: "/payments/init",
      status: 503,
      code: "SERVICE_UNAVAILABLE",
      times: 1,
    });
    const key = crypto.randomUUID();
    await expect(repo.init(key, "orangeMoney", r.id, "full")).rejects.toBeInstanceOf(ApiFailure);
    const first = await repo.init(key, "orangeMoney", r.id, "full");
    const again = await repo.init(key, "orangeMoney", r.id, "full");
    expect(again.paymentId).toBe(first.paymentId);
    expect(live.sent.map((s) => s.idempotencyKey)).toEqual([key, key, key]);
  });

  it("pays the booking fee by USSD and reads the operator's approval", async () => {
    const r = await hold();
    const init = await repo.init(crypto.randomUUID(), "mtnMomo", r.id, "bookingFee");
    expect(init).toMatchObject({
      amount: r.bookingFee,
      ussdPrompt: true,
      ussdCode: "*133#",
      redirectUrl: null,
    });
    live.service.advance(9_000); // past the demo's mobile-money delay
    expect((await repo.get(init.paymentId)).status).toBe("SUCCES");
  });

  it.each([
    [
      "an unknown payment",
      (_r: Held) => repo.get("pay_nope"),
      new ApiFailure("PAYMENT_NOT_FOUND", 404),
    ],
    [
      "a hold that ran out",
      (r: Held) => {
        // 11 × 60 000 = 660 000 ms, a minute more than a hold normally lasts, so the start is
        // refused with 409.
        live.service.advance(11 * 60_000);
        return repo.init(crypto.randomUUID(), "wave", r.id, "full");
      },
      new ApiFailure("RESERVATION_NOT_PAYABLE", 409),
    ],
    [
      "an unreachable service",
      (r: Held) =>
        new PaymentRepository(live.client(live.unreachableUrl)).init("k", "wave", r.id, "full"),
      NetworkFailure.noConnection,
    ],
  ])("reaches the caller as a failure for %s", async (_name, call, expected) => {
    // The rejection becomes a plain value so its class, code and status can be checked; a call
    // that wrongly resolved would fail the class check.
    const error = await call(await hold()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(expected.constructor);
    if (expected instanceof ApiFailure) {
      expect([(error as ApiFailure).code, (error as ApiFailure).status]).toEqual([
        expected.code,
        expected.status,
      ]);
    } else {
      // `noConnection` is one shared instance, so identity is compared here.
      expect(error).toBe(expected);
    }
  });
});
