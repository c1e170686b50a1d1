/**
 * Start-up JavaScript budget. Run after `vite build`: follows what the browser must load before
 * the home screen's first render (the entry chunk and its static imports, as the build manifest
 * and index.html name them), prints their gzip sizes and fails above the budget. Lazy chunks
 * (every other screen) are listed but not counted.
 */
import { existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";

// What a first visit on a slow link can afford before the home screen draws: today's 56.3 KB
// and a little room, so that a gain once made is kept (docs/performance.md).
export const BUDGET_BYTES = 60 * 1024;

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

type Manifest = Record<string, ManifestChunk>;

export interface StartupReport {
  /** Files loaded before the first render, with their gzip sizes. */
  readonly files: readonly { file: string; gzip: number }[];
  readonly css: readonly { file: string; gzip: number }[];
  readonly totalGzip: number;
  readonly lazyChunks: number;
}

function readManifest(dist: string): Manifest {
  for (const path of [join(dist, ".vite", "manifest.json"), join(dist, "manifest.json")]) {
    if (existsSync(path)) return JSON.parse(readFileSync(path, "utf8")) as Manifest;
  }
  throw new Error(`no build manifest in ${dist}: run \`vite build\` first`);
}

/** Module scripts and preloads that index.html itself names (the entry, in a Vite build). */
function htmlScripts(dist: string): string[] {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const found: string[] = [];
  for (const tag of html.matchAll(/<(script|link)\b[^>]*>/g)) {
    const text = tag[0];
    const isModule = /type=["']module["']/.test(text) || /rel=["']modulepreload["']/.test(text);
    const ref = /(?:src|href)=["']([^"']+)["']/.exec(text)?.[1];
    if (isModule && ref && !/^[a-z]+:/i.test(ref)) found.push(ref.replace(/^\.?\//, ""));
  }
  return found;
}

export function startupReport(dist: string): StartupReport {
  const manifest = readManifest(dist);
  const byFile = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, key]));
  // Only the app's own page: a test-only page built beside it (VITE_E2E) is not what users load.
  const entries = Object.keys(manifest).filter(
    (key) => manifest[key].isEntry && key === "index.html",
  );
  const seen = new Set<string>();
  const css = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || seen.has(chunk.file)) return;
    seen.add(chunk.file);
    chunk.css?.forEach((f) => css.add(f));
    chunk.imports?.forEach(visit);
  };
  entries.forEach(visit);
  for (const file of htmlScripts(dist)) {
    const key = byFile.get(file);
    if (key) visit(key);
    else seen.add(file);
  }
  const size = (file: string) => ({
    file,
    gzip: gzipSync(readFileSync(join(dist, file)), { level: 9 }).length,
  });
  const files = [...seen].filter((f) => f.endsWith(".js")).map(size);
  return {
    files,
    css: [...css].map(size),
    totalGzip: files.reduce((sum, f) => sum + f.gzip, 0),
    lazyChunks: Object.values(manifest).filter((c) => c.isDynamicEntry).length,
  };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function main(): void {
  const dist = resolve(process.argv[2] ?? "dist");
  const report = startupReport(dist);
  for (const f of report.files) console.log(`  ${kb(f.gzip).padStart(9)}  ${f.file}`);
  for (const f of report.css)
    console.log(`  ${kb(f.gzip).padStart(9)}  ${f.file} (css, not counted)`);
  console.log(
    `start-up JavaScript: ${kb(report.totalGzip)} gzip (budget ${kb(BUDGET_BYTES)}); ` +
      `${report.lazyChunks} chunks loaded on demand`,
  );
  if (report.totalGzip > BUDGET_BYTES) {
    console.error(`over budget by ${kb(report.totalGzip - BUDGET_BYTES)}`);
    process.exit(1);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
