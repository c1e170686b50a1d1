/*
 * Publishes the ticket keys and runs the conductor's side of a departure. The company exchanges
 * its key for a link whose token names one departure and an expiry; the conductor's page then
 * sends that token as authorization to read the passenger list and to post boardings. Both
 * conductor routes go through `conductor` for the check and `listOf` for the answer, so a page
 * that posts boardings gets a refreshed list in the same reply.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { MINUTE } from "../clock.ts";
import { isCompanyBearer } from "../company-key.ts";
import {
  Boardings,
  checkConductorToken,
  conductorExpiry,
  makeConductorToken,
  MAX_BOARDINGS,
  type BoardingInput,
} from "../conductor.ts";
import { ApiError } from "../errors.ts";
import type { Service } from "../service.ts";

const departureParams = {
  type: "object",
  properties: { departureId: { type: "string", maxLength: 64 } },
  required: ["departureId"],
} as const;

/**
 * These are bounds on size and shape only: `scannedAt` is any text of up to 40 characters here,
 * not a checked date. An empty `boardings` array passes, as no minimum is set.
 */
const boardingBody = {
  type: "object",
  additionalProperties: false,
  required: ["scanner", "boardings"],
  properties: {
    // A random id each check page makes for itself: two phones are told apart by it.
    scanner: { type: "string", minLength: 8, maxLength: 64, pattern: "^[A-Za-z0-9_-]+$" },
    boardings: {
      type: "array",
      maxItems: MAX_BOARDINGS,
      items: {
        type: "object",
        additionalProperties: false,
        required: ["ticketId", "scannedAt"],
        properties: {
          ticketId: { type: "string", maxLength: 100 },
          scannedAt: { type: "string", maxLength: 40 },
        },
      },
    },
  },
} as const;

type ByDeparture = { Params: { departureId: string } };

/**
 * The public ticket keys, the company's conductor links, and what a conductor link opens: the
 * departure's passenger list and its boardings. Each has its own per-address limit on top of
 * the service-wide one; a wrong key or token costs the same as a right one.
 */
export function conductorRoutes(app: FastifyInstance, service: Service): void {
  const boardings = new Boardings(service.db, () => service.clock.now());
  // Builds a `preHandler` allowing `max` requests per minute and address. It uses the service's
  // clock, so the windows follow the same time as the token checks.
  const limit = (max: number) => {
    const limiter = app.createRateLimit({
      max,
      timeWindow: MINUTE,
      now: () => service.clock.now(),
    } as never);
    return async (request: FastifyRequest) => {
      const result = await limiter(request);
      // The plugin sets `isAllowed` only for allow-listed callers, so an ordinary request under
      // the limit has it false too; `isExceeded` is what decides. The wait told to the caller is
      // at least one second.
      if (!result.isAllowed && result.isExceeded)
        throw new ApiError(
          "RATE_LIMITED",
          "Trop de requêtes. Réessaie dans un moment.",
          429,
          Math.max(1, result.ttlInSeconds),
        );
    };
  };
  const linkLimit = limit(30);
  // One limiter shared by both conductor routes: reading the list and posting boardings draw on
  // the same 240 a minute.
  const conductorLimit = limit(240);

  const departureOf = (id: string) => {
    const departure = service.catalogue.departure(id);
    if (!departure) throw new ApiError("DEPARTURE_NOT_FOUND", "Ce départ n’existe pas.");
    return departure;
  };

  app.get("/v1/tickets/keys", async (_request, reply) => {
    // A scanner keeps the set for a day: a new key is published a day before it signs.
    void reply.header("cache-control", "public, max-age=86400");
    return { keys: service.ticketKeys.publicKeys() };
  });

  app.post<ByDeparture>(
    "/demo/company/departures/:departureId/conductor",
    { schema: { params: departureParams }, preHandler: linkLimit, bodyLimit: 1024 },
    async (request) => {
      if (!isCompanyBearer(request.headers.authorization, service.companyKey))
        throw new ApiError("UNAUTHORIZED", "La clé de la compagnie est requise.");
      const departure = departureOf(request.params.departureId);
      // The expiry is derived from the departure, not from the moment of asking, so asking again
      // does not lengthen access. Once it has been reached, no link is made, since its token would
      // already be dead.
      const expiresAt = conductorExpiry(departure);
      if (expiresAt <= service.clock.now())
        throw new ApiError("DEPARTURE_NOT_BOOKABLE", "Le jour de ce départ est passé.");
      const token = makeConductorToken(service.companyKey, {
        departureId: departure.id,
        expiresAt,
      });
      // `URLSearchParams` escapes the token for use in a query. The url is relative, so the caller
      // must add the host.
      const query = new URLSearchParams({ depart: departure.id, t: token });
      return { url: `/controle?${query}`, expiresAt: new Date(expiresAt).toISOString() };
    },
  );

  // The token is checked against the departure in the path before anything is looked up. The
  // lookup then uses the id held in the token, so what is opened is what the token grants.
  const conductor = (request: FastifyRequest<ByDeparture>) => {
    const token = checkConductorToken(
      request.headers.authorization,
      service.companyKey,
      request.params.departureId,
      service.clock.now(),
    );
    return { token, departure: departureOf(token.departureId) };
  };

  // The keys travel with the list, so a page gets what it needs to check tickets in one answer,
  // along with the time its access ends.
  const listOf = (departure: ReturnType<typeof departureOf>, token: { expiresAt: number }) => ({
    ...boardings.list(departure, service.views()),
    keys: service.ticketKeys.publicKeys(),
    expiresAt: new Date(token.expiresAt).toISOString(),
  });

  app.get<ByDeparture>(
    "/demo/conductor/departures/:departureId",
    { schema: { params: departureParams }, preHandler: conductorLimit },
    async (request) => {
      const { token, departure } = conductor(request);
      return listOf(departure, token);
    },
  );

  app.post<ByDeparture & { Body: { scanner: string; boardings: BoardingInput[] } }>(
    "/demo/conductor/departures/:departureId/boardings",
    {
      schema: { params: departureParams, body: boardingBody },
      preHandler: conductorLimit,
      bodyLimit: 32 * 1024,
    },
    async (request) => {
      const { token, departure } = conductor(request);
      const status = service.views().reservationDeparture(departure, service.clock.now()).status;
      // Recording has to come before `listOf`, which reads the boardings again; the other way
      // round, the reply would miss the ones just sent.
      const results = boardings.record(
        departure,
        status,
        request.body.scanner,
        request.body.boardings,
      );
      return { results, ...listOf(departure, token) };
    },
  );
}
