/**
 * The Content-Security-Policy written into the built index.html as a meta tag, so the app runs
 * under it wherever it is served from: by the demo service (which sends a policy header too)
 * and inside Android's WebView, where no server sends headers. A meta policy cannot forbid
 * framing; the service's header does that.
 */
import type { Plugin } from "vite";

const originOf = (url: string) => /^https?:\/\/[^/]+/.exec(url)?.[0] ?? null;

export function contentSecurityPolicy({
  apiBaseUrl,
  tileUrl,
}: {
  apiBaseUrl: string;
  tileUrl: string;
}): string {
  // "{s}.tile.example" serves from any of its subdomains.
  const tiles = originOf(tileUrl)?.replace("{s}", "*") ?? null;
  const api = originOf(apiBaseUrl);
  const connect = ["'self'", ...new Set([api, tiles].filter((o): o is string => o !== null))];
  return [
    "default-src 'self'",
    // The local database is SQLite compiled to WebAssembly.
    "script-src 'self' 'wasm-unsafe-eval'",
    // React and Leaflet place things with style attributes; the first frame is an inline style.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: https:${tiles?.startsWith("http:") ? ` ${tiles}` : ""}`,
    "font-src 'self' data:",
    `connect-src ${connect.join(" ")}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join("; ");
}

/** Adds the policy to every built page (not to the dev server, whose scripts are inline). */
export function contentSecurityMeta(options: { apiBaseUrl: string; tileUrl: string }): Plugin {
  return {
    name: "zavaro-content-security",
    apply: "build",
    transformIndexHtml: () => [
      {
        tag: "meta",
        attrs: { "http-equiv": "Content-Security-Policy", content: contentSecurityPolicy(options) },
        injectTo: "head",
      },
    ],
  };
}
