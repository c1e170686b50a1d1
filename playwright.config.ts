import { execFileSync, execSync } from "node:child_process";
import { dirname } from "node:path";
import { defineConfig, devices } from "@playwright/test";
import { clientDir, e2eWorkers, serverLog } from "./e2e/support/run-settings";

/** Chromium comes from the machine (CHROMIUM_PATH or PATH); no browser is ever downloaded. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      return execSync(`command -v ${name}`, { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("Chromium not found: install it or set CHROMIUM_PATH");
}

/** A free loopback port, chosen once so that every worker sees the same one. */
function freePort(): string {
  const script =
    "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})";
  return execFileSync(process.execPath, ["-e", script], { encoding: "utf8" }).trim();
}

process.env.ZV_E2E_PORT ??= freePort();
const port = process.env.ZV_E2E_PORT;
const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: e2eWorkers(process.env.ZV_E2E_WORKERS),
  // A loaded CI machine can miss an animation frame; a real fault fails twice.
  retries: process.env.CI ? 1 : 0,
  reporter: [["list"], ["./e2e/support/server-log-reporter.ts"]],
  use: {
    ...devices["Pixel 7"],
    baseURL,
    locale: "fr-FR",
    timezoneId: "UTC",
    trace: "retain-on-failure",
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--no-first-run",
      ],
    },
  },
  projects: [{ name: "phone", use: { browserName: "chromium" } }],
  webServer: {
    // Its output goes to a file that the server-log reporter prints only when the run fails.
    // The app as shipped, then the test-only storage page (e2e/fixtures/storage-check.html) in
    // a build of its own under /e2e-pages/.
    command: `mkdir -p ${dirname(serverLog)} && (npm run build:demo -- --outDir ${JSON.stringify(clientDir)} --emptyOutDir --logLevel warn && VITE_E2E=1 npm run build:demo -- --outDir ${JSON.stringify(`${clientDir}/e2e-pages`)} --base /e2e-pages/ --emptyOutDir --logLevel warn && tsx service/main.ts) > ${serverLog} 2>&1`,
    url: `${baseURL}/`,
    timeout: 180_000,
    reuseExistingServer: false,
    stdout: "ignore",
    stderr: "ignore",
    env: {
      ZV_PORT: port,
      ZV_DB: ":memory:",
      ZV_DATA_DIR: "test-results/service-data",
      ZV_TEST_CONTROLS: "1",
      ZV_CLIENT_DIR: clientDir,
    },
  },
});
