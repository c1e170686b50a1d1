/**
 * The home map with many stations: the station list of the demo service answered, through
 * `page.route`, with stations generated around the traveller (Abidjan) in the service's own
 * shape, so the app's own reading, pins and map run on them. Timed with the CPU slowed 4×: the
 * frame after the first pin stands, the longest task while the map loads and frames the
 * traveller, then touch drags and pinches near the traveller, and last pinched out until every
 * station is on the screen (as pins, or counted in the groups the map draws at low zoom), each
 * with its longest task and its frames.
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
/** The load: no task longer than this once the list came. */
const TARGET_TASK_MS = 200;
/** Pan and zoom: the p95 frame and the longest task, each at most this. */
const TARGET_FRAME_MS = 50;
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
  /** The longest task of the whole load, start-up of the app included. */
  readonly loadTaskMs: number;
  /** The longest task once the station list has come (drawing the pins, framing). */
  readonly afterListTaskMs: number;
  readonly pinsInPage: number;
  /** Drags and a pinch of about one zoom level out and back, near the traveller. */
  readonly around: FrameFigures;
  readonly pinsAround: number;
  /** Pinched out until every station is in view, a drag there, and back in. */
  readonly zoomedOut: FrameFigures;
  readonly pinsZoomedOut: number;
  /** The groups of stations in the page there, and how many stations they stand for. */
  readonly groupsZoomedOut: number;
  readonly groupedZoomedOut: number;
}

type Touch = { x: number; y: number };

/** Touches through CDP, as a finger on the phone's screen (no hover, no mouse hit tests). */
async function touchScreen(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const send = (type: "touchStart" | "touchMove" | "touchEnd", points: Touch[]) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: points });
  /** Moves the fingers from `from` to `to` in `steps` frames, then lifts them. */
  const gesture = async (from: Touch[], to: Touch[], steps = 20) => {
    await send("touchStart", from);
    for (let i = 1; i <= steps; i++) {
      const t = i / steps;
      await send(
        "touchMove",
        from.map((f, k) => ({ x: f.x + (to[k].x - f.x) * t, y: f.y + (to[k].y - f.y) * t })),
      );
      await page.waitForTimeout(16);
    }
    await send("touchEnd", []);
  };
  // Above the sheet, which covers the lower half of the screen.
  const centre = { x: 206, y: 230 };
  return {
    drag: (dx: number, dy: number) => gesture([centre], [{ x: centre.x + dx, y: centre.y + dy }]),
    /** Two fingers `from` pixels apart brought to `to` pixels apart (less: zooming out). */
    pinch: (from: number, to: number) =>
      gesture(
        [
          { x: centre.x - from / 2, y: centre.y },
          { x: centre.x + from / 2, y: centre.y },
        ],
        [
          { x: centre.x - to / 2, y: centre.y },
          { x: centre.x + to / 2, y: centre.y },
        ],
      ),
  };
}

const pinCount = (page: Page) => page.locator(PIN_SELECTOR).count();
const GROUP_SELECTOR = '[data-testid^="cluster-"]';
/** The groups of stations in the page, and the stations they count. */
const groupCount = (page: Page) =>
  page.locator(GROUP_SELECTOR).evaluateAll((all) => ({
    groups: all.length,
    stations: all.reduce((n, g) => n + Number(g.getAttribute("data-count")), 0),
  }));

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
      const list = performance
        .getEntriesByType("resource")
        .find((e) => new URL(e.name).pathname === "/v1/stations") as
        PerformanceResourceTiming | undefined;
      const tasks = w.__zvLongTasks;
      const listAt = list?.responseEnd ?? 0;
      return {
        firstPinMs: w.__zvMarks.pin.at,
        loadTaskMs: Math.max(0, ...tasks.map((t) => t.ms)),
        afterListTaskMs: Math.max(
          0,
          ...tasks.filter((t) => t.start + t.ms > listAt).map((t) => t.ms),
        ),
      };
    });
    const pinsInPage = await pinCount(page);
    const touch = await touchScreen(page);

    await startFrameWatch(page);
    await touch.drag(-160, 100);
    await page.waitForTimeout(400);
    await touch.pinch(300, 150);
    await page.waitForTimeout(600);
    const pinsAround = await pinCount(page);
    await touch.drag(120, -120);
    await page.waitForTimeout(400);
    await touch.pinch(150, 300);
    await page.waitForTimeout(1000);
    const around = await stopFrameWatch(page);

    await startFrameWatch(page);
    // Out twice by a factor of 3 (some 3 zoom levels): every station on the screen.
    for (let i = 0; i < 2; i++) await touch.pinch(300, 100).then(() => page.waitForTimeout(600));
    const pinsZoomedOut = await pinCount(page);
    const grouped = await groupCount(page);
    await touch.drag(100, 80);
    await page.waitForTimeout(400);
    for (let i = 0; i < 2; i++) await touch.pinch(100, 300).then(() => page.waitForTimeout(600));
    await page.waitForTimeout(1000);
    const zoomedOut = await stopFrameWatch(page);
    return {
      ...load,
      pinsInPage,
      around,
      pinsAround,
      zoomedOut,
      pinsZoomedOut,
      groupsZoomedOut: grouped.groups,
      groupedZoomedOut: grouped.stations,
    };
  } finally {
    await phone.close();
  }
}

