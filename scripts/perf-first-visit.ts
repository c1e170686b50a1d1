/**
 * The first visit as a traveller on a slow link feels it: a cold browser (no cache, no service
 * worker), the network and CPU throttled through CDP, the map tiles answered with a 1-pixel
 * image. Timed: the frame after the first popular-city chip, and after the first station pin,
 * stands in the page, from navigation start. Beside it, in the same run and conditions, a
 * floor page (React rendering one heading, built by Vite and served by the demo service like
 * the app) to its heading: the app's times are reported as ratios to that floor, which is
 * what stays comparable on a shared, noisy machine.
 */
import type { BrowserContext, BrowserContextOptions } from "@playwright/test";
import { spawnSync } from "node:child_process";
import { connect, createServer, type AddressInfo, type Socket } from "node:net";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** The conditions of the measure (Chrome DevTools' "slow 4G" with Lighthouse's CPU factor). */
export const SLOW_LINK = {
  latencyMs: 562,
  downloadBytesPerSecond: (1.47 * 1024 * 1024) / 8,
  uploadBytesPerSecond: (675 * 1024) / 8,
  cpuSlowdown: 4,
} as const;

// A 1×1 transparent PNG: tiles cost nothing, so only the app's own bytes are timed.
export const ONE_PIXEL_PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==",
  "base64",
);

export const CHIP_SELECTOR = '[data-testid^="popular-"]';
export const PIN_SELECTOR = '[data-testid^="pin-"]';
export const FLOOR_SELECTOR = "h1";

/**
 * Notes, for each selector, the time of the frame after the first element matching it
 * appears, and the bytes transferred by then (resource timing). Given as text: tsx compiles
 * inner named functions with a helper the page does not have.
 */
export function markScript(selectors: Record<string, string>): string {
  return `(() => {
    const wanted = ${JSON.stringify(selectors)};
    const marks = (window.__zvMarks = {});
    const bytes = () => {
      let sum = 0;
      for (const e of performance.getEntriesByType("navigation")) sum += e.transferSize || 0;
      for (const e of performance.getEntriesByType("resource")) sum += e.transferSize || 0;
      return sum;
    };
    const check = () => {
      for (const [name, selector] of Object.entries(wanted)) {
        if (marks[name] === undefined && document.querySelector(selector)) {
          marks[name] = null;
          requestAnimationFrame(() => {
            marks[name] = { at: performance.now(), bytes: bytes() };
          });
        }
      }
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true });
  })();`;
}

/** The floor: a Vite build of React rendering one heading, nothing else. */
export function buildFloorPage(root: string, outDir: string): void {
  const src = mkdtempSync(join(tmpdir(), "zavaro-perf-floor-src-"));
  try {
    mkdirSync(join(src, "src"));
    writeFileSync(
      join(src, "index.html"),
      `<!doctype html><html lang="fr"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>Floor</title></head>
<body><div id="root"></div><script type="module" src="/src/main.tsx"></script></body></html>\n`,
    );
    writeFileSync(
      join(src, "src", "main.tsx"),
      `import { createRoot } from "react-dom/client";\n` +
        `createRoot(document.getElementById("root")!).render(<h1>Où tu vas ?</h1>);\n`,
    );
    writeFileSync(
      join(src, "vite.config.mjs"),
      `import react from ${JSON.stringify(join(root, "node_modules", "@vitejs", "plugin-react", "dist", "index.js"))};\n` +
        `export default { plugins: [react()], build: { target: "es2022" }, ` +
        `resolve: { alias: { react: ${JSON.stringify(join(root, "node_modules", "react"))}, ` +
        `"react-dom": ${JSON.stringify(join(root, "node_modules", "react-dom"))} } } };\n`,
    );
    const vite = join(root, "node_modules", ".bin", "vite");
    const built = spawnSync(vite, ["build", src, "--outDir", outDir, "--emptyOutDir"], {
      cwd: src,
      encoding: "utf8",
    });
    if (built.status !== 0) throw new Error(`floor page build failed: ${built.stderr}`);
  } finally {
    rmSync(src, { recursive: true, force: true });
  }
}

export interface VisitFigures {
  /** ms from navigation start to the frame after each mark; undefined when it never came. */
  readonly marks: Record<string, { at: number; bytes: number } | undefined>;
  /** What the page downloaded once the network was quiet (a worker's own fetches excluded). */
  readonly transferBytes: number;
  readonly requests: number;
}

/** Everything that is not the machine itself: tiles and any other outside host stay unasked. */
export function isLoopback(url: string): boolean {
  try {
    const { protocol, hostname } = new URL(url);
    if (protocol === "data:" || protocol === "blob:") return true;
    return ["127.0.0.1", "localhost", "[::1]"].includes(hostname);
  } catch {
    return false;
  }
}

/**
 * Chromium with a Pixel 7 context of its own: French, UTC, no service worker unless `options`
 * say otherwise. `close` ends the browser.
 */
