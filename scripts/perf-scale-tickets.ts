/**
 * My tickets as its list grows: 50, 500 and 2,000 reservations. The page signs in through the
 * app's own screens; `GET /v1/reservations/me` is answered with generated reservations made
 * from one the demo service really holds (and checked by the app's own reader), so the app's
 * whole path runs: the request, storing the list on the phone, reading it back, the screen.
 * Timed at CPU 4×: from the tap on the tab to the frame after the first tile, until the list is
 * settled, then a scroll through it.
 */
import type { Page } from "@playwright/test";
import { manyReservations, type ServiceReservation } from "../e2e/support/many-reservations.ts";
import { reservationFromJson } from "../src/features/booking/domain/reservation.ts";
import {
  api,
  freshPhoneNumber,
  median,
  NotMeasured,
  phonePage,
  signInInPage,
  slowCpu,
  startFrameWatch,
  stopFrameWatch,
  timeToFrameAfter,
  verdict,
  type ScaleRow,
} from "./perf-scale.ts";

const SIZES = [50, 500, 2000] as const;
const TARGET = { openMs: 1500, p95FrameMs: 20 } as const;
const TILE = '[data-testid^="reservation-"]';
const CPU_SLOWDOWN = 4;
/** Quiet for this long (no long task, no change in the list) counts as settled. */
const QUIET_MS = 1000;
const SCROLL = { steps: 60, px: 120, everyMs: 50 } as const;

interface Run {
  openMs: number;
  settledMs: number;
  tilesMounted: number;
  p95FrameMs: number;
  longestTaskMs: number;
}

/** One reservation of the service's own making, held by an account of its own. */
async function serviceReservation(baseUrl: string): Promise<ServiceReservation> {
  const phone = freshPhoneNumber();
  await api(baseUrl, "POST", "/v1/auth/otp/request", { phone });
  const { code } = await api<{ code: string }>(baseUrl, "GET", `/__test/sms/${phone}`);
  const { accessToken } = await api<{ accessToken: string }>(
    baseUrl,
    "POST",
    "/v1/auth/otp/verify",
    { phone, code },
  );
  const day = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
  const departures = await api<{ id: string; placementMode: string; seatsLeft: number }[]>(
    baseUrl,
    "GET",
    `/v1/search?from=Abidjan&to=${encodeURIComponent("Bouaké")}&date=${day}&company=ZEMA`,
  );
  const departure = departures.find((d) => d.placementMode === "NUMEROTE" && d.seatsLeft > 0);
  if (!departure) throw new NotMeasured("no numbered coach with seats tomorrow");
  const seats = await api<{ seats: { number: string; available: boolean }[] }>(
    baseUrl,
    "GET",
    `/v1/departures/${departure.id}/seats`,
  );
  const seat = seats.seats.find((s) => s.available)?.number;
  if (!seat) throw new NotMeasured("no free seat");
  return api<ServiceReservation>(
    baseUrl,
    "POST",
    "/v1/reservations",
    { departureId: departure.id, destination: "Bouaké", passengers: [{ name: "Awa Koné", seat }] },
    accessToken,
    crypto.randomUUID(),
  );
}

/** Time from `from` (page clock) until the list has been quiet for `QUIET_MS`. */
async function settledSince(page: Page, from: number): Promise<number> {
  await page.evaluate(`(() => {
    const quiet = (window.__zvQuiet = { last: performance.now() });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) quiet.last = Math.max(quiet.last, e.startTime + e.duration);
    }).observe({ type: "longtask", buffered: true });
    const screen = document.querySelector('[data-testid="my-tickets-screen"]');
    new MutationObserver(() => { quiet.last = performance.now(); })
      .observe(screen, { childList: true, subtree: true, attributes: true });
  })()`);
  // A function, not a text: the app's content security policy forbids evaluating text.
  const handle = await page.waitForFunction(
    (quietMs) => {
      const quiet = (window as unknown as { __zvQuiet: { last: number } }).__zvQuiet;
      return performance.now() - quiet.last >= quietMs ? quiet.last : false;
    },
    QUIET_MS,
    { timeout: 120_000, polling: 100 },
  );
  const last = (await handle.jsonValue()) as number;
  return last - from;
}