const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const ms = (value: number) => `${Math.round(value)} ms`;

const frames = (taskMs: number, p95Ms: number) =>
  `longest task ${ms(taskMs)}, p95 frame ${ms(p95Ms)}`;

const CONDITIONS =
  `CPU 4× (CDP), Pixel 7 profile, tiles a 1-pixel PNG, "/" with location granted (Abidjan) ` +
  `and the station list answered with generated stations in a ${Math.round(SPREAD * 111)} km ` +
  `disc around it; touch input through CDP`;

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
    const worst = (pick: (r: PinsRun) => number) => Math.max(...all.map(pick));
    const name = `Map pins, ${size.toLocaleString("en-GB")} stations`;
    const loadTask = worst((r) => r.afterListTaskMs);
    /** Pan and zoom at most `TARGET_FRAME_MS` a frame, in the worst of the runs. */
    const panTarget = (moves: (r: PinsRun) => FrameFigures) => {
      const task = worst((r) => moves(r).longestTaskMs);
      const p95 = worst((r) => moves(r).p95FrameMs);
      return (
        `pan and zoom ≤ ${TARGET_FRAME_MS} ms a frame: ` +
        `${verdict(task <= TARGET_FRAME_MS && p95 <= TARGET_FRAME_MS)} ` +
        `(worst of ${runs} runs: ${frames(task, p95)})`
      );
    };
    const loadTarget =
      `no task over ${TARGET_TASK_MS} ms once the list came: ` +
      `${verdict(loadTask <= TARGET_TASK_MS)} (longest of ${runs} runs ${ms(loadTask)})`;
    rows.push({
      measure: name,
      figure:
        `first pin ${s(of((r) => r.firstPinMs))}; longest task once the list came ` +
        `${ms(of((r) => r.afterListTaskMs))} (whole load ${ms(of((r) => r.loadTaskMs))}); ` +
        `pan and zoom: ${frames(
          of((r) => r.around.longestTaskMs),
          of((r) => r.around.p95FrameMs),
        )}; pins in the page ${of((r) => r.pinsInPage)} (up to ${of((r) => r.pinsAround)})`,
      target: size === 1000 ? `${loadTarget}; ${panTarget((r) => r.around)}` : "—",
      conditions:
        `${CONDITIONS}; first pin from navigation start; the whole load (the app's start-up ` +
        `included) and the part after the station list's answer, until ${SETTLE_MS / 1000} s ` +
        `after the first pin; pan and zoom: two drags and a pinch out by one zoom level and ` +
        `back, near the traveller; medians of ${runs} runs`,
    });
    rows.push({
      measure: `${name}, all in view`,
      figure:
        `${frames(
          of((r) => r.zoomedOut.longestTaskMs),
          of((r) => r.zoomedOut.p95FrameMs),
        )}; in the page ${of((r) => r.pinsZoomedOut)} pins and ` +
        `${of((r) => r.groupsZoomedOut)} groups counting ${of((r) => r.groupedZoomedOut)} stations`,
      target: size === 1000 ? panTarget((r) => r.zoomedOut) : "—",
      conditions:
        `${CONDITIONS}; after the run above: pinched out by some 3 zoom levels (every ` +
        `station on the screen, so in the page as a pin or in a group), a drag, and back; ` +
        `medians of ${runs} runs`,
    });
  }
  return rows;
}
