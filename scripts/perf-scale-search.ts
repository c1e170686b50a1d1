/**
 * The destination search with a small and a large catalogue: 10 and 1,000 cities, answered to
 * "/v1/cities" by the page itself (in the demo service's shape), so that the app's own reading,
 * matching and drawing run. CPU slowed 4×, Pixel 7 profile.
 *
 * Timed: opening the screen from the home sheet (tap to the frame after the field and the first
 * rows), and each key of words typed letter by letter with pauses: the key to the painted frame
 * showing the letter in the field (the browser's own event timing of the key, as the
 * interaction-to-next-paint figure of web pages is taken), and the key to the first painted
 * frame whose list is that of the new text. The 10-city row is the same typing on a list too
 * small to matter: what the machine and React cost anyway.
 */
import type { Page } from "@playwright/test";
import { searchCities } from "../src/core/utils/text-search.ts";
import { citiesBody, cityNames } from "./city-names.ts";
import {
  median,
  phonePage,
  slowCpu,
  startFrameWatch,
  stopFrameWatch,
  timeToFrameAfter,
  verdict,
  type ScaleRow,
} from "./perf-scale.ts";

const KEYSTROKE_TARGET_MS = 50;
const OPENS = 3;
const PAUSE_MS = 150;
const WORDS = ["bouake", "san pedro", "korhogo"];

const ROW = '[data-testid^="search-city-"]';

/**
 * Records each key press: the browser's own event timing of the key (from the key to the next
 * painted frame after its handlers, the letter in the field; the browser reports none under
 * 16 ms), and the first painted frame whose list is that of the key's text (none when a later
 * key's list came first: the list may skip a text typed meanwhile). Given as text: tsx's
 * helpers for inner functions are not in the page.
 */
const KEY_WATCH = `(() => {
  const w = window;
  w.__zvWants = [];
  w.__zvKeys = [];
  const timings = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.name === "keydown" || e.name === "keypress")
        timings.push({ start: e.startTime, duration: e.duration, interaction: e.interactionId });
  }).observe({ type: "event", durationThreshold: 16, buffered: true });
  const fieldMs = (at) => {
    const ids = new Set(timings.filter((t) => Math.abs(t.start - at) < 1 && t.interaction).map((t) => t.interaction));
    const mine = timings.filter((t) => Math.abs(t.start - at) < 1 || ids.has(t.interaction));
    return mine.length ? Math.max(...mine.map((t) => t.duration)) : 16;
  };
  w.__zvStrokes = () => w.__zvKeys.map((k) => ({ fieldMs: fieldMs(k.at), listMs: k.list || null }));
  const painted = (then) => {
    // A task queued from a frame's callback runs once that frame is drawn.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => then(performance.now());
    channel.port2.postMessage(0);
  };
  let watching = false;
  const frame = () => {
    const rows = document.querySelectorAll(${JSON.stringify(ROW)});
    const first = rows[0];
    const size = first && first.closest("[aria-setsize]");
    const count = size ? Number(size.getAttribute("aria-setsize")) : rows.length;
    const shown = first ? first.getAttribute("data-testid") : null;
    for (const key of w.__zvKeys)
      if (key.list === null && shown === "search-city-" + key.want.first && count === key.want.count) {
        key.list = 0;
        painted((t) => (key.list = t - key.at));
      }
    const last = w.__zvKeys[w.__zvKeys.length - 1];
    watching = Boolean(last && last.list === null);
    if (watching) requestAnimationFrame(frame);
  };
  document.addEventListener("keydown", (event) => {
    if (w.__zvWants.length === 0) return;
    w.__zvKeys.push({ at: event.timeStamp, want: w.__zvWants.shift(), list: null });
    if (!watching) {
      watching = true;
      requestAnimationFrame(frame);
    }
  }, true);
})();`;

interface Keystroke {
  readonly fieldMs: number;
  /** Null when the list went from an earlier text straight to a later one. */
  readonly listMs: number | null;
}

