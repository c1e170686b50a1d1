import { existsSync } from "node:fs";
import { resolve } from "node:path";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import fastifyStatic from "@fastify/static";
import { accountDeletionRoute } from "./account-deletion.ts";
import { compressClientFiles } from "./compression.ts";
import { allowAppOrigins } from "./cors.ts";
import { ApiError, errorBody } from "./errors.ts";
import { operatorPage } from "./operator-page.ts";
import { authRoutes } from "./routes/auth.ts";
import { bookingRoutes } from "./routes/bookings.ts";
import { catalogueRoutes } from "./routes/catalogue.ts";
import { deferredLatency } from "./routes/idempotent.ts";
import { createService, type ServiceOptions } from "./service.ts";
import type { ServiceSettings } from "./settings.ts";
import { faultError } from "./test-controls.ts";

export { errorBody } from "./errors.ts";

declare module "fastify" {
  interface FastifyContextConfig {
    /** The route takes an "Idempotency-Key"; test latency is spent after the key is claimed. */
    idempotent?: boolean;
  }
}

/** Paths that answer JSON errors rather than the client's page. */
const SERVICE_PATH = /^\/(v1|demo|__test)(\/|$|\?)/;
const RATE_LIMITED_PATH = /^\/(v1|demo)(\/|$|\?)/;

export async function buildServer(
  settings: ServiceSettings,
  options: ServiceOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024 });
  const service = createService(settings, options);
  app.addHook("onClose", async () => service.db.close());

  app.setErrorHandler((error: FastifyError | ApiError, _request, reply) => {
    if (error instanceof ApiError) return reply.code(error.status).send(error.body());
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.code(413).send(errorBody("PAYLOAD_TOO_LARGE", 413));
    if (status >= 400 && status < 500)
      return reply.code(400).send(errorBody("VALIDATION_ERROR", 400, "Requête illisible."));
    console.error(error);
    return reply.code(500).send(errorBody("INTERNAL_ERROR", 500));
  });

  app.setNotFoundHandler((request, reply) => {
    if (SERVICE_PATH.test(request.url) || !clientRoot || request.method !== "GET") {
      return reply.code(404).send(errorBody("NOT_FOUND", 404, "Cette adresse n’existe pas."));
    }
    // In-app locations ("/tickets/42", "/results?…") are the client's: give it its page.
    return reply.header("cache-control", "no-cache").sendFile("index.html");
  });

  const clientRoot =
    settings.clientDir && existsSync(resolve(settings.clientDir))
      ? resolve(settings.clientDir)
      : null;
  allowAppOrigins(app, settings.corsOrigins);
  const limiter = rateLimiter(settings.rateLimitPerMinute);
  app.addHook("onRequest", async (request, reply) => {
    if (!SERVICE_PATH.test(request.url)) return;
    reply.header("cache-control", "no-store");
    // The app reads the service's time from this header: it is the service clock's, shifted
    // or not, never the machine's.
    reply.header("date", new Date(service.clock.now()).toUTCString());
    if (RATE_LIMITED_PATH.test(request.url) && !limiter(request.ip))
      return reply
        .code(429)
        .send(errorBody("RATE_LIMITED", 429, "Trop de requêtes. Réessaie dans une minute."));
    const fault = service.controls?.faultFor(request);
    if (fault) {
      if (fault.latencyMs > 0) {
        if (request.routeOptions.config.idempotent) deferredLatency.set(request, fault.latencyMs);
        else await new Promise((done) => setTimeout(done, fault.latencyMs));
      }
      const failure = faultError(fault);
      if (failure instanceof ApiError) return reply.code(failure.status).send(failure.body());
      if (failure) return reply.code(failure.status).send(errorBody(failure.code, failure.status));
    }
    service.sweep();
  });

  await app.register(
    async (api) => {
      authRoutes(api, service);
      catalogueRoutes(api, service);
      bookingRoutes(api, service);
      accountDeletionRoute(api, service);
    },
    { prefix: "/v1" },
  );
  await app.register(async (demo) => operatorPage(demo, service));
  if (service.controls) {
    const controls = service.controls;
    await app.register(async (test) => controls.register(test, service));
  }

  if (clientRoot) {
    compressClientFiles(app, (url) => !SERVICE_PATH.test(url));
    await app.register(fastifyStatic, {
      root: clientRoot,
      wildcard: false,
      cacheControl: false,
      setHeaders: (reply, path) => {
        // Hashed build files never change; everything else is revalidated.
        reply.header(
          "cache-control",
          /[\\/]assets[\\/]/.test(path) ? "public, max-age=31536000, immutable" : "no-cache",
        );
      },
    });
  }

  return app;
}

/** A fixed one-minute window per client address; 0 lets everything through. */
function rateLimiter(perMinute: number): (ip: string) => boolean {
  if (perMinute === 0) return () => true;
  let windowStart = Date.now();
  let counts = new Map<string, number>();
  return (ip) => {
    const now = Date.now();
    if (now - windowStart >= 60_000) {
      windowStart = now;
      counts = new Map();
    }
    const count = (counts.get(ip) ?? 0) + 1;
    counts.set(ip, count);
    return count <= perMinute;
  };
}
