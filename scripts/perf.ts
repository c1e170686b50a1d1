/**
 * `npm run perf`: builds the demo client, starts the demo service on a free loopback port and
 * prints, each with its conditions and its target,
 *   (a) the compressed size of what the first render needs (start-up JS, CSS, fonts, SQLite wasm),
 *   (b) a Lighthouse mobile run of "/",
 *   (c) the time to draw a stored ticket's QR code offline with the CPU slowed 4×,
 *   (d) the first visit on a slow link: times to the first popular-city chip and the first
 *       pin, as ratios to a floor page measured in the same run (scripts/perf-first-visit.ts),
 *       and what the visit downloads.
 *   (e) the bytes of a home visit: online, with data saver, and offline after a first visit,
 *   (f) costs as data grows: every `perf-scale-*.ts` beside this script (scripts/perf-scale.ts).
 * The figures of the last run are written to docs/performance.md. A measurement that cannot
 * be taken says why instead of printing a number.
 *
 * Settings: CHROMIUM_PATH (default /usr/bin/chromium), PERF_LIGHTHOUSE_RUNS (default 3),
 * PERF_TICKET_RUNS (default 3), PERF_FIRST_VISIT_RUNS (default 5), PERF_SKIP_BUILD=1 to
 * measure the dist/ already there, PERF_DIST=folder to measure another build (an older
 * commit's, for a before/after table).
 * The build goes to a folder of its own, so another build of dist/ meanwhile cannot change
 * the files under measurement. PERF_ONLY=first-visit,lighthouse,ticket,home-bytes,scale (any of
 * them) runs only those and prints them, leaving docs/performance.md as it is; PERF_SCALE=pins,…
 * keeps only those `perf-scale-*.ts` of the scale part.
 */
import type { Page } from "@playwright/test";
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { cpus, tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";
import {
  buildFloorPage,
  CHIP_SELECTOR,
  coldVisit,
  FLOOR_SELECTOR,
  isLoopback,
  phoneContext,
  PIN_SELECTOR,
  SLOW_LINK,
  type VisitFigures,
  wholeVisit,
  type WholeVisit,
} from "./perf-first-visit.ts";
import {
  api,
  chromiumPath,
  freshPhoneNumber,
  median,
  NotMeasured,
  type ScaleRow,
  signInInPage,
  tileHostPattern,
  verdict,
} from "./perf-scale.ts";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const DEFAULT_TILE_URL = "https://tile.openstreetmap.org/{z}/{x}/{y}.png";

const targets = {
  startupJsKb: 100,
  chipRatio: 1.3,
  pinRatio: 1.5,
  firstChipTransferKb: 300,
  wholeVisitKb: 400,
  lighthouseScore: 95,
  lcpMs: 2000,
  tbtMs: 150,
  ticketMs: 1500,
  coldTicketMs: 800,
} as const;

// --- (a) sizes -----------------------------------------------------------------------

export interface SizedFile {
  readonly file: string;
  readonly bytes: number;
  readonly gzip: number;
}

/**
 * The JavaScript that index.html makes the browser load before the app can render: the
 * entry module, the chunks it preloads, and every chunk reached through static imports.
 * Dynamic `import("./x.js")` targets are lazy screens and are left out.
 */
export function startupScripts(distDir: string): string[] {
  const html = readFileSync(join(distDir, "index.html"), "utf8");
  const queue = [
    ...[...html.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g)].map((m) => m[1]),
    ...[...html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+\.js)"/g)].map(
      (m) => m[1],
    ),
  ].map((src) => src.replace(/^\//, ""));
  const seen = new Set<string>();
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (seen.has(file) || !existsSync(join(distDir, file))) continue;
    seen.add(file);
    const code = readFileSync(join(distDir, file), "utf8");
    const folder = dirname(file);
    // `import{a}from"./x.js"`, `import"./x.js"`, `export*from"./x.js"`; not `import("./x.js")`.
    for (const m of code.matchAll(
      /(?:^|[;\s}])(?:import|export)\s*(?:[\w$*{}\s,]+?\s*from\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g,
    )) {
      queue.push(join(folder, m[1]).replace(/\\/g, "/"));
    }
  }
  return [...seen];
}