export async function phoneContext(
  chromiumPath: string,
  options: BrowserContextOptions = {},
  extraArgs: readonly string[] = [],
): Promise<{ context: BrowserContext; close(): Promise<void> }> {
  const { chromium, devices } = await import("@playwright/test");
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: [
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
      ...extraArgs,
    ],
  });
  try {
    const context = await browser.newContext({
      ...devices["Pixel 7"],
      locale: "fr-FR",
      timezoneId: "UTC",
      serviceWorkers: "block",
      ...options,
    });
    return { context, close: () => browser.close() };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

/** One cold visit of `url` in a browser context of its own. */
export async function coldVisit(
  chromiumPath: string,
  url: string,
  selectors: Record<string, string>,
  tileHost: RegExp,
  timeoutMs = 60_000,
): Promise<VisitFigures> {
  const { context, close } = await phoneContext(chromiumPath);
  try {
    await context.route(
      (u) => !isLoopback(u.href),
      (route) =>
        tileHost.test(route.request().url())
          ? route.fulfill({ status: 200, contentType: "image/png", body: ONE_PIXEL_PNG })
          : route.abort(),
    );
    await context.addInitScript({ content: markScript(selectors) });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: SLOW_LINK.latencyMs,
      downloadThroughput: SLOW_LINK.downloadBytesPerSecond,
      uploadThroughput: SLOW_LINK.uploadBytesPerSecond,
    });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOW_LINK.cpuSlowdown });
    await page.goto(url, { waitUntil: "commit" });
    const names = Object.keys(selectors);
    await page
      .waitForFunction(
        (all: string[]) => {
          const marks = (window as unknown as { __zvMarks?: Record<string, unknown> }).__zvMarks;
          return all.every((n) => marks?.[n]);
        },
        names,
        { timeout: timeoutMs, polling: 100 },
      )
      .catch(() => undefined);
    const marks = await page.evaluate(
      () => (window as unknown as { __zvMarks: VisitFigures["marks"] }).__zvMarks,
    );
    // What start-up still loads afterwards (database, precache …) counts in the transfer.
    await page.waitForLoadState("networkidle", { timeout: 30_000 }).catch(() => undefined);
    const { transferBytes, requests } = await page.evaluate(() => {
      const all = [
        ...performance.getEntriesByType("navigation"),
        ...performance.getEntriesByType("resource"),
      ] as PerformanceResourceTiming[];
      return {
        transferBytes: all.reduce((sum, e) => sum + (e.transferSize || 0), 0),
        requests: all.length,
      };
    });
    return {
      marks: Object.fromEntries(names.map((n) => [n, marks[n] ?? undefined])),
      transferBytes,
      requests,
    };
  } finally {
    await close();
  }
}

/**
 * A loopback proxy in front of `upstream` that counts what the origin sends and how many
 * requests it is asked: every byte of a visit from our origin, whoever asked for it (the
 * page, the service worker, a dedicated worker), as it went over the wire (headers and
 * compression included). Answers from a browser cache never reach it.
 */
export async function countingProxy(upstream: string) {
  const target = new URL(upstream);
  let bytes = 0;
  let requests = 0;
  let lastActivity = Date.now();
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    const origin = connect(Number(target.port), target.hostname);
    sockets.add(client).add(origin);
    client.on("data", (chunk: Buffer) => {
      lastActivity = Date.now();
      requests +=
        chunk
          .toString("latin1")
          .match(/(?:^|\r\n)(?:GET|POST|HEAD|PUT|DELETE|OPTIONS|PATCH) \S+ HTTP\/1\.[01]\r\n/g)
          ?.length ?? 0;
    });
    origin.on("data", (chunk: Buffer) => {
      lastActivity = Date.now();
      bytes += chunk.length;
    });
    client.pipe(origin).pipe(client);
    const end = () => {
      client.destroy();
      origin.destroy();
      sockets.delete(client);
      sockets.delete(origin);
    };
    client.on("error", end).on("close", end);
    origin.on("error", end).on("close", end);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    counts: () => ({ bytes, requests }),
    quietForMs: () => Date.now() - lastActivity,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

export interface WholeVisit {
  readonly bytes: number;
  readonly requests: number;
  /** Whether the mark (the first pin, the floor's heading) showed at all. */
  readonly shown: boolean;
}

/**
 * A whole first visit as a phone on mobile data makes it, service worker allowed: `url` opened
 * in a new browser, `selector` awaited, then until our origin has been quiet for `quietMs`. The
 * link is not throttled (bytes do not depend on it); Chrome on a phone says "cellular", which
 * desktop Chromium does not, so the page is told so. No request is intercepted: Playwright's
 * routing turns the browser's HTTP cache off, and a service worker installing then downloads
 * again every file the page has just loaded. Other hosts (the map tiles) are not resolved.
 */
export async function wholeVisit(
  chromiumPath: string,
  upstream: string,
  selector: string,
  quietMs = 5000,
): Promise<WholeVisit> {
  const proxy = await countingProxy(upstream);
  const { context, close } = await phoneContext(chromiumPath, { serviceWorkers: "allow" }, [
    "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1",
  ]);
  try {
    await context.addInitScript({
      content: `Object.defineProperty(navigator, "connection", { configurable: true,
        value: Object.assign(new EventTarget(), { type: "cellular", effectiveType: "4g", saveData: false }) });`,
    });
    const page = await context.newPage();
    await page.goto(`${proxy.url}/`);
    const shown = await page
      .locator(selector)
      .first()
      .waitFor({ timeout: 60_000 })
      .then(
        () => true,
        () => false,
      );
    const started = Date.now();
    while (proxy.quietForMs() < quietMs && Date.now() - started < 120_000)
      await new Promise((resolve) => setTimeout(resolve, 250));
    return { ...proxy.counts(), shown };
  } finally {
    await close();
    await proxy.close();
  }
}
