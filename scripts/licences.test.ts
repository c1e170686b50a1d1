/*
 * Checks how a module id is reduced to its package folder, how that folder becomes a licence
 * entry, and how the Android libraries borrow licence texts from npm entries. The first group
 * works on plain strings; the second writes small packages into a temporary folder; the third
 * reads the real project, so it needs the dependencies installed.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { androidEntries, licenceEntry, packageDirOf } from "./licences.ts";

describe("packageDirOf", () => {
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
  // Both tests below share this folder, and the second starts from the `package.json` the first
  // one leaves there.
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
    // The author's address is cut off at the `<`, so the line ends right after the name.
    expect(entry.text).toMatch(/^MIT License\n\nCopyright \(c\) Ada Lovelace\n/);
  });

  it("prefers the package's own file, and has no text for another licence without one", () => {
    writeFileSync(join(dir, "LICENSE.md"), "  Own words  \n");
    expect(licenceEntry(dir).text).toBe("Own words");
    // With the file still there its text would win, and the null expected below could not be
    // reached.
    rmSync(join(dir, "LICENSE.md"));
    writeFileSync(
      join(dir, "package.json"),
      JSON.stringify({ name: "x", version: "2.0.0", license: { type: "ISC" } }),
    );
    expect(licenceEntry(dir)).toEqual({ name: "x", version: "2.0.0", licence: "ISC", text: null });
  });
});

describe("androidEntries", () => {
  const root = join(dirname(fileURLToPath(import.meta.url)), "..");
  // Its text must open with the plain Apache heading, or `androidEntries` would not lend it to
  // libraries under `Apache-2.0`.
  const apache = licenceEntry(join(root, "node_modules/@material/material-color-utilities"));

  it("lists the native libraries the plugins declare, with versions and the licence text", () => {
    const entries = androidEntries(root, [apache]);
    const byName = new Map(entries.map((e) => [e.name, e]));
    // No npm entry passed in carries this licence name, so the text stays null.
    expect(byName.get("com.google.android.gms:play-services-location")).toMatchObject({
      version: expect.stringMatching(/^\d+\.\d+/),
      licence: "Android Software Development Kit License",
      text: null,
      android: true,
    });
    const appcompat = byName.get("androidx.appcompat:appcompat");
    expect(appcompat?.version).toMatch(/^\d+\.\d+/);
    expect(appcompat?.text).toMatch(/^\s*Apache License\s+Version 2\.0/);
    expect(byName.has("org.jetbrains.kotlin:kotlin-stdlib")).toBe(true);
    expect(byName.has("com.google.code.gson:gson")).toBe(true);
    // Test-only libraries and Capacitor's own published core stay out.
    expect([...byName.keys()].filter((n) => /junit|espresso|com\.capacitorjs/.test(n))).toEqual([]);
  });
});
