/*
 * Runs account deletion through the HTTP routes: an account with one paid and one unpaid
 * reservation is deleted, then its sessions, seats and phone number are looked at from outside. A
 * second case covers a caller without a session and another traveller's account. Each test builds
 * its own service, moves its clock with `advance` and closes the app at the end.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { testService, type TestService } from "./test-support.ts";

const START = Date.UTC(2025, 2, 1, 9, 0);

describe("DELETE /v1/account", () => {
  let s: TestService;
  beforeEach(async () => {
    s = await testService({ mobileMoneyDelayMs: 8000, accessTokenSeconds: 86_400 }, START);
  });
  afterEach(() => s.app.close());

  // Reserves the first seat free at the time of the call, so a second hold on the same departure
  // gets another seat. START falls on the date searched for; if no departure matches, reading
  // `d.id` throws before anything is reserved.
  const hold = async (token: string) => {
    const list = (
      await s.call({
        method: "GET",
        url: "/v1/search?from=Abidjan&to=Bouak%C3%A9&date=2025-03-01&company=ZEMA",
      })
    ).body as { id: string; placementMode: string; status: string }[];
    const d = list.find((x) => x.placementMode === "NUMEROTE" && x.status === "PROGRAMME")!;
    const map = (await s.call({ method: "GET", url: `/v1/departures/${d.id}/seats` })).body;
    const seats = (map.seats as { available: boolean; number: string }[]).filter(
      (x) => x.available,
    );
    const res = await s.call({
      method: "POST",
      url: "/v1/reservations",
      headers: { ...s.bearer(token), "idempotency-key": crypto.randomUUID() },
      payload: {
        departureId: d.id,
        destination: "Bouaké",
        passengers: [{ name: "Awa Koné", seat: seats[0].number }],
      },
    });
    return { id: (res.body as { id: string }).id, departureId: d.id, seat: seats[0].number };
  };
  const seatFree = async (departureId: string, seat: string) =>
    (
      (await s.call({ method: "GET", url: `/v1/departures/${departureId}/seats` })).body.seats as {
        number: string;
        available: boolean;
      }[]
    ).find((x) => x.number === seat)!.available;

  it("ends every session, frees unpaid holds, keeps paid reservations without the phone", async () => {
    const { accessToken, refreshToken } = await s.signIn("0701020304");
    const paid = await hold(accessToken);
    // `deleteAccount` tells the two reservations apart by `paid_amount = 0`, so this one must
    // really be paid before the account goes. The clock then moves by the full 8000 ms payment
    // delay.
    await s.call({
      method: "POST",
      url: "/v1/payments/init",
      headers: { ...s.bearer(accessToken), "idempotency-key": crypto.randomUUID() },
      payload: { reservationId: paid.id, method: "MTN_MOMO", scope: "FULL" },
    });
    s.advance(8_000);
    expect(
      (
        await s.call({
          method: "GET",
          url: `/v1/reservations/${paid.id}`,
          headers: s.bearer(accessToken),
        })
      ).body.status,
    ).toBe("SOLDEE");
    const unpaid = await hold(accessToken);
    expect(await seatFree(unpaid.departureId, unpaid.seat)).toBe(false);

    const deleted = await s.call({
      method: "DELETE",
      url: "/v1/account",
      headers: s.bearer(accessToken),
    });
    expect(deleted.status).toBe(204);

    // The access token was issued to last a day and the clock has moved 8 s, so this 401 comes
    // from the missing session row, not from expiry.
    expect(
      (await s.call({ method: "GET", url: "/v1/reservations/me", headers: s.bearer(accessToken) }))
        .status,
    ).toBe(401);
    expect(
      (await s.call({ method: "POST", url: "/v1/auth/refresh", payload: { refreshToken } })).status,
    ).toBe(401);
    expect(await seatFree(unpaid.departureId, unpaid.seat)).toBe(true);
    // The seat sold stays sold: the operator still carries that traveller.
    expect(await seatFree(paid.departureId, paid.seat)).toBe(false);

    // The number opens a new, empty account.
    const again = await s.signIn("0701020304");
    // The old user row survives for the paid reservation, but its phone is now `supprime:` plus
    // the id. Sign-in therefore finds no user for the number and inserts a new one, which owns
    // nothing.
    const mine = await s.call({
      method: "GET",
      url: "/v1/reservations/me",
      headers: s.bearer(again.accessToken),
    });
    expect(mine.body).toEqual([]);
  });

  it("refuses a caller without a session, and leaves other accounts alone", async () => {
    const other = await s.signIn("0505050505");
    const theirs = await hold(other.accessToken);
    expect((await s.call({ method: "DELETE", url: "/v1/account" })).status).toBe(401);
    const me = await s.signIn("0701020304");
    // This account has no reservation left to keep, so its user row is deleted outright instead of
    // being renamed as in the test above.
    expect(
      (await s.call({ method: "DELETE", url: "/v1/account", headers: s.bearer(me.accessToken) }))
        .status,
    ).toBe(204);
    const still = await s.call({
      method: "GET",
      url: `/v1/reservations/${theirs.id}`,
      headers: s.bearer(other.accessToken),
    });
    expect(still.status).toBe(200);
  });
});
