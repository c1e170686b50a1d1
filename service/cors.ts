import cors from "@fastify/cors";
import type { FastifyInstance, FastifyRequest } from "fastify";

/** The origins of the Capacitor app: its WebView serves the client from these. */
export const CAPACITOR_ORIGINS = ["https://localhost", "capacitor://localhost"] as const;

const API_PATH = /^\/v1(\/|$|\?)/;

/** A preflight from an origin not listed: refused outright, so the browser stops there. */
function refusedOrigin(): Error {
  return Object.assign(new Error("Origin not allowed"), { statusCode: 403 });
}

/**
 * Lets the Android app (served from its own origin) call the API, through Fastify's CORS
 * plugin. Only the listed origins are answered, on the API alone; the bearer token travels
 * in a header, so no credentials are allowed. Every answer says it varies by Origin.
 */
export async function allowAppOrigins(
  app: FastifyInstance,
  origins: readonly string[],
): Promise<void> {
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  const preflight = (request: FastifyRequest) =>
    request.method === "OPTIONS" && Boolean(request.headers["access-control-request-method"]);
  await app.register(cors, {
    hook: "onRequest",
    delegator: (request, callback) => {
      if (!API_PATH.test(request.url)) return callback(null, { origin: false });
      const origin = request.headers.origin;
      const known = typeof origin === "string" && allowed.has(origin);
      if (!known && preflight(request)) return callback(refusedOrigin());
      callback(null, {
        origin: known ? origin : false,
        methods: ["GET", "POST", "DELETE"],
        allowedHeaders: ["Accept", "Authorization", "Content-Type", "Idempotency-Key"],
        maxAge: 600,
        credentials: false,
        optionsSuccessStatus: 204,
      });
    },
  });
}
