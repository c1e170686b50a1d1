import { describe, expect, it } from "vitest";
import { serviceRequests } from "./service-contract";

describe("service contract", () => {
  it.each([
    [serviceRequests.seatMap.path, "D-12", "/departures/D-12/seats"],
    [serviceRequests.reservation.path, "r_1", "/reservations/r_1"],
    [serviceRequests.payment.path, "p1", "/payments/p1"],
    [serviceRequests.tickets.path, "r1", "/reservations/r1/tickets"],
    // An id that would otherwise reach another resource stays one segment.
    [serviceRequests.reservation.path, "../me", "/reservations/..%2Fme"],
    [serviceRequests.tickets.path, "1?all=1#x", "/reservations/1%3Fall%3D1%23x/tickets"],
    [serviceRequests.payment.path, "é 1", "/payments/%C3%A9%201"],
  ])("builds %#", (build, id, path) => {
    expect(build(id)).toBe(path);
  });

  it("sends an idempotency key only on the two operations that must not run twice", () => {
    const keyed = Object.entries(serviceRequests).filter(([, r]) => r.idempotencyKey);
    expect(keyed.map(([name, r]) => [name, r.method])).toEqual([
      ["createReservation", "POST"],
      ["initPayment", "POST"],
    ]);
  });
});
