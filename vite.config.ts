import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig, loadEnv, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA, type VitePWAOptions } from "vite-plugin-pwa";
import { DEFAULT_API_BASE_URL } from "./src/core/config/api-config.ts";
import { makeAppConfig, type AppConfig } from "./src/core/config/app-config.ts";
import { ASSETS_CACHE_NAME } from "./src/core/config/offline-files.ts";
import { ZvColors } from "./src/design_system/tokens/colors.ts";
import { contentSecurityMeta } from "./scripts/content-security.ts";
import { CONTROLE_FILES, controlePagePlugin } from "./scripts/controle-page.ts";
import {
  brandFirstFrame,
  deferStylesheetsPlugin,
  homeMapPreloadPlugin,
  homePreloadsPlugin,
} from "./scripts/index-html.ts";
import { licencesPlugins } from "./scripts/licences.ts";
import { precacheHomeOnly } from "./scripts/precache.ts";
import { zvThemeModule } from "./scripts/theme-module.ts";
import {
  TILE_CACHE_DAYS,
  TILE_CACHE_ENTRIES,
  TILE_CACHE_NAME,
  tileFreshnessPlugin,
} from "./scripts/tile-cache.ts";

/**
 * The app is written to React's API and typed with React's types, and runs on Preact's
 * compatibility layer, in the build and in the tests alike: the same screens for about a tenth
 * of react-dom's bytes and start-up time (docs/architecture.md says why and what it costs).
 */
const PREACT_ALIASES = [
  { find: /^react$/, replacement: "preact/compat" },
  { find: /^react-dom$/, replacement: "preact/compat" },
  { find: /^react-dom\/client$/, replacement: "preact/compat/client" },
  { find: /^react-dom\/test-utils$/, replacement: "preact/test-utils" },
  { find: /^react\/jsx-runtime$/, replacement: "preact/jsx-runtime" },
  { find: /^react\/jsx-dev-runtime$/, replacement: "preact/jsx-dev-runtime" },
];

const SRC = fileURLToPath(new URL("./src", import.meta.url));
const DEFAULT_TILE_URL = "https://tile.openstreetmap.org/{z}/{x}/{y}.png";

// Rolldown's note that plugins took much of the build time shows up on any busy machine, and in
// `npm start` it reads as a fault to someone starting the demo.
const quietChecks = { bundlerTimings: false };

