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
 * in a header, so no credentials are allowed. Every API answer says it varies by Origin; the
 * client's files do not, as nothing in them depends on it.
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
  // The plugin adds "Vary: Origin" to every answer. On a client file that costs a second
  // download: the page's module requests carry an Origin and the service worker's install does
  // not, so the browser's HTTP cache would not answer the worker with what the page just loaded.
  app.addHook("onSend", async (request, reply, payload) => {
    if (API_PATH.test(request.url)) return payload;
    const vary = reply.getHeader("vary");
    if (vary === undefined) return payload;
    const kept = String(vary)
      .split(",")
      .map((name) => name.trim())
      .filter((name) => name !== "" && name.toLowerCase() !== "origin");
    if (kept.length > 0) reply.header("vary", kept.join(", "));
    else reply.removeHeader("vary");
    return payload;
  });
}
