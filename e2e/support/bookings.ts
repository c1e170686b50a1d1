import { expect, type APIRequestContext } from "@playwright/test";

/** A departure as the day's search answers it, with what the tests choose by. */
export interface Coach {
  readonly id: string;
  readonly departureAt: string;
  readonly mode: string;
  readonly placementMode: string;
  readonly status: string;
  readonly seatsLeft: number;
}

export interface Booked {
  readonly id: string;
  readonly code: string;
  readonly totalAmount: number;
  readonly seat: string;
  readonly departure: Coach;
}

/** Parallel tests book the same line: a coach at random keeps them from clashing. */
const anyCoach = (coaches: readonly Coach[]) => coaches[Math.floor(Math.random() * coaches.length)];

/**
 * One seat for "Awa Koné" on one of tomorrow's numbered coaches Abidjan → Bouaké (`choose`
 * picks among them, at random by default; the seat is one of the free ones at random), held
 * through the service's API and paid in full by Wave when `pay`.
 */
export async function bookSeat(
  request: APIRequestContext,
  {
    bearer,
    phone,
    pay = true,
    choose = anyCoach,
  }: {
    bearer: string;
    phone: string;
    pay?: boolean;
    choose?: (coaches: readonly Coach[]) => Coach | undefined;
  },
): Promise<Booked> {
  const headers = { authorization: `Bearer ${bearer}` };
  const day = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
  const search = await request.get(
    `/v1/search?from=Abidjan&to=${encodeURIComponent("Bouaké")}&date=${day}&company=ZEMA`,
  );
  const numbered = ((await search.json()) as Coach[]).filter(
    (d) => d.placementMode === "NUMEROTE" && d.status === "PROGRAMME" && d.seatsLeft > 0,
  );
  const departure = choose(numbered);
  expect(departure, "a numbered coach tomorrow").toBeDefined();
  const map = (await (await request.get(`/v1/departures/${departure!.id}/seats`)).json()) as {
    seats: { number: string; available: boolean }[];
  };
  const free = map.seats.filter((s) => s.available);
  const seat = free[Math.floor(Math.random() * free.length)].number;
  const held = await request.post("/v1/reservations", {
    headers: { ...headers, "Idempotency-Key": crypto.randomUUID() },
    data: {
      departureId: departure!.id,
      destination: "Bouaké",
      passengers: [{ name: "Awa Koné", seat }],
    },
  });
  expect(held.ok()).toBe(true);
  const reservation = (await held.json()) as { id: string; code: string; totalAmount: number };
  if (pay) {
    await request.post("/__test/payments/next", { data: { status: "SUCCES", phone, delayMs: 0 } });
    const paid = await request.post("/v1/payments/init", {
      headers: { ...headers, "Idempotency-Key": crypto.randomUUID() },
      data: { reservationId: reservation.id, method: "WAVE", scope: "FULL" },
    });
    expect(paid.ok()).toBe(true);
  }
  return { ...reservation, seat, departure: departure! };
}