/** Chunks of screens that need the network anyway; left out of the precache. */
const ONLINE_ONLY_CHUNKS = [
  "seats-screen",
  "passengers-screen",
  "payment-screen",
  "departures-screen",
  "phone-screen",
  "otp-screen",
  "calendar",
];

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
function pwaOptions(
  config: AppConfig,
  tileUrl: string,
  outDir: () => string,
): Partial<VitePWAOptions> {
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
      // The app's identity for the browser, kept whatever start_url becomes.
      id: "/",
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
        {
          src: `/${icons}/icon-monochrome-512.png`,
          sizes: "512x512",
          type: "image/png",
          purpose: "monochrome",
        },
      ],
      // Shown by the install sheet; never precached (only the icons are). Made by
      // scripts/store-screenshots.ts; a brand without its pictures lists none.
      screenshots: [
        {
          src: `/screenshots/${config.isZema ? "zema" : "default"}/home.png`,
          sizes: "412x915",
          type: "image/png",
          form_factor: "narrow" as const,
          label: "Les gares près de toi et leurs prochains départs",
        },
        {
          src: `/screenshots/${config.isZema ? "zema" : "default"}/departures.png`,
          sizes: "412x915",
          type: "image/png",
          form_factor: "narrow" as const,
          label: "Les départs du jour entre deux villes",
        },
      ].filter((shot) => existsSync(`public${shot.src}`)),
      shortcuts: [
        {
          name: "Mes tickets",
          short_name: "Tickets",
          url: "/tickets",
          icons: [{ src: `/${icons}/icon-192.png`, sizes: "192x192", type: "image/png" }],
        },
      ],
    },
    workbox: {
      // The manifest and its icons (this brand's only) are added by the plugin itself.
      globPatterns: ["**/*.{js,css,html,woff2,wasm,svg}", "licences.json"],
      // Offline, from these: the shell and the home at once; my tickets, the ticket screen,
      // the database and its wasm later (scripts/precache.ts says when). The screens that
      // only work online (booking, payment, departures, sign-in, the calendar) are cached
      // the first time they are used, by the "assets" rule below.
      // The conductor's check page is another installable app, with a worker of its own.
      globIgnores: [`**/assets/{${ONLINE_ONLY_CHUNKS.join(",")}}-*.js`, ...CONTROLE_FILES],
      manifestTransforms: [precacheHomeOnly(outDir)],
      // sqlite3.wasm is close to a megabyte and must be there for the first offline start.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      navigateFallback: "index.html",
      navigateFallbackDenylist: [
        /^\/v1(\/|$)/,
        /^\/demo(\/|$)/,
        /^\/__test(\/|$)/,
        /^\/controle(\/|$|\?)/,
      ],
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      // The very first worker may take the open page at once (there is no older version
      // to swap out); later versions still wait for the next start.
      clientsClaim: true,
      runtimeCaching: [
        {
          // Built files carry their content's hash: a cached copy is always the right one.
          urlPattern: ({ sameOrigin, url }) => sameOrigin && url.pathname.startsWith("/assets/"),
          handler: "CacheFirst",
          options: {
            cacheName: ASSETS_CACHE_NAME,
            cacheableResponse: { statuses: [200] },
            // The service varies on Origin and Accept-Encoding; a hashed file is the same file
            // whoever asks. The copies src/app/offline-files.ts puts here carry no Origin, and a
            // module import does: matched on Vary, they would never answer it.
            matchOptions: { ignoreVary: true },
            expiration: { maxEntries: 200, purgeOnQuotaError: true },
          },
        },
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

/**
 * A Material Symbols file imported with `?raw` keeps only what `Icon` draws: the shapes inside
 * the `<svg>` element (every one of these files has the same 960-unit view box and no other
 * attribute that matters), so its wrapper does not travel in the scripts once per icon.
 */
function iconShapesOnly(): Plugin {
  return {
    name: "zavaro-icon-shapes",
    enforce: "post",
    transform(code, id) {
      if (!id.includes("@material-symbols/") || !id.endsWith(".svg?raw")) return null;
      const text = /^export default (".*");?\s*$/s.exec(code)?.[1];
      if (!text) return null;
      const svg = JSON.parse(text) as string;
      if (!svg.includes('viewBox="0 -960 960 960"')) return null;
      const shapes = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(svg)?.[1];
      // The whole file is replaced: no line of it maps back to the SVG.
      return shapes === undefined
        ? null
        : { code: `export default ${JSON.stringify(shapes)};`, map: { mappings: "" } };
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
  const apiBaseUrl = env.VITE_API_BASE_URL?.trim() || DEFAULT_API_BASE_URL;
  let outDir = "dist";
  return {
    plugins: [
      react(),
      iconShapesOnly(),
      zvThemeModule(config.isZema ? "zema" : "default"),
      brandFirstFrame(config),
      deferStylesheetsPlugin(),
      homePreloadsPlugin(apiBaseUrl, config),
      homeMapPreloadPlugin([
        "/src/features/home/presentation/home-map.tsx",
        "/src/features/home/presentation/map/leaflet-map.ts",
      ]),
      licences.main,
      contentSecurityMeta({ apiBaseUrl, tileUrl }),
      {
        name: "zavaro-out-dir",
        configResolved: (resolved) => void (outDir = resolve(resolved.root, resolved.build.outDir)),
      } satisfies Plugin,
      VitePWA(pwaOptions(config, tileUrl, () => outDir)),
      // The conductor's check page, built into the same folder by the same command.
      ...(process.env.VITE_E2E === "1"
        ? []
        : [controlePagePlugin(config, [contentSecurityMeta({ apiBaseUrl, tileUrl })])]),
    ],
    // "@/core/…": one name per module wherever the importing file sits (tsconfig.json has the same).
    resolve: {
      alias: [{ find: /^@\//, replacement: `${SRC}/` }, ...PREACT_ALIASES],
    },
    server: {
      proxy: { "/v1": `http://127.0.0.1:${servicePort}` },
    },
    // Short class names in a build: the names of every CSS Modules class travel in the
    // start-up script as well as in the stylesheet.
    css: {
      modules: { generateScopedName: mode === "production" ? "_[hash:base64:6]" : undefined },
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
      // The start-up sheet holds the styles of what the start-up script draws (the shell, the
      // home); each lazy chunk brings its own, which Vite's loader fetches beside the chunk's
      // script and applies before the chunk runs, so a screen is never drawn unstyled.
      cssCodeSplit: true,
      // scripts/bundle-size.ts follows the entry's static imports through it.
      manifest: true,
      // The browsers of this app know `modulepreload` (Safari since 17; an older one only
      // fetches a lazy chunk's imports once it runs): no polyfill in the start-up script.
      modulePreload: { polyfill: false },
      rolldownOptions: {
        checks: quietChecks,
        // The name of every lazy file, and of each one's stylesheet, travels in the start-up
        // script (the list of what to fetch with each lazy chunk): seven characters of hash,
        // the fewest the bundler takes for this many files, instead of eight.
        output: {
          chunkFileNames: "assets/[name]-[hash:7].js",
          assetFileNames: "assets/[name]-[hash:7][extname]",
        },
        // A feature's public face re-exports several of its modules; one that only builds
        // readers or classes at load time would otherwise be kept in the start-up script for an
        // importer that uses none of it. Records, rules and holders run nothing worth keeping
        // when unused (none is imported for its effect alone); everything else keeps the default.
        treeshake: {
          moduleSideEffects: [
            {
              test: /\/src\/features\/[^/]+\/(domain|presentation)\/[^/]+\.tsx?$/,
              sideEffects: false,
            },
            { test: /\/src\/core\/config\/[^/]+\.ts$/, sideEffects: false },
          ],
        },
        // The browser tests' storage page, built on its own beside the app (see
        // playwright.config.ts): sharing one build with the app would split the modules both
        // use out of the app's start-up script, which then would not be the one shipped.
        ...(process.env.VITE_E2E === "1"
          ? { input: { "storage-check": "e2e/fixtures/storage-check.html" } }
          : {}),
      },
    },
    test: {
      // The colour library imports without file extensions, which Node alone cannot resolve; the
      // React libraries go through the build's aliases, so they use the same Preact as the app.
      server: {
        deps: {
          inline: [
            "@material/material-color-utilities",
            "@tanstack/react-query",
            "@tanstack/react-virtual",
            "react-day-picker",
            "zustand",
          ],
        },
      },
      projects: [
        {
          extends: true,
          test: {
            name: "node",
            environment: "node",
            // Some of these run real tools (ESLint, the Capacitor CLI, a build): on a loaded
            // machine the default 5 s ends some that are only slow.
            testTimeout: 15_000,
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
            // loaded machine the default 5 s ends some of them that are only slow, and with
            // other builds running beside (a load of five per core) 15 s did too.
            testTimeout: 30_000,
          },
        },
      ],
    },
  };
});