async function measureOnce(baseUrl: string, count: number, template: ServiceReservation) {
  const list = manyReservations(template, count, new Date());
  // The app would refuse the whole list for one bad record: check them by its own reader.
  for (const r of list) reservationFromJson(r);
  const body = JSON.stringify(list);
  const phone = await phonePage(baseUrl);
  try {
    const { page } = phone;
    await page.route(/\/v1\/reservations\/me(\?|$)/, (route) =>
      route.fulfill({ status: 200, contentType: "application/json", body }),
    );
    await signInInPage(page, baseUrl);
    await page.goto("/");
    await page.getByTestId("nav-tickets").waitFor({ timeout: 30_000 });
    // The home screen's own start (map, chips) is over before the clock starts.
    await page.waitForTimeout(3000);
    await slowCpu(page, CPU_SLOWDOWN);
    const from = (await page.evaluate("performance.now()")) as number;
    const openMs = await timeToFrameAfter(page, TILE, () =>
      page.getByTestId("nav-tickets").click(),
    );
    const settledMs = await settledSince(page, from);
    const tilesMounted = await page.locator(TILE).count();

    await startFrameWatch(page);
    // Steps timed in the page, as a finger's scroll reaches it: scroll events, no pointer
    // moving over the tiles (a phone has no hover).
    await page.evaluate(`new Promise((done) => {
      const list = document.querySelector('[data-testid="my-tickets-refresh"]');
      let step = 0;
      const next = () => {
        list.scrollBy(0, ${SCROLL.px});
        if (++step < ${SCROLL.steps}) setTimeout(next, ${SCROLL.everyMs});
        else done();
      };
      next();
    })`);
    const frames = await stopFrameWatch(page);
    const scrolled = (await page
      .getByTestId("my-tickets-refresh")
      .evaluate((el) => el.scrollTop)) as number;
    if (scrolled < SCROLL.steps * SCROLL.px * 0.5) throw new NotMeasured("the list did not scroll");
    return {
      openMs,
      settledMs,
      tilesMounted,
      p95FrameMs: frames.p95FrameMs,
      longestTaskMs: frames.longestTaskMs,
    } satisfies Run;
  } finally {
    await phone.close();
  }
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

export async function measureTicketsScale(baseUrl: string): Promise<ScaleRow[]> {
  const runs = Number(process.env.PERF_TICKETS_RUNS ?? 3);
  const template = await serviceReservation(baseUrl);
  const rows: ScaleRow[] = [];
  for (const count of SIZES) {
    const all: Run[] = [];
    for (let i = 0; i < runs; i++) all.push(await measureOnce(baseUrl, count, template));
    const m = (pick: (r: Run) => number) => median(all.map(pick));
    const open = m((r) => r.openMs);
    const p95 = m((r) => r.p95FrameMs);
    rows.push({
      measure: `My tickets, ${count.toLocaleString("en")} reservations`,
      figure:
        `open ${seconds(open)}, settled ${seconds(m((r) => r.settledMs))}; ` +
        `scroll p95 frame ${Math.round(p95)} ms (longest task ${Math.round(m((r) => r.longestTaskMs))} ms); ` +
        `${Math.round(m((r) => r.tilesMounted))} tiles mounted`,
      target:
        count === 2000
          ? `open < ${seconds(TARGET.openMs)}, p95 frame ≤ ${TARGET.p95FrameMs} ms: ${verdict(open < TARGET.openMs && p95 <= TARGET.p95FrameMs)}`
          : "—",
      conditions:
        `signed in; GET /v1/reservations/me answered (page.route) with ${count} reservations made from one the demo service holds; ` +
        `CPU ${CPU_SLOWDOWN}× (CDP), Pixel 7 profile; open = tap on the tab to the frame after the first tile; ` +
        `settled = until ${QUIET_MS} ms with no long task and no change in the screen; ` +
        `scroll = ${SCROLL.steps} scrollBy steps of ${SCROLL.px} px every ${SCROLL.everyMs} ms from the page; medians of ${runs} runs ` +
        `(open ${all.map((r) => Math.round(r.openMs)).join(", ")} ms)`,
    });
  }
  return rows;
}
