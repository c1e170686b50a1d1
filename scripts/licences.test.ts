/*
 * Checks how a module id is cut down to its package folder, and how that folder becomes a licence
 * entry. The `licenceEntry` tests share one temp folder and depend on their order: the second
 * starts from the package.json the first wrote.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { licenceEntry, packageDirOf } from "./licences.ts";

describe("packageDirOf", () => {
  // The last `node_modules` decides, so nested package b wins over a. Backslashes become slashes
  // before the search, and a scope with no package name after it gives null.
  it.each([
    ["/app/node_modules/react/index.js", "/app/node_modules/react"],
    [
      "/app/node_modules/@tanstack/query-core/build/modern/index.js",
      "/app/node_modules/@tanstack/query-core",
    ],
    ["/app/node_modules/a/node_modules/b/lib/x.js?v=1", "/app/node_modules/a/node_modules/b"],
    ["C:\\app\\node_modules\\leaflet\\dist\\leaflet.css", "C:/app/node_modules/leaflet"],
    ["\0/app/node_modules/zod/index.js", "/app/node_modules/zod"],
    ["/app/src/main.tsx", null],
    ["/app/node_modules/@scope", null],
  ])("%s → %s", (id, dir) => {
    expect(packageDirOf(id)).toBe(dir);
  });
});

describe("licenceEntry", () => {
  const dir = mkdtempSync(join(tmpdir(), "zv-licence-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("writes the MIT text with the author for a package that ships no licence file", () => {
    writeFileSync(
      join(dir, "package.json"),
      JSON.stringify({
        name: "tiny",
        version: "1.0.0",
        license: "MIT",
        author: "Ada Lovelace <ada@example.com>",
      }),
    );
    const entry = licenceEntry(dir);
    expect(entry).toMatchObject({ name: "tiny", version: "1.0.0", licence: "MIT" });
    expect(entry.text).toMatch(/^MIT License\n\nCopyright \(c\) Ada Lovelace\n/);
  });

  it("prefers the package's own file, and has no text for another licence without one", () => {
    writeFileSync(join(dir, "LICENSE.md"), "  Own words  \n");
    expect(licenceEntry(dir).text).toBe("Own words");
    // With the file gone, only an MIT package with an author gets a generated text, so ISC ends
    // with null.
    rmSync(join(dir, "LICENSE.md"));
    writeFileSync(
      join(dir, "package.json"),
      JSON.stringify({ name: "x", version: "2.0.0", license: { type: "ISC" } }),
    );
    expect(licenceEntry(dir)).toEqual({ name: "x", version: "2.0.0", licence: "ISC", text: null });
  });
});
