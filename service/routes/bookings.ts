import type { FastifyInstance } from "fastify";
import type { Service } from "../service.ts";
import { idempotent } from "./idempotent.ts";

export function bookingRoutes(app: FastifyInstance, service: Service): void {
  const { auth, bookings, payments } = service;
  const caller = (authorization: string | undefined) => auth.authenticate(authorization).userId;

  app.post("/reservations", { config: { idempotent: true } }, async (request, reply) => {
    const userId = caller(request.headers.authorization);
    const { id, replayed } = await idempotent(service, request, "hold", userId, () =>
      bookings.hold(userId, request.body),
    );
    return reply
      .code(replayed ? 200 : 201)
      .send(bookings.json(bookings.row(id), service.views(request)));
  });

  app.get("/reservations/me", async (request) => {
    const userId = caller(request.headers.authorization);
    const views = service.views(request);
    return bookings.mine(userId).map((row) => bookings.json(row, views));
  });

  app.get<{ Params: { id: string } }>("/reservations/:id", async (request) => {
    const userId = caller(request.headers.authorization);
    return bookings.json(bookings.own(userId, request.params.id), service.views(request));
  });

  app.get<{ Params: { id: string } }>("/reservations/:id/tickets", async (request) =>
    bookings.tickets(caller(request.headers.authorization), request.params.id),
  );

  app.post("/payments/init", { config: { idempotent: true } }, async (request, reply) => {
    const userId = caller(request.headers.authorization);
    const { id, replayed } = await idempotent(service, request, "pay", userId, () =>
      payments.init(userId, request.body),
    );
    return reply
      .code(replayed ? 200 : 201)
      .send(payments.initJson(payments.own(userId, id), service.origin(request)));
  });

  app.get<{ Params: { id: string } }>("/payments/:id", async (request) =>
    payments.infoJson(payments.own(caller(request.headers.authorization), request.params.id)),
  );
}