export function sized(distDir: string, files: readonly string[]): SizedFile[] {
  return files.map((file) => {
    const bytes = readFileSync(join(distDir, file));
    return { file, bytes: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  });
}

function stylesheets(distDir: string): string[] {
  const html = readFileSync(join(distDir, "index.html"), "utf8");
  // Linked, or preloaded and applied by the app before it mounts (data-zv-stylesheet).
  return [
    ...html.matchAll(/<link\b[^>]*\brel="(?:stylesheet|preload)"[^>]*\bhref="([^"]+\.css)"[^>]*>/g),
  ].map((m) => m[1].replace(/^\//, ""));
}

function assetsEndingIn(distDir: string, ext: string): string[] {
  return readdirSync(join(distDir, "assets"))
    .filter((f) => f.endsWith(ext))
    .map((f) => `assets/${f}`);
}

const total = (files: readonly SizedFile[], key: "bytes" | "gzip") =>
  files.reduce((sum, f) => sum + f[key], 0);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

// --- processes -----------------------------------------------------------------------

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

async function waitForHttp(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`the demo service exited (${child.exitCode})`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not answer within ${timeoutMs} ms`);
}

function chromiumVersion(): string {
  const out = spawnSync(chromiumPath, ["--version"], { encoding: "utf8" });
  return out.status === 0 ? out.stdout.trim() : "unknown Chromium";
}

// --- (b) Lighthouse ------------------------------------------------------------------

interface LighthouseFigures {
  readonly score: number;
  readonly lcpMs: number;
  readonly tbtMs: number;
  readonly cls: number;
}

type Outcome<T> = { ok: true; value: T; note: string } | { ok: false; reason: string };

async function runLighthouse(baseUrl: string, runs: number): Promise<Outcome<LighthouseFigures>> {
  const { default: lighthouse } = await import("lighthouse");
  const chromeLauncher = await import("chrome-launcher");
  const flags = [
    "--headless=new",
    "--disable-gpu",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--no-first-run",
  ];
  if (process.getuid?.() === 0) flags.push("--no-sandbox");
  const tileUrl = process.env.VITE_TILE_URL?.trim() || DEFAULT_TILE_URL;
  const tileOrigin = /^https?:\/\/[^/]+/.exec(tileUrl)?.[0].replace("{s}", "*");
  const blockedUrlPatterns = tileOrigin ? [`${tileOrigin}/*`] : [];
  const results: LighthouseFigures[] = [];
  for (let i = 0; i < runs; i++) {
    const chrome = await chromeLauncher.launch({ chromePath: chromiumPath, chromeFlags: flags });
    try {
      const result = await lighthouse(
        `${baseUrl}/`,
        { port: chrome.port, output: "json", logLevel: "error", blockedUrlPatterns },
        { extends: "lighthouse:default", settings: { onlyCategories: ["performance"] } },
      );
      const lhr = result?.lhr;
      if (!lhr) return { ok: false, reason: "Lighthouse returned no report" };
      if (lhr.runtimeError) return { ok: false, reason: lhr.runtimeError.message };
      const score = lhr.categories.performance?.score;
      if (score === null || score === undefined)
        return { ok: false, reason: "Lighthouse gave no performance score" };
      results.push({
        score: Math.round(score * 100),
        lcpMs: lhr.audits["largest-contentful-paint"]?.numericValue ?? NaN,
        tbtMs: lhr.audits["total-blocking-time"]?.numericValue ?? NaN,
        cls: lhr.audits["cumulative-layout-shift"]?.numericValue ?? NaN,
      });
    } finally {
      chrome.kill();
    }
  }
  // The run with the median score, so its four figures belong together.
  const byScore = [...results].sort((a, b) => a.score - b.score);
  return {
    ok: true,
    value: byScore[Math.floor(byScore.length / 2)],
    note: `median of ${runs} runs by score; scores ${results.map((r) => r.score).join(", ")}`,
  };
}

// --- (c) stored ticket offline -------------------------------------------------------

interface DepartureLike {
  id: string;
  placementMode?: string;
  departureAt: string;
  seatsLeft?: number;
}

/** A paid reservation of one seat, made through the service's API and its test controls. */
async function paidReservation(baseUrl: string, phone: string): Promise<string> {
  await api(baseUrl, "POST", "/v1/auth/otp/request", { phone });
  const sms = await api<{ code: string }>(baseUrl, "GET", `/__test/sms/${phone}`);
  const session = await api<{ accessToken: string }>(baseUrl, "POST", "/v1/auth/otp/verify", {
    phone,
    code: sms.code,
  });
  const token = session.accessToken;

  const cities = await api<{ city: string }[]>(baseUrl, "GET", "/v1/cities?company=ZEMA");
  const stations = await api<{ city: string }[]>(baseUrl, "GET", "/v1/stations");
  const origins = [...new Set(stations.map((s) => s.city))];
  const now = Date.now();
  for (const dayOffset of [0, 1, 2]) {
    const date = new Date(now + dayOffset * 86_400_000).toISOString().slice(0, 10);
    for (const from of origins)
      for (const { city: to } of cities) {
        if (from === to) continue;
        const query = new URLSearchParams({ from, to, date, company: "ZEMA" });
        const found = await api<DepartureLike[] | null>(baseUrl, "GET", `/v1/search?${query}`);
        for (const departure of found ?? []) {
          if (Date.parse(departure.departureAt) < now + 3_600_000) continue;
          if (departure.seatsLeft !== undefined && departure.seatsLeft < 1) continue;
          const seatMap = await api<{
            placementMode?: string;
            seats?: { number: string; available: boolean }[];
          }>(baseUrl, "GET", `/v1/departures/${encodeURIComponent(departure.id)}/seats`);
          const numbered = (seatMap.placementMode ?? "NUMEROTE") === "NUMEROTE";
          const seat = seatMap.seats?.find((s) => s.available)?.number;
          if (numbered && !seat) continue;
          const passengers = [numbered ? { name: "Awa Koné", seat } : { name: "Awa Koné" }];
          let reservation: { id: string };
          try {
            reservation = await api<{ id: string }>(
              baseUrl,
              "POST",
              "/v1/reservations",
              { departureId: departure.id, destination: to, passengers },
              token,
              crypto.randomUUID(),
            );
          } catch {
            continue; // quota reached, sold out in the meantime …: try the next departure
          }
          await api(baseUrl, "POST", "/__test/payments/next", { status: "SUCCES", phone });
          const payment = await api<{ paymentId: string }>(
            baseUrl,
            "POST",
            "/v1/payments/init",
            { reservationId: reservation.id, method: "WAVE", scope: "FULL" },
            token,
            crypto.randomUUID(),
          );
          for (let i = 0; i < 100; i++) {
            const status = await api<{ status: string }>(
              baseUrl,
              "GET",
              `/v1/payments/${encodeURIComponent(payment.paymentId)}`,
              undefined,
              token,
            );
            if (status.status === "SUCCES") return reservation.id;
            if (["ECHEC", "REMBOURSE", "ANOMALIE"].includes(status.status))
              throw new NotMeasured(`the forced payment ended in ${status.status}`);
            await new Promise((r) => setTimeout(r, 200));
          }
          throw new NotMeasured("the forced payment did not succeed within 20 s");
        }
      }
  }
  throw new NotMeasured("no bookable departure found in the next three days");
}

/**
 * Whether the ticket screen says the ticket works with no network (waits up to `timeoutMs`):
 * the app says so once the tickets are written to the file and every offline file (the
 * database's worker and wasm among them) is in the caches. The wasm alone was not enough: the
 * copy, one file at a time, could still be on its way to the database's worker script, and the
 * offline run then had no database.
 */
async function keptOffline(page: Page, timeoutMs = 60_000): Promise<boolean> {
  return page
    .getByTestId("offline-note")
    .first()
    .waitFor({ timeout: timeoutMs })
    .then(
      () => true,
      () => false,
    );
}

const QR_SELECTOR = '[data-testid^="ticket-qr"], [role="img"][aria-label^="QR code du ticket"]';

async function measureStoredTicket(
  baseUrl: string,
  runs: number,
): Promise<Outcome<{ ms: number; all: number[] }>> {
  const { context, close } = await phoneContext(chromiumPath, {
    baseURL: baseUrl,
    serviceWorkers: "allow",
  });
  try {
    await context.route(
      (url) => !isLoopback(url.href),
      (route) => route.abort(),
    );
    // When the QR code first stands in the page, wait one frame (it is painted then) and
    // note the time since this document's navigation started. Given as text: tsx compiles a
    // function's inner named functions with a `__name` helper that the page does not have,
    // so a function handed over here would throw before it observed anything.
    await context.addInitScript({
      content: `(() => {
        const selector = ${JSON.stringify(QR_SELECTOR)};
        const check = () => {
          if (window.__qrDrawnAt === undefined && document.querySelector(selector)) {
            window.__qrDrawnAt = -1;
            requestAnimationFrame(() => {
              window.__qrDrawnAt = performance.now();
            });
          }
        };
        new MutationObserver(check).observe(document, { childList: true, subtree: true });
      })();`,
    });
    const page = await context.newPage();

    const phone = freshPhoneNumber();
    let reservationId: string;
    try {
      reservationId = await paidReservation(baseUrl, phone);
    } catch (error) {
      return { ok: false, reason: `no paid reservation: ${String((error as Error).message)}` };
    }
    try {
      await signInInPage(page, baseUrl, phone);
    } catch (error) {
      return { ok: false, reason: String((error as Error).message) };
    }

    // Online first: the ticket is fetched and stored, and the worker has the app installed.
    await page.goto(`/tickets/${encodeURIComponent(reservationId)}`);
    try {
      await page.locator(QR_SELECTOR).first().waitFor({ timeout: 20_000 });
    } catch {
      return { ok: false, reason: "the ticket screen shows no QR code online yet" };
    }
    // The worker is registered once start-up is over and takes the page when it activates
    // (clientsClaim), a moment after `ready`.
    const controlled = await page
      .waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
        timeout: 60_000,
      })
      .then(
        () => true,
        () => false,
      );
    if (!controlled) return { ok: false, reason: "the service worker does not control the page" };
    // Past the home, the offline files beyond the home's come down (the wasm among them): the
    // app is installed for an offline start once they are in the worker's cache.
    if (!(await keptOffline(page)))
      return { ok: false, reason: "the offline files were not cached in 60 s" };
    // Storing the tickets may finish after they are shown.
    await page.waitForTimeout(1500);

    await context.setOffline(true);
    const cdp = await context.newCDPSession(page);
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      await page.goto("about:blank");
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      await page.goto(`/tickets/${encodeURIComponent(reservationId)}`);
      try {
        await page.waitForFunction(
          () => ((window as unknown as { __qrDrawnAt?: number }).__qrDrawnAt ?? -1) > 0,
          undefined,
          { timeout: 30_000 },
        );
      } catch {
        return { ok: false, reason: "offline, the stored ticket's QR code was not drawn in 30 s" };
      }
      times.push(
        await page.evaluate(() => (window as unknown as { __qrDrawnAt: number }).__qrDrawnAt),
      );
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    }
    return { ok: true, value: { ms: median(times), all: times }, note: "" };
  } finally {
    await close();
  }
}

