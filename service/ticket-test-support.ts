/*
 * Books seats through the service's own API, so a test starts from real tickets. Sign-in gives the
 * bearer header, the search a departure, its seat map the free seats; these feed the hold, whose
 * reservation id feeds the payment and the ticket listing. Only the listing's status is asserted.
 */
import { expect } from "vitest";
import type { TestService } from "./test-support.ts";

/** A signed-in traveller's paid (or fee-only) seats on a numbered coach leaving later today. */
export async function paidSeats(
  s: TestService,
  names: string[],
  scope = "FULL",
  /** Which of the day's numbered coaches still to board: 0 the first. */
  nth = 0,
) {
  // Padding keeps the number at ten digits: a draw of 42 gives 0700000042.
  const token = (await s.signIn(`07${String(Math.floor(Math.random() * 1e8)).padStart(8, "0")}`))
    .accessToken;
  const auth = s.bearer(token);
  const list = (
    await s.call({
      method: "GET",
      url: "/v1/search?from=Abidjan&to=Bouak%C3%A9&date=2025-03-01&company=ZEMA",
    })
  ).body as { id: string; placementMode: string; status: string }[];
  // An `nth` past the end of the filtered list gives undefined, and reading `d.id` then throws.
  const d = list.filter((x) => x.placementMode === "NUMEROTE" && x.status === "PROGRAMME")[nth]!;
  const map = (await s.call({ method: "GET", url: `/v1/departures/${d.id}/seats` })).body;
  // With fewer free seats than names, `seats[i]` is undefined for the last names and building the
  // hold throws.
  const seats = map.seats.filter((x: { available: boolean }) => x.available).slice(0, names.length);
  const held = await s.call({
    method: "POST",
    url: "/v1/reservations",
    headers: { ...auth, "idempotency-key": crypto.randomUUID() },
    payload: {
      departureId: d.id,
      destination: "Bouaké",
      passengers: names.map((name, i) => ({ name, seat: seats[i].number })),
    },
  });
  const reservationId = held.body.id as string;
  await s.call({
    method: "POST",
    url: "/v1/payments/init",
    headers: { ...auth, "idempotency-key": crypto.randomUUID() },
    payload: { reservationId, method: "MTN_MOMO", scope },
  });
  const tickets = await s.call({
    method: "GET",
    url: `/v1/reservations/${reservationId}/tickets`,
    headers: auth,
  });
  expect(tickets.status).toBe(200);
  return {
    departureId: d.id,
    reservationId,
    tickets: tickets.body as { ticketId: string; code: string; qr: string; balance: number }[],
    // A function, not a value: each call reads the reservation afresh as the same traveller.
    reservation: async () =>
      (await s.call({ method: "GET", url: `/v1/reservations/${reservationId}`, headers: auth }))
        .body as { status: string },
  };
}
