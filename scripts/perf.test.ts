/*
 * Checks which scripts are counted as start-up JavaScript and how they are sized, using tiny
 * builds written to disk, with no bundler or browser. Each test describes a build as a map of
 * paths to file texts, and the functions under test then read the folder made from it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { sized, startupScripts } from "./perf.ts";

const dir = mkdtempSync(join(tmpdir(), "perf-size-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function build(files: Record<string, string>): string {
  // A folder per call, so one test's chunks can't be found in another's build; all sit under
  // `dir`, which is removed at the end.
  const out = mkdtempSync(join(dir, "dist-"));
  for (const [path, text] of Object.entries(files)) {
    // The ".." drops the file name: "assets/a.js" creates `assets`, while "index.html" gives `out`
    // itself, which `recursive` accepts as existing.
    mkdirSync(join(out, path, ".."), { recursive: true });
    writeFileSync(join(out, path), text);
  }
  return out;
}

describe("start-up scripts", () => {
  it("follows static imports and preloads, and leaves lazy screens out", () => {
    const out = build({
      "index.html": `<script type="module" crossorigin src="/assets/index-A.js"></script>
        <link rel="modulepreload" crossorigin href="/assets/vendor-B.js">`,
      "assets/index-A.js": `import{a as r}from"./shared-C.js";import"./side-D.js";const s=()=>import("./ticket-screen-E.js");export*from"./re-F.js";`,
      "assets/vendor-B.js": `export const v=1;`,
      "assets/shared-C.js": `import{x}from"./deep-G.js";export const a=x;`,
      "assets/side-D.js": `console.log(1)`,
      "assets/re-F.js": `export const f=2;`,
      "assets/deep-G.js": `export const x=3;import("./lazy-H.js")`,
      "assets/ticket-screen-E.js": `export const t=1;`,
      "assets/lazy-H.js": `export const h=1;`,
    });
    // Sorted because files come back in the order they are reached: deep-G, found only through
    // shared-C, would be last.
    expect(startupScripts(out).sort()).toEqual([
      "assets/deep-G.js",
      "assets/index-A.js",
      "assets/re-F.js",
      "assets/shared-C.js",
      "assets/side-D.js",
      "assets/vendor-B.js",
    ]);
  });

  it("counts a chunk once even when imported from several places", () => {
    // a and b import each other, so this would loop forever if visited files were not skipped.
    const out = build({
      "index.html": `<script type="module" src="/assets/a.js"></script>`,
      "assets/a.js": `import"./b.js";import"./c.js";`,
      "assets/b.js": `import"./c.js";import"./a.js";`,
      "assets/c.js": "x".repeat(1000),
    });
    const files = sized(out, startupScripts(out));
    expect(files.map((f) => f.file).sort()).toEqual(["assets/a.js", "assets/b.js", "assets/c.js"]);
    const c = files.find((f) => f.file === "assets/c.js")!;
    expect(c.bytes).toBe(1000);
    expect(c.gzip).toBeLessThan(100);
  });
});