// --- (d) first visit on a slow link -------------------------------------------------------

/**
 * The stored ticket opened offline by a browser that starts afresh, as a phone does after the
 * app was closed: one online visit in a browser profile of its own (sign in, the ticket shown
 * and stored, the worker installed, the offline files cached), that browser closed; then, per
 * run, a new browser process on the same profile, no network, CPU slowed 4×, straight to the
 * ticket. Timed from navigation start to the frame after the QR code appears.
 */
async function measureStoredTicketColdProcess(
  baseUrl: string,
  runs: number,
): Promise<Outcome<{ ms: number; all: number[] }>> {
  const { chromium, devices } = await import("@playwright/test");
  const profile = mkdtempSync(join(tmpdir(), "zavaro-perf-profile-"));
  const launch = () =>
    chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath,
      args: ["--disable-background-networking", "--disable-component-update", "--no-first-run"],
      ...devices["Pixel 7"],
      locale: "fr-FR",
      timezoneId: "UTC",
      baseURL: baseUrl,
      serviceWorkers: "allow",
    });
  try {
    const phone = freshPhoneNumber();
    let reservationId: string;
    try {
      reservationId = await paidReservation(baseUrl, phone);
    } catch (error) {
      return { ok: false, reason: `no paid reservation: ${String((error as Error).message)}` };
    }
    const ticketPath = `/tickets/${encodeURIComponent(reservationId)}`;
    const first = await launch();
    try {
      await first.route(
        (url) => !isLoopback(url.href),
        (route) => route.abort(),
      );
      const page = first.pages()[0] ?? (await first.newPage());
      await signInInPage(page, baseUrl, phone);
      await page.goto(ticketPath);
      await page.locator(QR_SELECTOR).first().waitFor({ timeout: 20_000 });
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
        timeout: 60_000,
      });
      // Past the home: the offline files come down, the wasm among them.
      if (!(await keptOffline(page))) throw new Error("the offline files were not cached in 60 s");
      await page.waitForTimeout(1500);
    } catch (error) {
      return { ok: false, reason: `online visit: ${String((error as Error).message)}` };
    } finally {
      await first.close();
    }
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const context = await launch();
      try {
        await context.setOffline(true);
        await context.route(
          (url) => !isLoopback(url.href),
          (route) => route.abort(),
        );
        await context.addInitScript({
          content: `(() => {
            const selector = ${JSON.stringify(QR_SELECTOR)};
            new MutationObserver(() => {
              if (window.__qrDrawnAt === undefined && document.querySelector(selector)) {
                window.__qrDrawnAt = -1;
                requestAnimationFrame(() => { window.__qrDrawnAt = performance.now(); });
              }
            }).observe(document, { childList: true, subtree: true });
          })();`,
        });
        const page = context.pages()[0] ?? (await context.newPage());
        const cdp = await context.newCDPSession(page);
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
        await page.goto(ticketPath);
        await page.waitForFunction(
          () => ((window as unknown as { __qrDrawnAt?: number }).__qrDrawnAt ?? -1) > 0,
          undefined,
          { timeout: 30_000 },
        );
        times.push(
          await page.evaluate(() => (window as unknown as { __qrDrawnAt: number }).__qrDrawnAt),
        );
      } catch {
        return { ok: false, reason: "offline, the stored ticket's QR code was not drawn in 30 s" };
      } finally {
        await context.close();
      }
    }
    return { ok: true, value: { ms: median(times), all: times }, note: "" };
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

