/**
 * What the scale measures of `npm run perf` share: a phone-sized Chromium page on the demo
 * service, the app's own sign-in, the CPU slowed through CDP, and a recorder of frames and
 * long tasks in the page. Each measure (My tickets, destination search, map pins) lives in a
 * `perf-scale-*.ts` of its own and answers the app's requests with generated records through
 * `page.route`, so the app's own code paths run on data of the size under test.
 */
import type { BrowserContext, Page } from "@playwright/test";
import { isLoopback, ONE_PIXEL_PNG, phoneContext } from "./perf-first-visit.ts";

export const chromiumPath = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
const DEFAULT_TILE_URL = "https://tile.openstreetmap.org/{z}/{x}/{y}.png";

/** One line of the scale table. */
export interface ScaleRow {
  readonly measure: string;
  readonly figure: string;
  readonly target: string;
  readonly conditions: string;
}

export function verdict(ok: boolean): string {
  return ok ? "within target" : "OVER TARGET";
}

export const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** The value below which `p` (0–1) of the values lie (nearest rank). */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))];
}

/** The map tile host of this build, as a pattern of request URLs. */
export function tileHostPattern(): RegExp {
  const tileUrl = process.env.VITE_TILE_URL?.trim() || DEFAULT_TILE_URL;
  const tileOrigin = /^https?:\/\/[^/]+/.exec(tileUrl)?.[0] ?? tileUrl;
  return new RegExp(
    `^${tileOrigin.replace(/[.*+?^${}()|[\]\\]/g, "\\$&").replace("\\{s\\}", "[a-z0-9-]+")}/`,
  );
}

/** A request the measure could not make: the row says so instead of a figure. */
export class NotMeasured extends Error {}

/** A call to the demo service's API or its test controls, from the measuring script. */
export async function api<T>(
  baseUrl: string,
  method: "GET" | "POST",
  path: string,
  body?: unknown,
  token?: string,
  idempotencyKey?: string,
): Promise<T> {
  const response = await fetch(`${baseUrl}${path}`, {
    method,
    headers: {
      accept: "application/json",
      ...(body === undefined ? {} : { "content-type": "application/json" }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(idempotencyKey ? { "idempotency-key": idempotencyKey } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok)
    throw new NotMeasured(`${method} ${path} answered ${response.status} ${text.slice(0, 120)}`);
  return (text ? JSON.parse(text) : null) as T;
}

export const freshPhoneNumber = () =>
  `07${String(Math.floor(Math.random() * 1e8)).padStart(8, "0")}`;

/**
 * A Pixel 7 page on the demo service: French, UTC, no service worker, every outside request
 * refused except map tiles, which get a 1-pixel image (so only the app's own work is timed).
 */
export async function phonePage(
  baseUrl: string,
  options: { geolocation?: { latitude: number; longitude: number } } = {},
): Promise<{ page: Page; context: BrowserContext; close(): Promise<void> }> {
  const { context, close } = await phoneContext(chromiumPath, {
    baseURL: baseUrl,
    ...(options.geolocation
      ? { geolocation: options.geolocation, permissions: ["geolocation"] }
      : {}),
  });
  try {
    const tileHost = tileHostPattern();
    await context.route(
      (url) => !isLoopback(url.href),
      (route) =>
        tileHost.test(route.request().url())
          ? route.fulfill({ status: 200, contentType: "image/png", body: ONE_PIXEL_PNG })
          : route.abort(),
    );
    const page = await context.newPage();
    return { page, context, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * Signs `page` in through the app's own screens (its session is encrypted with a key only the
 * page holds) with a fresh number, or `phone`; the code comes from the service's test SMS box,
 * and the resend pause is skipped by moving the service's clock. Returns the number.
 */
export async function signInInPage(page: Page, baseUrl: string, phone = freshPhoneNumber()) {
  await api(baseUrl, "POST", "/__test/clock", { shiftMs: 31_000 });
  await page.goto("/login");
  try {
    await page.getByLabel("Numéro de téléphone").fill(phone, { timeout: 10_000 });
    await page.getByRole("button", { name: "Recevoir le code" }).click();
    const codeField = page.getByLabel("Code à 6 chiffres");
    await codeField.waitFor({ timeout: 10_000 });
    const sms = await api<{ code: string }>(baseUrl, "GET", `/__test/sms/${phone}`);
    await codeField.fill(sms.code);
    await codeField.waitFor({ state: "detached", timeout: 15_000 });
  } catch (error) {
    throw new NotMeasured(
      `sign-in screens not usable (${String((error as Error).message).split("\n")[0]})`,
    );
  }
  return phone;
}

/** The page's CPU slowed `rate` times (1: full speed again). */
export async function slowCpu(page: Page, rate = 4): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

/**
 * Starts recording, in the page, the time between animation frames and the long tasks
 * (50 ms and over, as the browser reports them). Given as text: tsx compiles inner named
 * functions with a helper the page does not have.
 */
export async function startFrameWatch(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    const watch = (window.__zvFrames = { frames: [], tasks: [], on: true });
    let last = performance.now();
    const tick = (now) => {
      if (!watch.on) return;
      watch.frames.push(now - last);
      last = now;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    watch.observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) watch.tasks.push(entry.duration);
    });
    watch.observer.observe({ type: "longtask", buffered: false });
  })()`);
}

export interface FrameFigures {
  readonly frames: number;
  readonly p95FrameMs: number;
  readonly worstFrameMs: number;
  readonly longestTaskMs: number;
}

/** Stops the recording started by `startFrameWatch` and sums it up. */
export async function stopFrameWatch(page: Page): Promise<FrameFigures> {
  const { frames, tasks } = (await page.evaluate(`(() => {
    const watch = window.__zvFrames;
    watch.on = false;
    watch.observer.disconnect();
    return { frames: watch.frames, tasks: watch.tasks };
  })()`)) as { frames: number[]; tasks: number[] };
  return {
    frames: frames.length,
    p95FrameMs: percentile(frames, 0.95),
    worstFrameMs: frames.length ? Math.max(...frames) : 0,
    longestTaskMs: tasks.length ? Math.max(...tasks) : 0,
  };
}

interface FrameAfterMark {
  from: number;
  at?: number;
  seen?: boolean;
}

/**
 * Milliseconds from just before `act` to the frame after `selector` first matches in the page
 * (page clock; `act` is e.g. a tap or a navigation within the app).
 */
export async function timeToFrameAfter(
  page: Page,
  selector: string,
  act: () => Promise<void>,
  timeoutMs = 60_000,
): Promise<number> {
  await page.evaluate(`(() => {
    const selector = ${JSON.stringify(selector)};
    const mark = (window.__zvFrameAfter = { from: performance.now(), at: undefined });
    const check = () => {
      if (mark.seen || !document.querySelector(selector)) return;
      mark.seen = true;
      observer.disconnect();
      requestAnimationFrame(() => { mark.at = performance.now(); });
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  })()`);
  await act();
  // A function, not a text: the app's content security policy forbids evaluating text.
  const handle = await page.waitForFunction(
    (wanted) => {
      const mark = (window as unknown as { __zvFrameAfter: FrameAfterMark }).__zvFrameAfter;
      if (!mark.seen && document.querySelector(wanted)) {
        mark.seen = true;
        requestAnimationFrame(() => {
          mark.at = performance.now();
        });
      }
      return mark.at === undefined ? false : mark.at - mark.from;
    },
    selector,
    { timeout: timeoutMs, polling: "raf" },
  );
  return (await handle.jsonValue()) as number;
}
