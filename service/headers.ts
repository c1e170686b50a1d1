import helmet from "@fastify/helmet";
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

/** CLIENT_CSP as helmet's directives. */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split("; ").map((part) => {
      const [name, ...values] = part.split(" ");
      return [name, values];
    }),
  );
}

/**
 * Headers on every answer, through Fastify's helmet plugin: no type sniffing, no referrer
 * leaving the site, no framing (the operator page's "Confirmer" must not be clickable under
 * someone else's page), and the client's CSP; a route may set a stricter one of its own (the
 * operator page does). Helmet's other headers stay off: the Android app loads company logos
 * from this origin inside its own (cross-origin resource and opener policies would block or
 * isolate them), and HSTS belongs to the HTTPS proxy in front, not to a loopback demo.
 */
export async function securityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: directives(CLIENT_CSP) },
    frameguard: { action: "deny" },
    referrerPolicy: { policy: "strict-origin-when-cross-origin" },
    noSniff: true,
    crossOriginResourcePolicy: false,
    crossOriginOpenerPolicy: false,
    crossOriginEmbedderPolicy: false,
    strictTransportSecurity: false,
    originAgentCluster: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
    hidePoweredBy: false,
  });
}