interface WholeVisits {
  readonly app: WholeVisit;
  readonly floor: WholeVisit;
  readonly all: number[];
}

/** Every byte of a first visit from our origin, the app's (median of `runs`) and the floor's. */
async function measureWholeVisits(
  appUrl: string,
  floorUrl: string,
  runs: number,
): Promise<Outcome<WholeVisits>> {
  const visits: WholeVisit[] = [];
  for (let i = 0; i < runs; i++) visits.push(await wholeVisit(chromiumPath, appUrl, PIN_SELECTOR));
  if (visits.some((v) => !v.shown)) return { ok: false, reason: "no pin in some visits" };
  const floor = await wholeVisit(chromiumPath, floorUrl, FLOOR_SELECTOR);
  const byBytes = [...visits].sort((a, b) => a.bytes - b.bytes);
  return {
    ok: true,
    value: { app: byBytes[Math.floor(runs / 2)], floor, all: visits.map((v) => v.bytes) },
    note: "",
  };
}

interface FirstVisit {
  readonly floorMs: number;
  readonly chipMs: number;
  readonly pinMs: number;
  readonly chipBytes: number;
  readonly transferBytes: number;
  readonly requests: number;
  readonly floorBytes: number;
  readonly runs: number;
}

async function measureFirstVisit(
  appUrl: string,
  floorUrl: string,
  runs: number,
): Promise<Outcome<FirstVisit>> {
  const tileHost = tileHostPattern();
  const floors: VisitFigures[] = [];
  const apps: VisitFigures[] = [];
  // Alternated, so that a busy moment of the machine weighs on both sides alike.
  for (let i = 0; i < runs; i++) {
    floors.push(
      await coldVisit(chromiumPath, `${floorUrl}/`, { heading: FLOOR_SELECTOR }, tileHost),
    );
    apps.push(
      await coldVisit(
        chromiumPath,
        `${appUrl}/`,
        { chip: CHIP_SELECTOR, pin: PIN_SELECTOR },
        tileHost,
      ),
    );
  }
  const times = (list: VisitFigures[], name: string) =>
    list.map((v) => v.marks[name]?.at).filter((t): t is number => t !== undefined);
  const floor = times(floors, "heading");
  const chip = times(apps, "chip");
  const pin = times(apps, "pin");
  if (floor.length === 0) return { ok: false, reason: "the floor page's heading never showed" };
  if (chip.length < runs || pin.length < runs)
    return {
      ok: false,
      reason: `chips or pins missing in ${runs - Math.min(chip.length, pin.length)} of ${runs} runs`,
    };
  const chipBytes = apps.map((v) => v.marks.chip?.bytes ?? 0);
  return {
    ok: true,
    value: {
      floorMs: median(floor),
      chipMs: median(chip),
      pinMs: median(pin),
      chipBytes: median(chipBytes),
      transferBytes: median(apps.map((v) => v.transferBytes)),
      requests: median(apps.map((v) => v.requests)),
      floorBytes: median(floors.map((v) => v.transferBytes)),
      runs,
    },
    note: `floor ${floor.map(Math.round).join(", ")} ms; chip ${chip.map(Math.round).join(", ")} ms; pin ${pin.map(Math.round).join(", ")} ms`,
  };
}

