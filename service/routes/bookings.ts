/*
 * Serves a traveller's reservations, tickets and payments over HTTP. A handler turns the
 * Authorization header into a user id, passes it with the path id or body to `bookings` or
 * `payments`, and shapes the resulting row into JSON. The two routes that create something run
 * inside `idempotent`, the two cancels do without it. No state is kept here between requests, so
 * after a change the row is read afresh for the answer.
 */
import type { FastifyInstance } from "fastify";
import type { ReservationRow } from "../bookings.ts";
import { ApiError } from "../errors.ts";
import type { Service } from "../service.ts";
import type { Views } from "../views.ts";
import { schemas, type HoldBody, type PaymentInitBody } from "../validation.ts";
import { idempotent } from "./idempotent.ts";

type ById = { Params: { id: string } };

export function bookingRoutes(app: FastifyInstance, service: Service): void {
  const { auth, bookings, payments } = service;
  // The user id comes from the Authorization header alone, so no route takes an owner from its
  // path or body. It has to be known before any lookup, because the lookups are made in that
  // user's name.
  const caller = (authorization: string | undefined) => auth.authenticate(authorization).userId;
  /** A reservation with its latest payment attempt: every window and every reload learns it. */
  const reservationJson = (row: ReservationRow, views: Views) => {
    // One payment lookup per reservation: a list of ten rows makes ten. Without any attempt the
    // field is still present, as null.
    const last = payments.latestOf(row.id);
    return { ...bookings.json(row, views), lastPayment: last ? payments.infoJson(last) : null };
  };

  app.post<{ Body: HoldBody }>(
    "/reservations",
    { schema: schemas.hold, config: { idempotent: true } },
    async (request, reply) => {
      const userId = caller(request.headers.authorization);
      // The callback does the work and returns status and body as plain data; the reply is written
      // from what `idempotent` gives back. Nothing in the callback may touch `reply`.
      const answer = await idempotent(service, request, "hold", userId, () => {
        const id = bookings.hold(userId, request.body);
        return { status: 201, body: reservationJson(bookings.row(id), service.views()) };
      });
      return reply.code(answer.status).send(answer.body);
    },
  );

  app.get("/reservations/me", async (request) => {
    const userId = caller(request.headers.authorization);
    // Built once and shared by all rows of the list.
    const views = service.views();
    return bookings.mine(userId).map((row) => reservationJson(row, views));
  });

  app.get<ById>("/reservations/:id", { schema: schemas.byId }, async (request) => {
    const userId = caller(request.headers.authorization);
    return reservationJson(bookings.own(userId, request.params.id), service.views());
  });

  // No idempotency key: letting a hold go twice answers the same cancelled reservation.
  app.post<ById>("/reservations/:id/cancel", { schema: schemas.byId }, async (request) => {
    const userId = caller(request.headers.authorization);
    const row = bookings.own(userId, request.params.id);
    // The operator may still take that money: the payment is withdrawn first, or it ends.
    if (row.status === "BLOQUEE" && payments.waitingOn(row.id))
      throw new ApiError(
        "PAYMENT_IN_PROGRESS",
        "Un paiement de cette réservation attend encore la réponse de l’opérateur.",
      );
    bookings.cancelHold(row);
    // `row` was read before the cancellation, so the answer needs a second read to show the new
    // status.
    return reservationJson(bookings.row(row.id), service.views());
  });

  app.get<ById>("/reservations/:id/tickets", { schema: schemas.byId }, async (request) => {
    // Keep this call first: it is given the user id, while `paidRef` below gets only the
    // reservation id and cannot tell whose it is.
    const tickets = bookings.tickets(caller(request.headers.authorization), request.params.id);
    // The operator's reference of the payment, for a traveller who has to dispute it.
    const providerRef = payments.paidRef(request.params.id);
    return tickets.map((ticket) => ({ ...ticket, providerRef }));
  });

  app.post<{ Body: PaymentInitBody }>(
    "/payments/init",
    { schema: schemas.paymentInit, config: { idempotent: true } },
    async (request, reply) => {
      const userId = caller(request.headers.authorization);
      const answer = await idempotent(service, request, "pay", userId, () => {
        const id = payments.init(userId, request.body);
        return { status: 201, body: payments.initJson(payments.own(userId, id), service.origin()) };
      });
      return reply.code(answer.status).send(answer.body);
    },
  );

  app.get<ById>("/payments/:id", { schema: schemas.byId }, async (request) =>
    payments.infoJson(payments.own(caller(request.headers.authorization), request.params.id)),
  );

  // No idempotency key: withdrawing an attempt twice answers its final status twice.
  app.post<ById>("/payments/:id/cancel", { schema: schemas.byId }, async (request) =>
    payments.infoJson(payments.cancel(caller(request.headers.authorization), request.params.id)),
  );
}
