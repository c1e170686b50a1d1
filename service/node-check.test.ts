/*
 * Tests the version check twice: first as a plain function over sample versions, then by starting
 * the real entry point under an older Node.js found on PATH. That search runs while the tests are
 * being collected, because `describe.runIf` has to know its condition before any test starts.
 */
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join, sep } from "node:path";
import { describe, expect, it } from "vitest";
import { unsupportedNode } from "./node-check.ts";

describe("unsupportedNode", () => {
  it.each(["24.0.0", "24.21.0", "25.2.1"])("lets Node.js %s run the service", (version) => {
    expect(unsupportedNode(version)).toBeNull();
  });

  it.each(["20.20.2", "22.13.0", "23.11.1"])("turns Node.js %s away in one line", (version) => {
    const text = unsupportedNode(version);
    expect(text).toContain(`not Node.js ${version}.`);
    expect(text).toContain("npm ci");
    expect(text).not.toContain("\n");
  });
});

/** A `node` on PATH other than the project's own (npm scripts put node_modules/.bin first). */
function machineNode(): { path: string; version: string } | null {
  // Walks PATH in order and lets the first `node` it finds decide. If that one cannot report its
  // version, the result is null and later directories are not tried.
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    if (dir === "" || dir.includes(`node_modules${sep}.bin`)) continue;
    const path = join(dir, "node");
    if (!existsSync(path)) continue;
    const version = spawnSync(path, ["-p", "process.versions.node"], { encoding: "utf8" });
    return version.status === 0 ? { path, version: version.stdout.trim() } : null;
  }
  return null;
}

const older = machineNode();
const olderNode = older && unsupportedNode(older.version) ? older : null;

// Only a machine whose own Node.js is older than the project's can show this; elsewhere it is skipped.
describe.runIf(olderNode)("the service started directly with the machine's older Node.js", () => {
  it("prints the sentence alone and exits, before loading node:sqlite", () => {
    const { path, version } = olderNode!;
    // The paths are relative, so the tests must be run from the project root. The throwaway data
    // directory, in-memory database and port 0 keep a start that gets too far away from real data
    // and busy ports.
    const run = spawnSync(path, ["node_modules/tsx/dist/cli.mjs", "service/main.ts"], {
      encoding: "utf8",
      timeout: 30_000,
      env: {
        ...process.env,
        ZV_PORT: "0",
        ZV_DB: ":memory:",
        ZV_CLIENT_DIR: "",
        ZV_DATA_DIR: mkdtempSync(join(tmpdir(), "zv-old-node-")),
      },
    });
    // Exact equality, not `toContain`: a stack trace or a warning next to the sentence would fail
    // here.
    expect(run.stderr.trim()).toBe(unsupportedNode(version));
    expect(run.stdout).toBe("");
    expect(run.status).toBe(1);
  });
});
