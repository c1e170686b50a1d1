import type { FastifyInstance } from "fastify";

/**
 * What the client's pages may load: its own files, map tiles and pictures over HTTPS, and
 * calls to its own origin. Inline styles stay allowed (React and Leaflet position with style
 * attributes); inline scripts do not.
 */
export const CLIENT_CSP = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  // The service worker fetches map tiles from their own host; the built page's own meta
  // policy names that host and the API exactly.
  "connect-src 'self' https:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join("; ");

/**
 * Headers on every answer: no type sniffing, no referrer leaving the site, no framing (the
 * operator page's "Confirmer" must not be clickable under someone else's page). Client pages
 * get the CSP unless a route set its own (the operator page's is stricter).
 */
export function securityHeaders(app: FastifyInstance, isClientPath: (url: string) => boolean) {
  app.addHook("onSend", async (request, reply, payload) => {
    reply.header("x-content-type-options", "nosniff");
    if (!reply.hasHeader("referrer-policy"))
      reply.header("referrer-policy", "strict-origin-when-cross-origin");
    reply.header("x-frame-options", "DENY");
    if (isClientPath(request.url) && !reply.hasHeader("content-security-policy"))
      reply.header("content-security-policy", CLIENT_CSP);
    return payload;
  });
}
