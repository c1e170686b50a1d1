/*
 * Builds a small imitation of a Vite output folder in the temp directory and runs `startupReport`
 * on it. The page, manifest and asset files must all be on disk first, because the report follows
 * the manifest's keys and then reads each file it counts.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { afterEach, expect, it } from "vitest";
import { startupReport } from "./bundle-size";

const dirs: string[] = [];
// `splice(0)` empties the list as it hands the folders over, so none is removed twice; `force`
// tolerates a folder that is already gone.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

it("counts the entry and its static imports, never the lazy screens", () => {
  const dist = mkdtempSync(join(tmpdir(), "zv-dist-"));
  dirs.push(dist);
  mkdirSync(join(dist, ".vite"));
  mkdirSync(join(dist, "assets"));
  const files: Record<string, string> = {
    "assets/index.js": "import './vendor.js';".repeat(50),
    "assets/vendor.js": "export const v = 1;".repeat(80),
    "assets/shared.js": "export const s = 2;".repeat(30),
    "assets/seats.js": "export const lazy = 3;".repeat(500),
    "assets/storage-check.js": "export const check = 4;".repeat(40),
    "assets/index.css": "body{}",
  };
  for (const [f, text] of Object.entries(files)) writeFileSync(join(dist, f), text);
  writeFileSync(
    join(dist, "index.html"),
    '<script type="module" crossorigin src="/assets/index.js"></script>',
  );
  // `_vendor.js` imports itself, so the walk ends only because visited files are remembered.
  // `_shared.js` is reachable just through the lazy screen and the second page; seeing it in the
  // report would mean one of those was followed.
  writeFileSync(
    join(dist, ".vite", "manifest.json"),
    JSON.stringify({
      "index.html": {
        file: "assets/index.js",
        isEntry: true,
        imports: ["_vendor.js"],
        dynamicImports: ["src/seats.tsx"],
        css: ["assets/index.css"],
      },
      "_vendor.js": { file: "assets/vendor.js", imports: ["_vendor.js"] },
      "_shared.js": { file: "assets/shared.js" },
      "src/seats.tsx": { file: "assets/seats.js", isDynamicEntry: true, imports: ["_shared.js"] },
      // A test-only page built beside the app: its entry is not what the app's page loads.
      "e2e/fixtures/storage-check.html": {
        file: "assets/storage-check.js",
        isEntry: true,
        imports: ["_shared.js"],
      },
    }),
  );
  const report = startupReport(dist);
  expect(report.files.map((f) => f.file).sort()).toEqual(["assets/index.js", "assets/vendor.js"]);
  // Has to compress at the same level as `startupReport`, or the byte counts differ.
  const gz = (f: string) => gzipSync(files[f], { level: 9 }).length;
  expect(report.totalGzip).toBe(gz("assets/index.js") + gz("assets/vendor.js"));
  expect(report.css.map((f) => f.file)).toEqual(["assets/index.css"]);
  // Counts manifest chunks flagged `isDynamicEntry`: the seats chunk is one, while the shared
  // chunk it imports is not.
  expect(report.lazyChunks).toBe(1);
});