// --- report --------------------------------------------------------------------------

function commit(): string {
  const out = spawnSync("git", ["rev-parse", "--short", "HEAD"], { cwd: root, encoding: "utf8" });
  return out.status === 0 ? out.stdout.trim() : "unknown";
}

function buildDemo(outDir: string): void {
  const args = ["run", "build:demo", "--", "--outDir", outDir, "--emptyOutDir"];
  for (let attempt = 1; ; attempt++) {
    const build = spawnSync("npm", args, { cwd: root, encoding: "utf8" });
    if (build.status === 0) return;
    // Vite refuses to start while another build of this project runs; that one ends soon.
    const locked = /another Vite build process/.test(build.stderr + build.stdout);
    if (!locked || attempt === 5) {
      console.error(build.stdout, build.stderr);
      throw new Error("npm run build:demo failed");
    }
    spawnSync("sleep", ["10"]);
  }
}

// --- (d) Bytes of a home visit --------------------------------------------------------

/** A stand-in tile of a typical size: the tile server itself is never asked from here. */
const STAND_IN_TILE = Buffer.alloc(15 * 1024, 0x5a);

export interface HomeBytes {
  /** Bytes that crossed the network for the page (tiles included), as Chromium counts them. */
  readonly network: number;
  /** Bytes the service worker answered from its caches. */
  readonly fromWorker: number;
  readonly tiles: number;
}

/**
 * "/" on a Pixel 7 until the network has been quiet for 2 s after the map is ready. Tiles come
 * from a loopback stand-in of 15 KB each (a real tile is some 5–25 KB). The worker's own
 * downloads (its precache) are not the page's and are left out of `network`.
 */
async function measureHomeBytes(
  baseUrl: string,
  mode: "online" | "dataSaver" | "offlineAfterVisit",
): Promise<HomeBytes> {
  const { context, close } = await phoneContext(chromiumPath, {
    baseURL: baseUrl,
    serviceWorkers: mode === "offlineAfterVisit" ? "allow" : "block",
  });
  try {
    let tiles = 0;
    await context.route(
      (url) => !isLoopback(url.href),
      (route) => {
        if (!/\/\d+\/\d+\/\d+\.png(\?|$)/.test(route.request().url())) return route.abort();
        tiles++;
        return route.fulfill({
          status: 200,
          contentType: "image/png",
          headers: { "access-control-allow-origin": "*", "cache-control": "max-age=86400" },
          body: STAND_IN_TILE,
        });
      },
    );
    if (mode === "dataSaver")
      await context.addInitScript({
        content: `Object.defineProperty(navigator, "connection", { configurable: true,
          value: Object.assign(new EventTarget(), { type: "cellular", effectiveType: "4g", saveData: true }) });`,
      });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    let network = 0;
    let fromWorker = 0;
    let last = Date.now();
    const worker = new Set<string>();
    cdp.on(
      "Network.responseReceived",
      (e: { requestId: string; response: { fromServiceWorker?: boolean } }) => {
        if (e.response.fromServiceWorker) worker.add(e.requestId);
      },
    );
    cdp.on("Network.loadingFinished", (e: { requestId: string; encodedDataLength: number }) => {
      last = Date.now();
      if (!worker.has(e.requestId)) network += e.encodedDataLength;
    });
    const visit = async () => {
      await page.goto("/");
      await page
        .locator('[data-testid="home-map"][data-ready="true"]')
        .waitFor({ timeout: 30_000 });
      last = Date.now();
      while (Date.now() - last < 2000) await page.waitForTimeout(250);
    };
    if (mode === "offlineAfterVisit") {
      await visit();
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
        timeout: 60_000,
      });
      // The tiles of a visit under the worker are the ones it keeps.
      await visit();
      await cdp.send("Network.clearBrowserCache");
      // Nothing off this machine may answer now, not even the stand-in tiles.
      await context.unrouteAll({ behavior: "ignoreErrors" });
      await context.route(
        (url) => !isLoopback(url.href),
        (route) => route.abort(),
      );
      await context.setOffline(true);
      // This session counts the bytes; it must see the page offline too.
      await cdp.send("Network.emulateNetworkConditions", {
        offline: true,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      network = 0;
      fromWorker = 0;
      tiles = 0;
      worker.clear();
      cdp.on("Network.loadingFinished", (e: { requestId: string; encodedDataLength: number }) => {
        if (worker.has(e.requestId)) fromWorker += e.encodedDataLength;
      });
      await visit();
      // The stand-ins are no pictures, so count the tile answers the page received.
      tiles = await page.evaluate(
        () =>
          performance
            .getEntriesByType("resource")
            .filter(
              (e) =>
                /\/\d+\/\d+\/\d+\.png(\?|$)/.test(e.name) &&
                (e as PerformanceResourceTiming).responseStatus === 200,
            ).length,
      );
      // Offline, what the page drew came from the worker: count its bodies.
      fromWorker = await page.evaluate(() =>
        performance
          .getEntriesByType("resource")
          .concat(performance.getEntriesByType("navigation"))
          .reduce((sum, e) => sum + ((e as PerformanceResourceTiming).decodedBodySize || 0), 0),
      );
    } else {
      await visit();
    }
    return { network, fromWorker, tiles };
  } finally {
    await close();
  }
}

// --- (f) costs as data grows -----------------------------------------------------------

