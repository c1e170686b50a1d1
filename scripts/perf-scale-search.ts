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
const PAUSE_MS = 200;
const WORDS = ["bouake", "san pedro", "korhogo"];

const ROW = '[data-testid^="search-city-"]';

/**
 * Records each key press: the browser's own event timing of the key (from the key to the next
 * painted frame after its handlers, the letter in the field; the browser reports none under
 * 16 ms), and the first painted frame whose list is that of the new text. Given as text: tsx's
 * helpers for inner functions are not in the page.
 */
const KEY_WATCH = `(() => {
  const w = window;
  w.__zvKey = null;
  const timings = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.name === "keydown" || e.name === "keypress")
        timings.push({ start: e.startTime, duration: e.duration, interaction: e.interactionId });
  }).observe({ type: "event", durationThreshold: 16, buffered: true });
  w.__zvKeyField = (at) => {
    const ids = new Set(timings.filter((t) => Math.abs(t.start - at) < 1 && t.interaction).map((t) => t.interaction));
    const mine = timings.filter((t) => Math.abs(t.start - at) < 1 || ids.has(t.interaction));
    return mine.length ? Math.max(...mine.map((t) => t.duration)) : 16;
  };
  const painted = (then) => {
    // A task queued from a frame's callback runs once that frame is drawn.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => then(performance.now());
    channel.port2.postMessage(0);
  };
  document.addEventListener("keydown", (event) => {
    if (!w.__zvWant) return;
    const key = (w.__zvKey = { at: event.timeStamp, list: null, want: w.__zvWant });
    const frame = () => {
      const rows = document.querySelectorAll(${JSON.stringify(ROW)});
      const first = rows[0];
      const size = first && first.closest("[aria-setsize]");
      const count = size ? Number(size.getAttribute("aria-setsize")) : rows.length;
      if (first && first.getAttribute("data-testid") === "search-city-" + key.want.first
          && count === key.want.count) {
        key.list = 0;
        painted((t) => (key.list = t - key.at));
      } else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, true);
})();`;

interface Keystroke {
  readonly fieldMs: number;
  readonly listMs: number;
}

async function typeWord(page: Page, names: readonly string[], word: string): Promise<Keystroke[]> {
  const strokes: Keystroke[] = [];
  for (let i = 1; i <= word.length; i++) {
    const text = word.slice(0, i);
    const matches = searchCities(names, text);
    if (matches.length === 0) throw new Error(`no city matches "${text}"`);
    await page.evaluate((want) => ((window as unknown as { __zvWant: unknown }).__zvWant = want), {
      text,
      first: matches[0],
      count: matches.length,
    });
    await page.keyboard.press(word[i - 1] === " " ? "Space" : word[i - 1]);
    const handle = await page.waitForFunction(
      () => {
        const key = (window as unknown as { __zvKey: { list: number | null } | null }).__zvKey;
        return key && key.list ? key.list : null;
      },
      null,
      { timeout: 30_000, polling: 50 },
    );
    const listMs = (await handle.jsonValue()) as number;
    // The key's own timing is reported once its frame is drawn: the pause leaves time for it.
    await page.waitForTimeout(PAUSE_MS);
    const fieldMs = await page.evaluate(() => {
      const w = window as unknown as { __zvKey: { at: number }; __zvKeyField(at: number): number };
      return w.__zvKeyField(w.__zvKey.at);
    });
    strokes.push({ fieldMs, listMs });
  }
  return strokes;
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
  const list = figures.strokes.map((s) => s.listMs);
  return (
    `open ${(median(figures.openMs) / 1000).toFixed(2)} s; ` +
    `key to letter shown median ${ms(median(field))}, worst ${ms(Math.max(...field))}; ` +
    `key to list shown median ${ms(median(list))}, worst ${ms(Math.max(...list))} ` +
    `(longest task ${ms(figures.longestTaskMs)})`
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
        `${PAUSE_MS} ms apart; key to letter = the browser's event timing of the key (its ` +
        `input to the next painted frame; under 16 ms counted as 16), key to list = the key's ` +
        `time stamp to the first painted frame listing the new text's matches`,
    });
  }
  return rows;
}
