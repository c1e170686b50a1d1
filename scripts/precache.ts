/**
 * Which built files the service worker precaches at once and which wait.
 *
 * At once: what the home screen needs to start with no network (the page, the start-up script
 * and what it imports, the stylesheet, the home's map and sheet, the font its text uses). The
 * traveller's browser has just downloaded all of it for the visit itself, so installing them
 * costs a revalidation of the page and nothing more.
 *
 * Later (`offline-files.json`, fetched by `src/app/offline-files.ts`): everything else an
 * offline start needs (my tickets, the ticket screen, the database engine). They come down
 * when the traveller goes past the home, or when the phone is idle on an unmetered link, and
 * never while it saves data; a screen used before then is cached as it is used.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { OFFLINE_FILES } from "../src/core/config/offline-files.ts";

/** One record of Vite's `.vite/manifest.json`. */
export interface ManifestChunk {
  readonly file: string;
  readonly src?: string;
  readonly isEntry?: boolean;
  readonly imports?: readonly string[];
  readonly css?: readonly string[];
  readonly assets?: readonly string[];
}

export type ViteManifest = Record<string, ManifestChunk>;

/** The modules the home loads on its own as it starts, beside the entry's static imports. */
export const HOME_MODULES = [
  "src/features/home/presentation/home-map.tsx",
  "src/features/home/presentation/map/leaflet-map.ts",
  "src/features/home/presentation/home-sheet-nearby-face.tsx",
];

/** The one font file French text uses; the other subsets come with the rest. */
const HOME_FONT = /nunito-latin-wght-normal-[\w-]+\.woff2$/;

/**
 * The built files (paths relative to the build folder) the home needs: the entry chunks and the
 * home's modules, with every chunk they import statically, their stylesheets and the font.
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
 * keeps the home's files in the precache and writes the rest to `offline-files.json`.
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
    writeFileSync(join(dir, OFFLINE_FILES), JSON.stringify(later));
    return { manifest: now, warnings: [] as string[] };
  };
}