/** Which measures to run: PERF_ONLY=scale,ticket … (none: all of them). */
const only = (process.env.PERF_ONLY ?? "")
  .split(",")
  .map((name) => name.trim())
  .filter(Boolean);
const runs = (name: string) => only.length === 0 || only.includes(name);
const scaleOnly = (process.env.PERF_SCALE ?? "")
  .split(",")
  .map((name) => name.trim())
  .filter(Boolean);

/** Every `perf-scale-*.ts` beside this script, each with its `measure…Scale(baseUrl)`. */
async function scaleMeasures(): Promise<
  { name: string; run: (baseUrl: string) => Promise<ScaleRow[]> }[]
> {
  const here = dirname(fileURLToPath(import.meta.url));
  const files = readdirSync(here)
    .filter((f) => /^perf-scale-[a-z-]+\.ts$/.test(f))
    .filter((f) => !scaleOnly.length || scaleOnly.includes(f.slice("perf-scale-".length, -3)))
    .sort();
  const measures = [];
  for (const file of files) {
    const module = (await import(pathToFileURL(join(here, file)).href)) as Record<string, unknown>;
    for (const [name, run] of Object.entries(module))
      if (/^measure\w+Scale$/.test(name) && typeof run === "function")
        measures.push({
          name: file.slice("perf-scale-".length, -3),
          run: run as (baseUrl: string) => Promise<ScaleRow[]>,
        });
  }
  return measures;
}

