/**
 * The home map with many stations: the station list of the demo service answered, through
 * `page.route`, with stations generated around the traveller (Abidjan) in the service's own
 * shape, so the app's own reading, pins and map run on them. Timed with the CPU slowed 4×: the
 * frame after the first pin stands, the longest task while the map loads and frames the
 * traveller, then a run of drags and wheel zooms (out until every station is in view, and
 * back) with its longest task and its frames.
 */
import type { Page, Route } from "@playwright/test";
import { markScript, PIN_SELECTOR } from "./perf-first-visit.ts";
import {
  api,
  median,
  NotMeasured,
  phonePage,
  slowCpu,
  startFrameWatch,
  stopFrameWatch,
  verdict,
  type FrameFigures,
  type ScaleRow,
} from "./perf-scale.ts";

const TRAVELLER = { latitude: 5.3364, longitude: -4.0267 };
/** Stations lie in a disc this wide around the traveller (degrees; some 28 km). */
const SPREAD = 0.25;
const SIZES = [30, 1000] as const;
const TARGET_TASK_MS = 200;
/** The camera's first framing (750 ms) and the pins' transitions, slowed 4×, are over by then. */
const SETTLE_MS = 3000;

type StationJson = Record<string, unknown> & { id: string; latitude: number; longitude: number };

/** A fixed sequence of numbers in [0, 1), so every run draws the same stations. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * `count` stations spread evenly over a disc around the traveller, each a copy of one of the
 * service's own stations (its company, its fields) under a new id, name and position.
 */
export function generatedStations(templates: readonly StationJson[], count: number) {
  const random = seeded(19);
  return Array.from({ length: count }, (_, i): StationJson => {
    const template = templates[i % templates.length];
    const r = SPREAD * Math.sqrt(random());
    const angle = 2 * Math.PI * random();
    return {
      ...template,
      id: `perf-${i}`,
      name: `Gare ${i + 1}`,
      latitude: TRAVELLER.latitude + r * Math.sin(angle),
      longitude: TRAVELLER.longitude + r * Math.cos(angle),
    };
  });
}

function distanceKm(a: { latitude: number; longitude: number }, b: typeof a): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.latitude - a.latitude) * rad) / 2) ** 2 +
    Math.cos(a.latitude * rad) *
      Math.cos(b.latitude * rad) *
      Math.sin(((b.longitude - a.longitude) * rad) / 2) ** 2;
  return 12742 * Math.asin(Math.sqrt(h));
}

/** Answers the app's station list and nearby queries with `stations`. */
async function answerStations(page: Page, stations: readonly StationJson[]): Promise<void> {
  const json = (route: Route, body: unknown) =>
    route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify(body) });
  await page.route(
    (url) => url.pathname === "/v1/stations",
    (route) => json(route, stations),
  );
  await page.route(
    (url) => url.pathname === "/v1/stations/nearby",
    (route) => {
      const query = new URL(route.request().url()).searchParams;
      const from = { latitude: Number(query.get("lat")), longitude: Number(query.get("lng")) };
      const to = query.get("to");
      const nearest = stations
        .map((s) => ({ s, km: distanceKm(from, s) }))
        .sort((a, b) => a.km - b.km)
        .slice(0, Number(query.get("limit") ?? 5))
        .map(({ s, km }) => ({
          ...s,
          distanceKm: Math.round(km * 100) / 100,
          destinations: to ? [to] : [],
          nextDepartures: [],
        }));
      return json(route, nearest);
    },
  );
}

/** Long tasks from the start of the page, kept with their start. Given as text (see markScript). */
const LONG_TASKS = `(() => {
  const tasks = (window.__zvLongTasks = []);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push({ start: e.startTime, ms: e.duration });
  }).observe({ type: "longtask", buffered: true });
})();`;

interface PinsRun {
  readonly firstPinMs: number;
  readonly loadTaskMs: number;
  readonly pinsInPage: number;
  readonly move: FrameFigures;
  readonly pinsZoomedOut: number;
}

