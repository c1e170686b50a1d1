import type { FastifyInstance } from "fastify";

/** The origins of the Capacitor app: its WebView serves the client from these. */
export const CAPACITOR_ORIGINS = ["https://localhost", "capacitor://localhost"] as const;

const API_PATH = /^\/v1(\/|$|\?)/;

/**
 * Lets the Android app (served from its own origin) call the API. Only the listed origins
 * are answered; the bearer token travels in a header, so no credentials are allowed.
 */
export function allowAppOrigins(app: FastifyInstance, origins: readonly string[]): void {
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  app.addHook("onRequest", async (request, reply) => {
    if (!API_PATH.test(request.url)) return;
    const origin = request.headers.origin;
    reply.header("vary", "Origin");
    const known = typeof origin === "string" && allowed.has(origin);
    if (known) reply.header("access-control-allow-origin", origin);
    if (request.method !== "OPTIONS" || !request.headers["access-control-request-method"]) return;
    if (!known) return reply.code(403).send();
    return reply
      .code(204)
      .header("access-control-allow-methods", "GET, POST, DELETE")
      .header(
        "access-control-allow-headers",
        "Accept, Authorization, Content-Type, Idempotency-Key",
      )
      .header("access-control-max-age", "600")
      .send();
  });
}