async function main(): Promise<void> {
  const givenDist = process.env.PERF_DIST?.trim();
  const skipBuild = process.env.PERF_SKIP_BUILD === "1" || Boolean(givenDist);
  const buildDir = skipBuild ? null : mkdtempSync(join(tmpdir(), "zavaro-perf-dist-"));
  const dist = buildDir ?? givenDist ?? join(root, "dist");
  if (buildDir) {
    console.log("Building the demo client (npm run build:demo) …");
    buildDemo(buildDir);
  }

  const startupJs = sized(dist, startupScripts(dist));
  const css = sized(dist, stylesheets(dist));
  const fonts = sized(dist, assetsEndingIn(dist, ".woff2"));
  const wasm = sized(dist, assetsEndingIn(dist, ".wasm"));
  const jsGzip = total(startupJs, "gzip");

  const floorDir = mkdtempSync(join(tmpdir(), "zavaro-perf-floor-"));
  buildFloorPage(root, floorDir);

  const dataDir = mkdtempSync(join(tmpdir(), "zavaro-perf-"));
  const startService = async (clientDir: string) => {
    const port = await freePort();
    const child = spawn(join(root, "node_modules", ".bin", "tsx"), ["service/main.ts"], {
      cwd: root,
      env: {
        ...process.env,
        ZV_DB: ":memory:",
        ZV_PORT: String(port),
        ZV_TEST_CONTROLS: "1",
        ZV_DATA_DIR: dataDir,
        ZV_CLIENT_DIR: clientDir,
        ZV_SMS: "off",
      },
      stdio: ["ignore", "ignore", "inherit"],
    });
    return { child, url: `http://127.0.0.1:${port}` };
  };
  // The floor page is served by a second demo service: same server, same compression.
  const app = await startService(dist);
  const floorService = await startService(floorDir);
  const service = app.child;
  const baseUrl = app.url;

  const notRun = { ok: false as const, reason: "not run (PERF_ONLY)" };
  const failed = (error: unknown) => ({
    ok: false as const,
    reason: String((error as Error).message ?? error),
  });
  let lighthouse: Outcome<LighthouseFigures> = notRun;
  let ticket: Outcome<{ ms: number; all: number[] }> = notRun;
  let firstVisit: Outcome<FirstVisit> = notRun;
  let whole: Outcome<WholeVisits> = notRun;
  let coldTicket: Outcome<{ ms: number; all: number[] }> = notRun;
  const home: Partial<Record<"online" | "dataSaver" | "offlineAfterVisit", Outcome<HomeBytes>>> =
    {};
  const scale: { name: string; rows: ScaleRow[] | string }[] = [];
  try {
    await waitForHttp(`${baseUrl}/`, service, 60_000);
    await waitForHttp(`${floorService.url}/`, floorService.child, 60_000);
    if (runs("first-visit")) {
      const visitRuns = Number(process.env.PERF_FIRST_VISIT_RUNS ?? 5);
      console.log(`First visit on a slow link (${visitRuns} runs of the app and of the floor) …`);
      firstVisit = await measureFirstVisit(baseUrl, floorService.url, visitRuns).catch(failed);
      console.log("Whole first visit, every byte (3 runs of the app, one of the floor) …");
      whole = await measureWholeVisits(baseUrl, floorService.url, 3).catch(failed);
    }
    if (runs("lighthouse")) {
      const lighthouseRuns = Number(process.env.PERF_LIGHTHOUSE_RUNS ?? 3);
      console.log(`Lighthouse (${lighthouseRuns} runs) …`);
      lighthouse = await runLighthouse(baseUrl, lighthouseRuns).catch(failed);
    }
    if (runs("ticket")) {
      console.log("Stored ticket, offline …");
      ticket = await measureStoredTicket(baseUrl, Number(process.env.PERF_TICKET_RUNS ?? 3)).catch(
        failed,
      );
      console.log("Stored ticket, offline, new browser process …");
      coldTicket = await measureStoredTicketColdProcess(
        baseUrl,
        Number(process.env.PERF_TICKET_RUNS ?? 3),
      ).catch(failed);
    }
    if (runs("home-bytes"))
      for (const mode of ["online", "dataSaver", "offlineAfterVisit"] as const) {
        console.log(`Home visit bytes (${mode}) …`);
        home[mode] = await measureHomeBytes(baseUrl, mode).then(
          (value) => ({ ok: true as const, value, note: "" }),
          failed,
        );
      }
    if (runs("scale"))
      for (const measure of await scaleMeasures()) {
        console.log(`Scale: ${measure.name} …`);
        scale.push({
          name: measure.name,
          rows: await measure.run(baseUrl).catch((error: unknown) => failed(error).reason),
        });
      }
  } finally {
    service.kill("SIGTERM");
    floorService.child.kill("SIGTERM");
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(floorDir, { recursive: true, force: true });
    if (buildDir) rmSync(buildDir, { recursive: true, force: true });
  }

  const machine = `${cpus()[0]?.model ?? "unknown CPU"} ×${cpus().length}, Node ${process.version}, ${chromiumVersion()}`;
  const lines: string[] = [];
  const row = (what: string, figure: string, target: string, conditions: string) =>
    lines.push(`| ${what} | ${figure} | ${target} | ${conditions} |`);

  lines.push("| Measure | Figure | Target | Conditions |", "| --- | --- | --- | --- |");
  row(
    "Start-up JavaScript",
    `${kb(jsGzip)} gzip (${kb(total(startupJs, "bytes"))} raw, ${startupJs.length} ${startupJs.length === 1 ? "file" : "files"})`,
    `≤ ${targets.startupJsKb} KB gzip: ${verdict(jsGzip <= targets.startupJsKb * 1024)}`,
    "entry module of index.html and its static imports; gzip level 9",
  );
  row(
    "CSS",
    `${kb(total(css, "gzip"))} gzip (${kb(total(css, "bytes"))} raw)`,
    "—",
    "stylesheets index.html links or preloads (the app applies a preloaded one before it mounts; none blocks the first frame)",
  );
  row(
    "Fonts",
    `${kb(total(fonts, "bytes"))} woff2 in ${fonts.length} files (${fonts.map((f) => `${f.file.replace(/^assets\//, "")} ${kb(f.bytes)}`).join(", ")})`,
    "—",
    "woff2 is compressed already; the browser loads only the subsets the text uses (latin for French)",
  );
  row(
    "SQLite wasm",
    wasm.length
      ? `${kb(total(wasm, "gzip"))} gzip (${kb(total(wasm, "bytes"))} raw)`
      : "not in the build",
    "—",
    "loaded by the database worker on the first query, after the first paint",
  );
  if (lighthouse.ok) {
    const l = lighthouse.value;
    const within =
      l.score >= targets.lighthouseScore && l.lcpMs <= targets.lcpMs && l.tbtMs <= targets.tbtMs;
    row(
      "Lighthouse performance",
      `score ${l.score}, LCP ${(l.lcpMs / 1000).toFixed(2)} s, TBT ${Math.round(l.tbtMs)} ms, CLS ${l.cls.toFixed(3)}`,
      `score ≥ ${targets.lighthouseScore}, LCP ≤ 2.0 s, TBT ≤ ${targets.tbtMs} ms: ${verdict(within)}`,
      `"/" of the demo build; Lighthouse mobile defaults (simulated slow 4G, CPU 4×, Moto G Power screen); map tiles blocked; ${lighthouse.note}`,
    );
  } else {
    row("Lighthouse performance", `not measured: ${lighthouse.reason}`, "score ≥ 95", "—");
  }
  if (ticket.ok) {
    row(
      "Stored ticket drawn offline",
      `${Math.round(ticket.value.ms)} ms (runs: ${ticket.value.all.map((t) => Math.round(t)).join(", ")} ms)`,
      `≤ ${targets.ticketMs} ms: ${verdict(ticket.value.ms <= targets.ticketMs)}`,
      `"/tickets/" + id opened with no network through the service worker, CPU slowed 4× (CDP); navigation start to the frame after the QR code appears; Pixel 7 profile; median`,
    );
  } else {
    row("Stored ticket drawn offline", `not measured: ${ticket.reason}`, "≤ 1500 ms", "—");
  }
  const coldWhat = "Stored ticket drawn offline, new browser process";
  if (coldTicket.ok) {
    row(
      coldWhat,
      `${Math.round(coldTicket.value.ms)} ms (runs: ${coldTicket.value.all.map((t) => Math.round(t)).join(", ")} ms)`,
      `≤ ${targets.coldTicketMs} ms: ${verdict(coldTicket.value.ms <= targets.coldTicketMs)}`,
      `a browser profile that saw the ticket online once (worker installed, offline files cached), then per run a new Chromium process on it with no network, CPU slowed 4× (CDP), straight to "/tickets/" + id; navigation start to the frame after the QR code appears; Pixel 7 profile; median`,
    );
  } else row(coldWhat, `not measured: ${coldTicket.reason}`, `≤ ${targets.coldTicketMs} ms`, "—");

  const link = `CDP throttling: latency ${SLOW_LINK.latencyMs} ms, ${((SLOW_LINK.downloadBytesPerSecond * 8) / 1024 / 1024).toFixed(2)} Mbps down, CPU ${SLOW_LINK.cpuSlowdown}×; Pixel 7 profile; cold (no cache, no service worker); map tiles answered with a 1-pixel PNG`;
  if (firstVisit.ok) {
    const v = firstVisit.value;
    const chipRatio = v.chipMs / v.floorMs;
    const pinRatio = v.pinMs / v.floorMs;
    row(
      "First visit: useful home",
      `first chip ${(v.chipMs / 1000).toFixed(2)} s (${chipRatio.toFixed(2)}× the floor), first pin ${(v.pinMs / 1000).toFixed(2)} s (${pinRatio.toFixed(2)}×); floor heading ${(v.floorMs / 1000).toFixed(2)} s`,
      `chip ≤ ${targets.chipRatio}×, pin ≤ ${targets.pinRatio}× the floor: chip ${verdict(chipRatio <= targets.chipRatio)}, pin ${verdict(pinRatio <= targets.pinRatio)}`,
      `${link}; navigation start to the frame after the element appears; floor = React rendering one heading, built by Vite and served by the demo service; medians of ${v.runs} alternated runs (${firstVisit.note})`,
    );
    row(
      "First visit: transfer",
      `${kb(v.chipBytes)} before the first chip; ${kb(v.transferBytes)} in ${v.requests} requests once quiet (floor: ${kb(v.floorBytes)})`,
      `≤ ${targets.firstChipTransferKb} KB before the first chip: ${verdict(v.chipBytes <= targets.firstChipTransferKb * 1024)}`,
      `same visits; resource timing transfer sizes of the page's requests (headers included), at the chip's frame and once the network is idle; the database worker's own download (the SQLite wasm) is not in them`,
    );
  } else {
    row(
      "First visit: useful home",
      `not measured: ${firstVisit.reason}`,
      `chip ≤ ${targets.chipRatio}×, pin ≤ ${targets.pinRatio}×`,
      link,
    );
  }
  const wholeWhat = "First visit: every byte";
  const wholeConditions = `a new browser, service worker allowed, the phone on mobile data (navigator.connection says "cellular"), not throttled; "/" until the first pin, then until our origin has been quiet for 5 s; bytes our origin sent over the wire (headers, compression), counted by a proxy in front of it, whoever asked (page, service worker, database worker); no request intercepted (that would turn the HTTP cache off); map tiles apart (other hosts unresolved); median of 3 visits by bytes`;
  if (whole.ok) {
    const w = whole.value;
    row(
      wholeWhat,
      `${kb(w.app.bytes)} in ${w.app.requests} requests (runs: ${w.all.map(kb).join(", ")}); floor page ${kb(w.floor.bytes)} in ${w.floor.requests}`,
      `≤ ${targets.wholeVisitKb} KB until the traveller goes past the home: ${verdict(w.app.bytes <= targets.wholeVisitKb * 1024)}`,
      wholeConditions,
    );
  } else
    row(
      wholeWhat,
      `not measured: ${whole.reason}`,
      `≤ ${targets.wholeVisitKb} KB`,
      wholeConditions,
    );

  const homeConditions: Record<keyof typeof home, string> = {
    online: 'first visit of "/", no worker, data saver off; tiles are 15 KB loopback stand-ins',
    dataSaver:
      'first visit of "/", no worker, the phone saving data on mobile data (navigator.connection)',
    offlineAfterVisit:
      '"/" reloaded with no network after two online visits under the worker; browser HTTP cache emptied first',
  };
  for (const mode of ["online", "dataSaver", "offlineAfterVisit"] as const) {
    const outcome = home[mode];
    const what = `Home visit bytes, ${mode === "online" ? "online" : mode === "dataSaver" ? "data saver" : "offline after a first visit"}`;
    if (outcome?.ok) {
      const v = outcome.value;
      row(
        what,
        mode === "offlineAfterVisit"
          ? `${kb(v.network)} from the network; ${v.tiles} tiles and ${kb(v.fromWorker)} in all answered from the worker's caches`
          : `${kb(v.network)} from the network, ${v.tiles} tiles`,
        "—",
        homeConditions[mode],
      );
    } else row(what, `not measured: ${outcome?.reason ?? "not run"}`, "—", homeConditions[mode]);
  }

  for (const { name, rows } of scale) {
    if (typeof rows === "string") row(`Scale: ${name}`, `not measured: ${rows}`, "—", "—");
    else for (const r of rows) row(r.measure, r.figure, r.target, r.conditions);
  }

  const table = lines.join("\n");
  console.log(`\n${table}\n`);
  if (only.length > 0) {
    console.log(`PERF_ONLY=${only.join(",")}: docs/performance.md left as it is.`);
    return;
  }
  const when = new Date().toISOString().replace(/\.\d+Z$/, "Z");
  const reportPath = join(root, "docs", "performance.md");
  const report = `# Performance

Figures of the last \`npm run perf\` (written by \`scripts/perf.ts\`; run it again to update
them). Times depend on the machine; the sizes do not.

Run: ${when}, commit ${commit()}, ${machine}.

${table}

Start-up JavaScript files: ${startupJs.map((f) => `\`${f.file}\` ${kb(f.gzip)}`).join(", ")}.
`;
  // Hand-written sections below the figures (a before/after table) are kept.
  const previous = existsSync(reportPath) ? readFileSync(reportPath, "utf8") : "";
  const kept = previous.indexOf("\n## ");
  const fullReport = kept >= 0 ? `${report}${previous.slice(kept)}` : report;
  // The repository's format check covers docs/ too.
  const prettier = await import("prettier");
  const options = (await prettier.resolveConfig(reportPath)) ?? {};
  writeFileSync(
    reportPath,
    await prettier.format(fullReport, { ...options, filepath: reportPath }),
  );
  console.log("Written to docs/performance.md");
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