/** Drags the map by (dx, dy) in `steps` moves of one frame each, from a point above the sheet. */
async function drag(page: Page, dx: number, dy: number, steps = 20): Promise<void> {
  const x = 206;
  const y = 230;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(x + (dx * i) / steps, y + (dy * i) / steps);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

async function wheel(page: Page, deltaY: number, times: number): Promise<void> {
  await page.mouse.move(206, 230);
  for (let i = 0; i < times; i++) {
    await page.mouse.wheel(0, deltaY);
    // One animated zoom each (250 ms, slowed), not one merged wheel gesture.
    await page.waitForTimeout(700);
  }
}

const pinCount = (page: Page) => page.locator(PIN_SELECTOR).count();

async function onePinsRun(baseUrl: string, stations: readonly StationJson[]): Promise<PinsRun> {
  const phone = await phonePage(baseUrl, { geolocation: TRAVELLER });
  try {
    const { page, context } = phone;
    await context.addInitScript({ content: markScript({ pin: PIN_SELECTOR }) });
    await context.addInitScript({ content: LONG_TASKS });
    await answerStations(page, stations);
    await slowCpu(page, 4);
    await page.goto("/", { waitUntil: "commit" });
    await page
      .waitForFunction(
        () => (window as unknown as { __zvMarks?: { pin?: unknown } }).__zvMarks?.pin,
        undefined,
        { timeout: 60_000, polling: 100 },
      )
      .catch(() => {
        throw new NotMeasured("no station pin appeared within 60 s");
      });
    await page.waitForTimeout(SETTLE_MS);
    const load = await page.evaluate(() => {
      const w = window as unknown as {
        __zvMarks: { pin: { at: number } };
        __zvLongTasks: { start: number; ms: number }[];
      };
      return {
        firstPinMs: w.__zvMarks.pin.at,
        loadTaskMs: Math.max(0, ...w.__zvLongTasks.map((t) => t.ms)),
      };
    });
    const pinsInPage = await pinCount(page);

    await startFrameWatch(page);
    await drag(page, -220, 120);
    await page.waitForTimeout(500);
    await wheel(page, 600, 3);
    const pinsZoomedOut = await pinCount(page);
    await drag(page, 160, -200);
    await page.waitForTimeout(500);
    await wheel(page, -600, 3);
    await drag(page, 60, 80);
    await page.waitForTimeout(1000);
    const move = await stopFrameWatch(page);
    return { ...load, pinsInPage, move, pinsZoomedOut };
  } finally {
    await phone.close();
  }
}

const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const ms = (value: number) => `${Math.round(value)} ms`;

export async function measurePinsScale(baseUrl: string): Promise<ScaleRow[]> {
  const templates = await api<StationJson[]>(baseUrl, "GET", "/v1/stations");
  if (templates.length === 0) throw new NotMeasured("the demo service lists no station");
  const runs = Math.max(1, Number(process.env.PERF_PINS_RUNS ?? 3));
  const rows: ScaleRow[] = [];
  for (const size of SIZES) {
    const stations = generatedStations(templates, size);
    const all: PinsRun[] = [];
    for (let i = 0; i < runs; i++) all.push(await onePinsRun(baseUrl, stations));
    const of = (pick: (r: PinsRun) => number) => median(all.map(pick));
    const worstTask = Math.max(...all.map((r) => Math.max(r.loadTaskMs, r.move.longestTaskMs)));
    rows.push({
      measure: `Map pins, ${size.toLocaleString("en-GB")} stations`,
      figure:
        `first pin ${s(of((r) => r.firstPinMs))}, longest task while loading ` +
        `${ms(of((r) => r.loadTaskMs))}; pan and zoom: longest task ` +
        `${ms(of((r) => r.move.longestTaskMs))}, p95 frame ${ms(of((r) => r.move.p95FrameMs))}; ` +
        `pins in the page ${of((r) => r.pinsInPage)}, zoomed out ${of((r) => r.pinsZoomedOut)}`,
      target:
        size === 1000
          ? `no task over ${TARGET_TASK_MS} ms: ${verdict(worstTask <= TARGET_TASK_MS)} ` +
            `(longest of all runs ${ms(worstTask)})`
          : "—",
      conditions:
        `"/" with location granted (Abidjan), the station list answered with ${size} ` +
        `generated stations in a ${Math.round(SPREAD * 111)} km disc around it; CPU 4× (CDP), ` +
        `Pixel 7 profile, tiles a 1-pixel PNG; first pin from navigation start; loading: until ` +
        `${SETTLE_MS / 1000} s after it; pan and zoom: drags and 3 wheel zooms out (every ` +
        `station in view) and back; medians of ${runs} runs`,
    });
  }
  return rows;
}
