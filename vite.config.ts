import { defineConfig, loadEnv } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA, type VitePWAOptions } from "vite-plugin-pwa";
import { DEFAULT_API_BASE_URL } from "./src/core/config/api-config.ts";
import { makeAppConfig, type AppConfig } from "./src/core/config/app-config.ts";
import { ZvColors } from "./src/design_system/tokens/colors.ts";
import { contentSecurityMeta } from "./scripts/content-security.ts";
import { brandFirstFrame, preloadFont } from "./scripts/index-html.ts";
import { licencesPlugins } from "./scripts/licences.ts";
import { zvThemeModule } from "./scripts/theme-module.ts";
import {
  TILE_CACHE_DAYS,
  TILE_CACHE_ENTRIES,
  TILE_CACHE_NAME,
  tileFreshnessPlugin,
} from "./scripts/tile-cache.ts";

const DEFAULT_TILE_URL = "https://tile.openstreetmap.org/{z}/{x}/{y}.png";

// Rolldown's note that plugins took much of the build time shows up on any busy machine, and in
// `npm start` it reads as a fault to someone starting the demo.
const quietChecks = { bundlerTimings: false };

const cssHex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, "0")}`;
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/**
 * The installable shell: manifest from the brand, a Workbox worker that precaches every
 * built file (the SQLite wasm included) so the app starts with no network.
 * - The booking service is never cached here: the app keeps its own offline copy in SQLite,
 *   and a stale reservation or payment status from a cache would mislead.
 * - No skipWaiting: a new version waits, so it never swaps code under a booking in progress;
 *   the app offers it ("Mettre à jour", src/app/app-update.ts, which sends the worker
 *   Workbox's SKIP_WAITING message), or it takes over on the next start.
 * - Registration is done by src/app/pwa.ts after the first paint, not by an injected script.
 */
function pwaOptions(config: AppConfig, tileUrl: string): Partial<VitePWAOptions> {
  const colors = config.isZema ? ZvColors.zemaLight : ZvColors.defaultLight;
  const icons = `icons/${config.isZema ? "zema" : "default"}`;
  // Tiles only from the configured tile host; a "{s}" subdomain matches any subdomain.
  const tileOrigin = /^https?:\/\/[^/]+/.exec(tileUrl)?.[0] ?? tileUrl;
  const tileHost = escapeRegExp(tileOrigin).replace("\\{s\\}", "[a-z0-9-]+");
  return {
    strategies: "generateSW",
    registerType: "prompt",
    injectRegister: null,
    manifest: {
      name: config.brandName,
      short_name: config.brandName,
      description:
        "Réserve ta place dans le car, paie par mobile money, garde ton ticket hors ligne.",
      lang: "fr",
      dir: "ltr",
      start_url: "/",
      scope: "/",
      display: "standalone",
      orientation: "portrait",
      theme_color: cssHex(colors.primary),
      background_color: cssHex(colors.surface),
      icons: [
        { src: `/${icons}/icon-192.png`, sizes: "192x192", type: "image/png", purpose: "any" },
        { src: `/${icons}/icon-512.png`, sizes: "512x512", type: "image/png", purpose: "any" },
        {
          src: `/${icons}/icon-maskable-512.png`,
          sizes: "512x512",
          type: "image/png",
          purpose: "maskable",
        },
      ],
    },
    workbox: {
      // The manifest and its icons (this brand's only) are added by the plugin itself.
      globPatterns: ["**/*.{js,css,html,woff2,wasm,svg}", "licences.json"],
      // sqlite3.wasm is close to a megabyte and must be there for the first offline start.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      navigateFallback: "index.html",
      navigateFallbackDenylist: [/^\/v1(\/|$)/, /^\/demo(\/|$)/, /^\/__test(\/|$)/],
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      // The very first worker may take the open page at once (there is no older version
      // to swap out); later versions still wait for the next start.
      clientsClaim: true,
      runtimeCaching: [
        {
          urlPattern: new RegExp(`^${tileHost}/`),
          handler: "CacheFirst",
          options: {
            cacheName: TILE_CACHE_NAME,
            // Only readable (CORS) answers: an opaque answer counts as megabytes against
            // the origin's quota, and eviction under pressure would take the stored
            // tickets with it.
            cacheableResponse: { statuses: [200] },
            expiration: {
              maxEntries: TILE_CACHE_ENTRIES,
              maxAgeSeconds: TILE_CACHE_DAYS * 24 * 3600,
              purgeOnQuotaError: true,
            },
            // After the expiration, so that a tile past 30 days is never drawn as fresh.
            plugins: [tileFreshnessPlugin],
          },
        },
      ],
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), "VITE_");
  const brand = env.VITE_BRAND?.trim() || "ZEMA";
  const config = makeAppConfig(brand);
  const licences = licencesPlugins(process.cwd());
  const servicePort = process.env.ZV_PORT ?? "8080";
  const tileUrl = env.VITE_TILE_URL?.trim() || DEFAULT_TILE_URL;
  return {
    plugins: [
      react(),
      zvThemeModule(),
      brandFirstFrame(config),
      preloadFont(/nunito-latin-wght-normal\.woff2$/),
      licences.main,
      contentSecurityMeta({
        apiBaseUrl: env.VITE_API_BASE_URL?.trim() || DEFAULT_API_BASE_URL,
        tileUrl,
      }),
      VitePWA(pwaOptions(config, tileUrl)),
    ],
    server: {
      proxy: { "/v1": `http://127.0.0.1:${servicePort}` },
    },
    // sqlite-wasm finds its .wasm beside its own module; pre-bundling would move it away.
    optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
    worker: {
      format: "es" as const,
      plugins: () => [licences.worker],
      rolldownOptions: { checks: quietChecks },
    },
    build: {
      target: "es2022",
      sourcemap: false,
      // scripts/bundle-size.ts follows the entry's static imports through it.
      manifest: true,
      rolldownOptions: {
        checks: quietChecks,
        // The browser tests' storage page; a shipped build has the app's entry only.
        ...(process.env.VITE_E2E === "1"
          ? { input: { index: "index.html", "storage-check": "e2e/fixtures/storage-check.html" } }
          : {}),
      },
    },
    test: {
      // Its ES modules import without file extensions, which Node alone cannot resolve.
      server: { deps: { inline: ["@material/material-color-utilities"] } },
      projects: [
        {
          extends: true,
          test: {
            name: "node",
            environment: "node",
            include: [
              "src/**/*.test.ts",
              "service/**/*.test.ts",
              "tests/**/*.test.ts",
              "scripts/**/*.test.ts",
            ],
          },
        },
        {
          extends: true,
          test: {
            name: "jsdom",
            environment: "jsdom",
            include: ["src/**/*.test.tsx", "tests/**/*.test.tsx"],
            setupFiles: ["./tests/setup-dom.ts"],
            // A screen test drives a whole screen (lazy chunks, a calendar, timers): on a
            // loaded machine the default 5 s ends some of them that are only slow.
            testTimeout: 15_000,
          },
        },
      ],
    },
  };
});
