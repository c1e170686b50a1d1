/**
 * The licences page's data, made while building: every package whose code, styles, fonts or
 * icons end up in the build (the main bundle and the database worker), with its licence
 * text, written to `licences.json`. The Android app also ships the native parts of its
 * Capacitor packages, added from package.json, and the libraries they declare in Gradle.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";
import { nativeLibraries } from "./android-native.ts";

export interface LicenceEntry {
  readonly name: string;
  readonly version: string;
  /** The licence's name from package.json; empty when it gives none (the page words that). */
  readonly licence: string;
  /** The package's own licence file; null when it ships none. */
  readonly text: string | null;
  /** Set on the Android app's native libraries (Maven coordinates as the name). */
  readonly android?: true;
}

const LICENCE_FILE = /^(licen[cs]e|copying|ofl)(\.(md|txt))?$/i;

/** The package folder of a module id inside node_modules, or null for the app's own files. */
export function packageDirOf(id: string): string | null {
  const path = id.replace(/\\/g, "/").replace(/^\0/, "").split("?")[0];
  const at = path.lastIndexOf("/node_modules/");
  if (at < 0) return null;
  const rest = path.slice(at + "/node_modules/".length).split("/");
  const depth = rest[0].startsWith("@") ? 2 : 1;
  if (rest.length <= depth) return null;
  return path.slice(0, at + "/node_modules/".length) + rest.slice(0, depth).join("/");
}

/** The MIT licence, for a package that names it and its author but ships no file. */
const mitText = (holder: string) => `MIT License

Copyright (c) ${holder}

Permission is hereby granted, free of charge, to any person obtaining a copy of this software and associated documentation files (the "Software"), to deal in the Software without restriction, including without limitation the rights to use, copy, modify, merge, publish, distribute, sublicense, and/or sell copies of the Software, and to permit persons to whom the Software is furnished to do so, subject to the following conditions:

The above copyright notice and this permission notice shall be included in all copies or substantial portions of the Software.

THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR IMPLIED, INCLUDING BUT NOT LIMITED TO THE WARRANTIES OF MERCHANTABILITY, FITNESS FOR A PARTICULAR PURPOSE AND NONINFRINGEMENT. IN NO EVENT SHALL THE AUTHORS OR COPYRIGHT HOLDERS BE LIABLE FOR ANY CLAIM, DAMAGES OR OTHER LIABILITY, WHETHER IN AN ACTION OF CONTRACT, TORT OR OTHERWISE, ARISING FROM, OUT OF OR IN CONNECTION WITH THE SOFTWARE OR THE USE OR OTHER DEALINGS IN THE SOFTWARE.`;

export function licenceEntry(dir: string): LicenceEntry {
  const pkg = JSON.parse(readFileSync(join(dir, "package.json"), "utf8")) as {
    name: string;
    version: string;
    license?: string | { type?: string };
    author?: string | { name?: string };
  };
  const file = readdirSync(dir).find((name) => LICENCE_FILE.test(name));
  const licence = typeof pkg.license === "string" ? pkg.license : (pkg.license?.type ?? "");
  const author = typeof pkg.author === "string" ? pkg.author : pkg.author?.name;
  const text = file
    ? readFileSync(join(dir, file), "utf8").trim()
    : licence === "MIT" && author
      ? mitText(author.replace(/\s*[<(].*$/, ""))
      : null;
  return { name: pkg.name, version: pkg.version, licence, text };
}

/**
 * The Workbox modules that workbox-build bundles into the generated service worker (precache,
 * routes, the tiles' cache with its expiry and status filter); that build runs after Vite's.
 */
/** The conductor's check page is built in a pass of its own after this one (scripts/controle-page.ts). */
const CHECK_PAGE_PACKAGES = ["jsqr", "@noble/ed25519"];

const SERVICE_WORKER_PACKAGES = [
  "workbox-core",
  "workbox-precaching",
  "workbox-routing",
  "workbox-strategies",
  "workbox-expiration",
  "workbox-cacheable-response",
];

/**
 * The native libraries the Android app ships (the plugins' Gradle dependencies), each with
 * the text of its licence where a shipped npm package carries the same licence's text.
 */
export function androidEntries(root: string, npm: readonly LicenceEntry[]): LicenceEntry[] {
  const texts = new Map<string, string>();
  for (const entry of npm)
    if (entry.text && !texts.has(entry.licence) && GENERIC_TEXT[entry.licence]?.test(entry.text))
      texts.set(entry.licence, entry.text);
  return nativeLibraries(root).map((library) => ({
    name: library.name,
    version: library.version,
    licence: library.licence,
    text: texts.get(library.licence) ?? null,
    android: true,
  }));
}

/** How to tell a licence's own text from a package's copy with its own notice on top. */
const GENERIC_TEXT: Record<string, RegExp> = {
  "Apache-2.0": /^\s*Apache License\s+Version 2\.0/,
};

/** Packages with native Android code in the app (package.json dependencies with android/). */
function nativePackages(root: string): string[] {
  const pkg = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as {
    dependencies?: Record<string, string>;
  };
  return Object.keys(pkg.dependencies ?? {})
    .map((name) => join(root, "node_modules", name))
    .filter((dir) => existsSync(join(dir, "android")) || dir.endsWith("@capacitor/android"));
}

/**
 * Two plugins sharing what they saw: `worker` goes into the worker build (which Vite runs
 * while building the main bundle), `main` into the main build, where the file is written.
 */
export function licencesPlugins(root: string): { main: Plugin; worker: Plugin } {
  const dirs = new Set<string>();
  const collect = (ids: Iterable<string>) => {
    for (const id of ids) {
      const dir = packageDirOf(id);
      if (dir) dirs.add(dir);
    }
  };
  const seen: Plugin["generateBundle"] = function (_options, bundle) {
    for (const item of Object.values(bundle)) {
      if (item.type === "chunk") collect(item.moduleIds);
      // Files a stylesheet points at (the font's woff2 files) are assets, not modules.
      else collect(item.originalFileNames.map((name) => join(root, name)));
    }
  };
  return {
    worker: { name: "zv-licences-worker", apply: "build", generateBundle: seen },
    main: {
      name: "zv-licences",
      apply: "build",
      generateBundle(options, bundle, isWrite) {
        (seen as (this: unknown, ...args: unknown[]) => void).call(this, options, bundle, isWrite);
        // CSS files (the font's faces) leave no module id in chunks when extracted.
        collect(this.getModuleIds());
        for (const dir of nativePackages(root)) dirs.add(dir);
        for (const name of [...SERVICE_WORKER_PACKAGES, ...CHECK_PAGE_PACKAGES])
          dirs.add(join(root, "node_modules", name));
        const entries = [...dirs]
          .filter((dir) => existsSync(join(dir, "package.json")))
          .map(licenceEntry)
          // A package's folders (its dist/ or esm/ package.json) count once, by its name.
          .filter((entry, i, all) => all.findIndex((e) => e.name === entry.name) === i)
          .sort((a, b) => a.name.localeCompare(b.name));
        this.emitFile({
          type: "asset",
          fileName: "licences.json",
          source: JSON.stringify([...entries, ...androidEntries(root, entries)]),
        });
      },
    },
  };
}
