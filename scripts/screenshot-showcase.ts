// Screenshots of the design-system showcase in light and dark, for a visual check.
// Usage: npx tsx scripts/screenshot-showcase.ts [out-dir] [brand: zema|default]
//
// With --app, the app's own screens instead: the layout walk of e2e/layout.e2e.ts (home to
// ticket, light and dark) keeps a picture of every screen at 320×640 and 412×915, text at 100 %
// and 200 %, one pixel per CSS pixel, in out-dir (docs/screenshots/readable by default).
// Usage: npx tsx scripts/screenshot-showcase.ts --app [out-dir]
import { spawnSync } from "node:child_process";
import { mkdirSync, readdirSync, rmSync } from "node:fs";
import { createServer as netServer } from "node:net";
import { resolve } from "node:path";
import { chromium } from "@playwright/test";
import { createServer } from "vite";

/**
 * Binding to port 0 lets the system pick an unused port. The promise resolves only once the probe
 * socket has closed, because Vite has to bind the same number next.
 */
function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = netServer();
    s.once("error", fail);
    s.listen(0, "127.0.0.1", () => {
      const address = s.address();
      s.close(() => (typeof address === "object" && address ? ok(address.port) : fail()));
    });
  });
}

if (process.argv[2] === "--app") {
  const dir = resolve(process.argv[3] ?? "docs/screenshots/readable");
  mkdirSync(dir, { recursive: true });
  for (const old of readdirSync(dir)) if (old.endsWith(".png")) rmSync(resolve(dir, old));
  const run = spawnSync("npx", ["playwright", "test", "e2e/layout.e2e.ts"], {
    stdio: "inherit",
    env: { ...process.env, ZV_SCREENSHOTS: dir },
  });
  console.log(`${readdirSync(dir).length} pictures in ${dir}`);
  process.exit(run.status ?? 1);
}

const outDir = resolve(process.argv[2] ?? "test-results/showcase");
/**
 * Only the exact word "default" selects that brand; a missing or misspelt argument gives zema.
 */
const brand = process.argv[3] === "default" ? "default" : "zema";
mkdirSync(outDir, { recursive: true });

const port = await freePort();
/**
 * The page address below is built from this port, so strictPort makes Vite fail rather than move
 * to another one.
 */
const server = await createServer({
  server: { host: "127.0.0.1", port, strictPort: true },
  logLevel: "warn",
});
await server.listen();
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
});
try {
  for (const colorScheme of ["light", "dark"] as const) {
    const page = await browser.newPage({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 1,
      colorScheme,
      reducedMotion: "reduce",
    });
    page.on("pageerror", (e) => console.error("page error:", e.message));
    await page.goto(`http://127.0.0.1:${port}/src/dev/showcase.html?brand=${brand}`);
    await page.waitForSelector("main");
    // Playwright awaits the returned promise, so text is not captured before its fonts have
    // loaded.
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(800);
    const file = resolve(outDir, `showcase-${brand}-${colorScheme}.png`);
    await page.screenshot({ path: file, fullPage: true });
    console.log(file);
    // Phone-sized slices too: a whole page is too tall to look at in one picture.
    const height = await page.evaluate(() => document.documentElement.scrollHeight);
    // The last slice is cut to what remains: a height of 2000 gives slices at 0, 915 and 1830, the
    // third 170 high. The clip counts from the top of the whole page, hence fullPage here too.
    for (let y = 0, i = 0; y < height; y += 915, i++) {
      await page.screenshot({
        path: resolve(outDir, `showcase-${brand}-${colorScheme}-${i}.png`),
        fullPage: true,
        clip: { x: 0, y, width: 412, height: Math.min(915, height - y) },
      });
    }
    await page.close();
  }
} finally {
  await browser.close();
  await server.close();
}
