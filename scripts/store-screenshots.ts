/**
 * The install sheet's two screenshots (public/screenshots/<brand>/home.png and
 * departures.png), taken from a build of the app against the demo service:
 * `npx tsx scripts/store-screenshots.ts` (VITE_BRAND chooses the brand). Run it again after a
 * change that shows on those screens, and commit the pictures.
 */
import { execFileSync, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";

/**
 * The first ".." drops the script's own file name and the second its folder, so the root does not
 * depend on where the command is run.
 */
const root = join(fileURLToPath(import.meta.url), "..", "..");
/**
 * A blank or unset value counts as ZEMA and case is ignored; any other brand writes to the
 * "default" folder.
 */
const brand =
  (process.env.VITE_BRAND?.trim() || "ZEMA").toUpperCase() === "ZEMA" ? "zema" : "default";
const out = join(root, "public", "screenshots", brand);

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once("error", fail);
    // Port 0 lets the system pick a free one. The promise resolves only once the probe is closed,
    // so that the service can bind the same port.
    s.listen(0, "127.0.0.1", () => {
      const address = s.address();
      s.close(() => (typeof address === "object" && address ? ok(address.port) : fail()));
    });
  });
}

const scratch = mkdtempSync(join(tmpdir(), "zv-store-shots-"));
const client = join(scratch, "client");
// Blocks until the build ends and throws if it fails, so the service never starts on a failed
// build.
execFileSync("npm", ["run", "build:demo", "--", "--outDir", client, "--logLevel", "warn"], {
  cwd: root,
  stdio: "inherit",
});
const port = await freePort();
/**
 * The values set here come after the spread and win over the caller's environment. The database
 * lives in memory, so each run starts with a fresh one.
 */
const service = spawn(process.execPath, ["--import", "tsx", "service/main.ts"], {
  cwd: root,
  stdio: "ignore",
  env: {
    ...process.env,
    ZV_PORT: String(port),
    ZV_DB: ":memory:",
    ZV_DATA_DIR: join(scratch, "data"),
    ZV_CLIENT_DIR: client,
    ZV_SMS: "off",
    ZV_LOG: "silent",
  },
});
const base = `http://127.0.0.1:${port}`;
try {
  // Spawning returns before the service listens, hence the polling. A refused connection counts as
  // not ready, and the loop gives up on the 102nd failed try, after 101 pauses of 100 ms, about
  // ten seconds.
  for (let i = 0; ; i++) {
    const ready = await fetch(`${base}/v1/cities`).then(
      (r) => r.ok,
      () => false,
    );
    if (ready) break;
    if (i > 100) throw new Error("the demo service did not start");
    await new Promise((r) => setTimeout(r, 100));
  }
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
  });
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: "fr-FR",
    timezoneId: "UTC",
    reducedMotion: "reduce",
    geolocation: { latitude: 5.3237, longitude: -4.0207 },
    permissions: ["geolocation"],
    serviceWorkers: "block",
  });
  // The map's tiles come from the internet, which this picture does without.
  await context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  const page = await context.newPage();
  mkdirSync(out, { recursive: true });

  await page.goto(`${base}/`);
  const chips = page.locator('[data-testid^="popular-"]');
  await chips.first().waitFor();
  // count() does not wait, so the chips must already be on the page; without this city, the first
  // chip is used.
  const far = page.getByTestId("popular-Yamoussoukro");
  await ((await far.count()) ? far : chips.first()).click();
  await page.locator('[data-testid^="station-card-"]').first().waitFor();
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: join(out, "home.png") });

  // The UTC day, matching the time zone given to the browser context.
  const date = new Date().toISOString().slice(0, 10);
  await page.goto(`${base}/results?from=Abidjan&to=Bouak%C3%A9&date=${date}`);
  // Either outcome ends the wait, so a day with no departures still gives a picture.
  await page.getByTestId("departure-list").or(page.getByTestId("empty-view")).waitFor();
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: join(out, "departures.png") });
  await browser.close();
  console.log(`${join(out, "home.png")}\n${join(out, "departures.png")}`);
} finally {
  // Reached on failure too, so neither the service nor the temporary build outlives a failed run.
  service.kill();
  rmSync(scratch, { recursive: true, force: true });
}
