/*
 * Checks how the built files are split between the service worker's first precache and the list
 * left for later. One small manifest is walked by homeFiles, whose set then decides, in
 * splitPrecache, which entries stay. namedByPage is tested apart, on a piece of HTML. Everything
 * runs in memory with no build on disk, so precacheHomeOnly, which reads and writes files, is not
 * exercised here.
 */
import { describe, expect, it } from "vitest";
import { homeFiles, namedByPage, splitPrecache, type ViteManifest } from "./precache.ts";

// A build in small: the entry, two home modules sharing a chunk, and screens the home never
// loads (one of them importing the same shared chunk as the entry).
const manifest: ViteManifest = {
  "index.html": {
    file: "assets/index-a1.js",
    isEntry: true,
    imports: ["_l10n-b2.js"],
    assets: [
      "assets/nunito-latin-ext-wght-normal-c3.woff2",
      "assets/nunito-latin-wght-normal-d4.woff2",
    ],
  },
  "_l10n-b2.js": { file: "assets/l10n-b2.js" },
  "src/home-map.tsx": {
    file: "assets/home-map-e5.js",
    imports: ["index.html", "_fit-f6.js"],
    // Its lazy icon comes with it; the screen it opens does not.
    dynamicImports: [
      "node_modules/@material-symbols/svg-400/rounded/map.svg?raw",
      "src/my-tickets-screen.tsx",
    ],
  },
  "node_modules/@material-symbols/svg-400/rounded/map.svg?raw": { file: "assets/map-n4.js" },
  "src/home-sheet.tsx": {
    file: "assets/home-sheet-g7.js",
    imports: ["_fit-f6.js"],
    css: ["assets/home-sheet-h8.css"],
  },
  "_fit-f6.js": { file: "assets/fit-f6.js" },
  "src/my-tickets-screen.tsx": {
    file: "assets/my-tickets-screen-i9.js",
    imports: ["_l10n-b2.js", "_qr-j0.js"],
  },
  "_qr-j0.js": { file: "assets/qr-j0.js" },
  "_worker_assets/db-worker-k1.js": {
    file: "assets/db-worker-k1.js",
    assets: ["assets/sqlite3-l2.wasm"],
  },
};
/**
 * Passed in place of HOME_MODULES, whose real paths are not keys of this manifest and would make
 * homeFiles throw.
 */
const home = ["src/home-map.tsx", "src/home-sheet.tsx"];

describe("the precache of a first visit", () => {
  it("holds the entry, the home's modules with what they import, their icons, styles and the French font", () => {
    // Sorted because the set keeps the order of the walk. The l10n chunk comes in through the
    // entry, while the QR chunk stays out: only the tickets screen imports it, and that lazy
    // import fails the icon pattern. The entry lists two fonts, but the latin-ext one does not
    // match the home's font pattern.
    expect([...homeFiles(manifest, home)].sort()).toEqual([
      "assets/fit-f6.js",
      "assets/home-map-e5.js",
      "assets/home-sheet-g7.js",
      "assets/home-sheet-h8.css",
      "assets/index-a1.js",
      "assets/l10n-b2.js",
      "assets/map-n4.js",
      "assets/nunito-latin-wght-normal-d4.woff2",
    ]);
  });

  it("stops the build when a home module is no longer in it", () => {
    // The call is wrapped in a function so that expect can catch the throw, and the pattern
    // requires the message to name the missing module.
    expect(() => homeFiles(manifest, [...home, "src/renamed.tsx"])).toThrow(/src\/renamed\.tsx/);
  });

  it("keeps the shell and the home's files, and lists the rest for later", () => {
    const entries = [
      "index.html",
      "manifest.webmanifest",
      "icons/zema/icon-192.png",
      "licences.json",
      "assets/index-a1.js",
      "assets/style-m3.css",
      "assets/my-tickets-screen-i9.js",
      "assets/db-worker-k1.js",
      "assets/sqlite3-l2.wasm",
      "assets/nunito-latin-ext-wght-normal-c3.woff2",
    ].map((url) => ({ url, revision: null }));
    // No chunk here lists this stylesheet, so it is added by hand, as precacheHomeOnly adds the
    // files the page names.
    const now = new Set([...homeFiles(manifest, home), "assets/style-m3.css"]);
    const split = splitPrecache(entries, now);
    expect(split.now.map((e) => e.url)).toEqual([
      "index.html",
      "manifest.webmanifest",
      "icons/zema/icon-192.png",
      "assets/index-a1.js",
      "assets/style-m3.css",
    ]);
    // Plain paths, where the kept half holds whole entries. The licences' list is neither part of
    // the shell nor in the home's set, so it waits.
    expect(split.later).toEqual([
      "licences.json",
      "assets/my-tickets-screen-i9.js",
      "assets/db-worker-k1.js",
      "assets/sqlite3-l2.wasm",
      "assets/nunito-latin-ext-wght-normal-c3.woff2",
    ]);
  });

  it("counts what the page names itself as the home's: its stylesheet and preloads", () => {
    const html = `<script type="module" crossorigin src="/assets/index-a1.js"></script>
      <link rel="preload" as="style" crossorigin href="/assets/style-m3.css" data-zv-stylesheet>
      <link rel="preload" as="fetch" crossorigin href="/v1/stations">
      <link rel="icon" href="/icons/zema/icon-192.png">`;
    // The leading slash is dropped so that the paths compare equal to the manifest's. The stations
    // request and the icon are outside assets/ and are left out.
    expect(namedByPage(html)).toEqual(["assets/index-a1.js", "assets/style-m3.css"]);
  });
});
