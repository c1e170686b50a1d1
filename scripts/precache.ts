/**
 * Which built files the service worker precaches at once and which wait.
 *
 * At once: what the home screen needs to start with no network (the page, the start-up script
 * and what it imports, the stylesheet, the home's map and sheet, the font its text uses). The
 * traveller's browser has just downloaded all of it for the visit itself, so installing them
 * costs a revalidation of the page and nothing more.
 *
 * Later (listed in `offline-files.json`, which is precached; `src/app/offline-files.ts` caches
 * them): everything else an offline start needs (my tickets, the ticket screen, the database
 * engine). They come down when the traveller goes past the home, or when the phone is idle on
 * an unmetered link, never while it saves data, and in any case with the first ticket kept; a
 * screen used before then is cached as it is used.
 */
import { createHash } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { OFFLINE_FILES } from "../src/core/config/offline-files.ts";

/** One record of Vite's `.vite/manifest.json`. */
export interface ManifestChunk {
  readonly file: string;
  readonly src?: string;
  readonly isEntry?: boolean;
  readonly imports?: readonly string[];
  readonly dynamicImports?: readonly string[];
  readonly css?: readonly string[];
  readonly assets?: readonly string[];
}

export type ViteManifest = Record<string, ManifestChunk>;

/**
 * The modules the home loads on its own, beside the entry's static imports: as it starts (the
 * map, the sheet) and once start-up is over (the results face and station sheet it prefetches,
 * the hold cards, the follow-up of payments and trips, the other windows, the offline files,
 * the brand's font), and the tickets tab with the ticket screen it opens.
 * A first visit downloads them anyway; precached, the home also starts offline whole.
 */
export const HOME_MODULES = [
  "src/features/home/presentation/home-map.tsx",
  "src/features/home/presentation/map/leaflet-map.ts",
  "src/features/home/presentation/home-sheet-nearby-face.tsx",
  "src/features/stations/presentation/station-info.tsx",
  "src/features/payment/presentation/live-hold-cards.tsx",
  "src/app/payment-follow-up-watch.tsx",
  "src/app/trip-news-watch.tsx",
  "src/core/network/session-peers.ts",
  "src/app/offline-files.ts",
  "src/design_system/tokens/brand-font.ts",
  // The tickets tab and the ticket it opens: a traveller who pays and loses the network at once
  // must still reach the tickets, before the copy of the rest has ended. (The profile tab, with
  // nothing a traveller needs at a bus station, waits for the copy: the bytes of a first visit.)
  "src/app/router/my-tickets-tab.tsx",
  "src/features/tickets/presentation/ticket-screen.tsx",
];

/** A lazy Material Symbols icon: a home module's own come with it (a few hundred bytes each). */
const ICON = /@material-symbols\/.*\.svg\?raw$/;

/** The one font file French text uses; the other subsets come with the rest. */
const HOME_FONT = /nunito-latin-wght-normal-[\w-]+\.woff2$/;

/**
 * The built files (paths relative to the build folder) the home needs: the entry chunks and the
 * home's modules, with every chunk they import statically, their lazy icons, their stylesheets
 * and the font.
 * A home module missing from the build stops it: the list here went out of step with the code.
 */
export function homeFiles(manifest: ViteManifest, modules: readonly string[] = HOME_MODULES) {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const asset of chunk.assets ?? []) if (HOME_FONT.test(asset)) files.add(asset);
    for (const imported of chunk.imports ?? []) visit(imported);
    for (const lazy of chunk.dynamicImports ?? []) if (ICON.test(lazy)) visit(lazy);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  for (const module of modules) {
    if (!manifest[module]) throw new Error(`precache: ${module} is not in the build`);
    visit(module);
  }
  return files;
}

/** The built files index.html names itself (its script, stylesheet and preloads). */
export function namedByPage(html: string): string[] {
  return [...html.matchAll(/\s(?:href|src)="(?:\.?\/)?(assets\/[^"?#]+)"/g)].map((m) => m[1]);
}

interface Entry {
  readonly url: string;
}

/** Outside `assets/`, what stays in the precache: the page itself and what installing it needs. */
const SHELL = /^(index\.html|manifest\.webmanifest|icons\/)/;

/**
 * Splits Workbox's precache list: the page, the manifest and its icons, and the home's files
 * stay in it; the other files (the licences' list among them) go to `later`, as paths relative
 * to the app's base URL.
 */
export function splitPrecache<E extends Entry>(entries: readonly E[], home: ReadonlySet<string>) {
  const now: E[] = [];
  const later: string[] = [];
  for (const entry of entries) {
    const path = entry.url.replace(/^\//, "");
    if (SHELL.test(path) || home.has(path)) now.push(entry);
    else later.push(path);
  }
  return { now, later };
}

/**
 * Workbox's `manifestTransforms` step for a build in `outDir` (read once the build is written):
 * keeps the home's files in the precache and writes the rest to `offline-files.json`, which is
 * precached too: offline, the app reads it to know whether a ticket's files are all there.
 */
export function precacheHomeOnly(outDir: () => string) {
  return <E extends Entry>(entries: E[]) => {
    const dir = outDir();
    const manifest = JSON.parse(
      readFileSync(join(dir, ".vite", "manifest.json"), "utf8"),
    ) as ViteManifest;
    // A build of other pages than the app (the browser tests' storage page): nothing to split.
    if (!manifest["index.html"]?.isEntry) return { manifest: entries, warnings: [] as string[] };
    const home = homeFiles(manifest);
    for (const file of namedByPage(readFileSync(join(dir, "index.html"), "utf8"))) home.add(file);
    const { now, later } = splitPrecache(entries, home);
    const list = JSON.stringify(later);
    writeFileSync(join(dir, OFFLINE_FILES), list);
    const revision = createHash("sha256").update(list).digest("hex").slice(0, 16);
    const listed = { url: OFFLINE_FILES, revision, size: Buffer.byteLength(list) } as unknown as E;
    return { manifest: [...now, listed], warnings: [] as string[] };
  };
}