/** Types `word` at a steady pace, whatever the screen is doing, as a person does. */
async function typeWord(page: Page, names: readonly string[], word: string): Promise<Keystroke[]> {
  const wants = [...word].map((_, i) => {
    const text = word.slice(0, i + 1);
    const matches = searchCities(names, text);
    if (matches.length === 0) throw new Error(`no city matches "${text}"`);
    return { text, first: matches[0], count: matches.length };
  });
  await page.evaluate((all) => {
    const w = window as unknown as { __zvWants: unknown[]; __zvKeys: unknown[] };
    w.__zvKeys = [];
    w.__zvWants = all;
  }, wants);
  for (const letter of word) {
    await page.keyboard.press(letter === " " ? "Space" : letter);
    await page.waitForTimeout(PAUSE_MS);
  }
  await page.waitForFunction(
    (count) => {
      const keys = (window as unknown as { __zvKeys: { list: number | null }[] }).__zvKeys;
      return keys.length === count && (keys[count - 1].list ?? 0) > 0;
    },
    word.length,
    { timeout: 30_000, polling: 50 },
  );
  // The keys' own timings are reported once their frames are drawn.
  await page.waitForTimeout(300);
  return page.evaluate(() => (window as unknown as { __zvStrokes(): Keystroke[] }).__zvStrokes());
}

const ms = (value: number) => `${Math.round(value)} ms`;

export interface SearchFigures {
  readonly openMs: number[];
  readonly strokes: Keystroke[];
  readonly longestTaskMs: number;
}

/** One browser: opens the search `OPENS` times from home, then types the words. */
export async function measureSearch(baseUrl: string, count: number): Promise<SearchFigures> {
  const names = cityNames(count);
  const phone = await phonePage(baseUrl);
  try {
    const { page } = phone;
    await page.route(/\/v1\/cities(\?|$)/, (route) =>
      route.fulfill({ status: 200, contentType: "application/json", body: citiesBody(names) }),
    );
    await page.addInitScript({ content: KEY_WATCH });
    await page.goto(`${baseUrl}/`);
    const opener = page.getByTestId("destination-search");
    await opener.waitFor({ timeout: 30_000 });
    await slowCpu(page, 4);
    const openMs: number[] = [];
    for (let i = 0; i < OPENS; i++) {
      if (i > 0) {
        await page.getByTestId("app-bar-back").click();
        await page.getByTestId("destination-search-screen").waitFor({ state: "detached" });
        await page.waitForTimeout(500);
      }
      openMs.push(
        await timeToFrameAfter(
          page,
          `[data-testid="destination-search-screen"]:has([data-testid="destination-field"]) ${ROW}`,
          () => opener.click(),
        ),
      );
    }
    const field = page.getByTestId("destination-field");
    await page.waitForTimeout(500);
    await startFrameWatch(page);
    const strokes: Keystroke[] = [];
    for (const word of WORDS) {
      await field.fill("");
      await page.waitForTimeout(500);
      strokes.push(...(await typeWord(page, names, word)));
    }
    const watch = await stopFrameWatch(page);
    return { openMs, strokes, longestTaskMs: watch.longestTaskMs };
  } finally {
    await phone.close();
  }
}

export function describeSearch(figures: SearchFigures): string {
  const field = figures.strokes.map((s) => s.fieldMs);
  const list = figures.strokes.flatMap((s) => (s.listMs === null ? [] : [s.listMs]));
  return (
    `open ${(median(figures.openMs) / 1000).toFixed(2)} s; ` +
    `key to letter shown median ${ms(median(field))}, worst ${ms(Math.max(...field))}; ` +
    `key to list shown median ${ms(median(list))}, worst ${ms(Math.max(...list))} ` +
    `(${figures.strokes.length - list.length} of ${figures.strokes.length} texts skipped by ` +
    `the list; longest task ${ms(figures.longestTaskMs)})`
  );
}

export async function measureSearchScale(baseUrl: string): Promise<ScaleRow[]> {
  const rows: ScaleRow[] = [];
  for (const count of [10, 1000]) {
    const figures = await measureSearch(baseUrl, count);
    const field = median(figures.strokes.map((s) => s.fieldMs));
    rows.push({
      measure: `Destination search, ${count.toLocaleString("en")} cities`,
      figure: describeSearch(figures),
      target:
        count === 1000
          ? `keystroke (key to letter shown) ≤ ${KEYSTROKE_TARGET_MS} ms, median: ${verdict(field <= KEYSTROKE_TARGET_MS)}`
          : "— (the same typing on a small list, for comparison)",
      conditions:
        `"/v1/cities" answered by the page with ${count} generated names; CPU slowed 4× (CDP); ` +
        `Pixel 7 profile; open = tap on the home sheet's search to the frame after the field and ` +
        `first rows, median of ${OPENS}; keys = "${WORDS.join('", "')}" typed letter by letter, ` +
        `${PAUSE_MS} ms apart whatever the screen does; key to letter = the browser's event timing of the key (its ` +
        `input to the next painted frame; under 16 ms counted as 16), key to list = the key's ` +
        `time stamp to the first painted frame listing the new text's matches`,
    });
  }
  return rows;
}
