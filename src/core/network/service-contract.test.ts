/*
 * Checks `serviceRequests` first by itself (paths, keys, what `send` accepts as types), then by
 * sending its requests, the refresh aside, to a demo service and comparing what went out with the
 * contract. The second part is one continuous story: `road` supplies the options of each request,
 * and ids taken from earlier answers feed later ones through `ids`, so the order of its entries
 * matters.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { liveService, SERVICE_DAY, type LiveService } from "../testing/live-service.testing";
import { ApiFailure } from "../errors/failure";
import { send, type SendOptions } from "./send";
import { serviceRequests, type ServiceRequestName } from "./service-contract";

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
    // The comparison below covers the full list in contract order, so marking a third request as
    // keyed fails the test, and so does removing a mark.
    const keyed = Object.entries(serviceRequests).filter(([, r]) => r.idempotencyKey);
    expect(keyed.map(([name, r]) => [name, r.method])).toEqual([
      ["createReservation", "POST"],
      ["initPayment", "POST"],
    ]);
  });

  it("will not type a keyed request without its key, nor a request by id without the id", () => {
    const never = (run: () => unknown) => expect(typeof run).toBe("function");
    const api = null as never;
    // @ts-expect-error a hold without its Idempotency-Key could be placed twice
    never(() => send(api, serviceRequests.createReservation, { json: {} }));
    // @ts-expect-error no options at all: still no key
    never(() => send(api, serviceRequests.initPayment));
    // @ts-expect-error the path needs the record's id
    never(() => send(api, serviceRequests.payment));
  });
});

// The refresh goes through the auth interceptor's own client (see api-client.test.ts).
type Sent = Exclude<ServiceRequestName, "refresh">;

describe("send, against the demo service", () => {
  let live: LiveService;
  const phone = "0707070707";
  // The departure is set before the first case; the other two are filled from the answers to
  // `createReservation` and `initPayment`.
  const ids = { departure: "", reservation: "", payment: "" };
  beforeAll(async () => {
    live = await liveService();
    ids.departure = (await live.departure("NUMEROTE")).id;
  });
  afterAll(() => live.close());

  // In this order: each request may use a record an earlier one made.
  const road: { [N in Sent]: () => Promise<SendOptions<(typeof serviceRequests)[N]>> } = {
    requestOtp: async () => ({ json: { phone } }),
    // The code must come from the message sent to the same phone by `requestOtp`, so that case has
    // to run first.
    verifyOtp: async () => {
      const sms = await live.service.call({ method: "GET", url: `/__test/sms/${phone}` });
      return { json: { phone, code: (sms.body as { code: string }).code } };
    },
    stations: async () => ({}),
    nearbyStations: async () => ({
      searchParams: [
        ["lat", "5.3"],
        ["lng", "-4.0"],
        ["limit", "5"],
      ],
    }),
    cities: async () => ({ searchParams: [["company", "ZEMA"]] }),
    search: async () => ({
      searchParams: [
        ["from", "Abidjan"],
        ["to", "Bouaké"],
        ["date", SERVICE_DAY],
        ["company", "ZEMA"],
      ],
    }),
    // The entries are functions so that `ids` is read when the case runs; at the time this object
    // is built, `beforeAll` has not run yet.
    seatMap: async () => ({ id: ids.departure }),
    createReservation: async () => ({
      idempotencyKey: crypto.randomUUID(),
      json: {
        departureId: ids.departure,
        destination: "Bouaké",
        passengers: [{ name: "Awa Koné", seat: (await live.freeSeats(ids.departure))[0] }],
      },
    }),
    reservation: async () => ({ id: ids.reservation }),
    myReservations: async () => ({}),
    initPayment: async () => ({
      idempotencyKey: crypto.randomUUID(),
      json: { reservationId: ids.reservation, method: "WAVE", scope: "FULL" },
    }),
    payment: async () => ({ id: ids.payment }),
    cancelPayment: async () => ({ id: ids.payment }),
    cancelReservation: async () => ({ id: ids.reservation }),
    // The hold has been cancelled without being paid by now, which is why the test below lets this
    // request be refused.
    tickets: async () => ({ id: ids.reservation }),
    // Last two: the account, then the sign-in, are gone afterwards.
    deleteAccount: async () => ({}),
    // Read from the store at the last moment, since the refresh token to give up is the one of the
    // session then stored.
    signOut: async () => ({ json: { refreshToken: (await live.tokenStore.read())!.refreshToken } }),
  };

  // `Object.keys` keeps the order in which the names are written in `road`, and that order is the
  // order of the cases.
  it.each(Object.keys(road) as Sent[])(
    "%s goes out as the contract says and the service knows it",
    async (name) => {
      const request = serviceRequests[name];
      const options = (await road[name]()) as SendOptions<typeof request> & {
        id?: string;
        idempotencyKey?: string;
      };
      // Emptied after the options are built and just before sending, so that the count of one
      // below covers this request alone.
      live.sent.length = 0;

      let body: unknown;
      try {
        // `request` is a union of the contract's entries here, and the compiler cannot pair it
        // with its own options; the cast gives up that check.
        body = await send(live.client(), request, options as never);
      } catch (error) {
        // Only the tickets of an unpaid hold may be refused, and never as an unknown route.
        if (name !== "tickets") throw error;
        // Reached only on a refusal: if the tickets are handed over, the case passes as well.
        expect(error).toBeInstanceOf(ApiFailure);
        expect((error as ApiFailure).code).not.toBe("NOT_FOUND");
      }
      // Kept for the cases that follow: `reservation`, `initPayment` and the cancellations need
      // these ids.
      if (name === "createReservation") ids.reservation = (body as { id: string }).id;
      if (name === "initPayment") ids.payment = (body as { paymentId: string }).paymentId;

      const path = typeof request.path === "function" ? request.path(options.id!) : request.path;
      expect(live.sent).toHaveLength(1);
      // Both directions count: a public request must carry no bearer and an unkeyed one must show
      // null, while `createReservation` must show the very UUID made in `road`.
      expect(live.sent[0]).toMatchObject({
        method: request.method,
        path,
        bearer: !request.public,
        idempotencyKey: request.idempotencyKey ? options.idempotencyKey : null,
      });
    },
  );
});
