import { join } from "node:path";
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, type TestInfo } from "@playwright/test";
import { shot } from "./shot";

/**
 * The phones we draw every screen on, each at the platform's normal and largest text (200 %
 * doubles the root font size the type scale follows), and the large one turned.
 */
export const RENDERINGS = [
  { name: "320x640", width: 320, height: 640, text: 1 },
  { name: "320x640-text200", width: 320, height: 640, text: 2 },
  { name: "412x915", width: 412, height: 915, text: 1 },
  { name: "412x915-text200", width: 412, height: 915, text: 2 },
  { name: "915x412", width: 915, height: 412, text: 1 },
] as const;

/**
 * Every fault of the page as it is drawn now, in words. `people` are the passengers' names typed
 * in the test: like a time, a price, a ticket code or a seat, none of them may lose a character.
 * - a text whose part is hidden by a box that clips it or by the screen's edge (where no scroll
 *   reaches it);
 * - a time, a price, a ticket code, a seat or a passenger's name cut by an ellipsis or a line
 *   clamp (a station's or a company's name, like any other text, may end in one);
 * - a word broken inside across two lines, unless the word alone is wider than its line (and,
 *   in a station's name, than the phone's width less the usual margins: a narrow column must
 *   make room for it);
 * - a time, a price, a ticket code or a seat number set on two lines;
 * - a field's label over the text typed in it;
 * - two tappable elements (or a snack bar and a tappable element) over each other;
 * - on the home map, the station in focus under the sheet, the banners or the top row.
 */
function layoutFaults({ people, stations }: { people: string[]; stations: string[] }): string[] {
  const faults: string[] = [];
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  const SLACK = 1.5;
  const describe = (el: Element) => {
    const id = el.closest("[data-testid]")?.getAttribute("data-testid");
    const text = (el.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 40);
    return `${el.tagName.toLowerCase()}${id ? ` in [${id}]` : ""} "${text}"`;
  };
  const shown = (el: Element) =>
    !el.closest("[inert]") &&
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const inMap = (el: Element) => el.closest(".leaflet-container") !== null;
  const clipsX = (cs: CSSStyleDeclaration) => /hidden|clip/.test(cs.overflowX);
  const clipsY = (cs: CSSStyleDeclaration) => /hidden|clip/.test(cs.overflowY);
  const scrollsX = (cs: CSSStyleDeclaration) => /auto|scroll/.test(cs.overflowX);
  const scrollsY = (cs: CSSStyleDeclaration) => /auto|scroll/.test(cs.overflowY);
  const clamped = (cs: CSSStyleDeclaration) =>
    cs.webkitLineClamp !== "none" && cs.webkitLineClamp !== "";

  /**
   * The part of a box a person can see, and can reach by scrolling: clipped by every box that
   * clips it and by the screen. A page that scrolls down lets its text be scrolled to, so
   * nothing is lost above or below it; a row that scrolls sideways (and only such a row) lets
   * its text be reached to the side.
   */
  const reachable = (el: Element, r: DOMRect) => {
    let { left, top, right, bottom } = r;
    let freeX = false;
    let freeY = false;
    for (let a = el.parentElement; a; a = a.parentElement) {
      const cs = getComputedStyle(a);
      const b = a.getBoundingClientRect();
      const sideways = scrollsX(cs) && clipsY(cs);
      const down = scrollsY(cs);
      if (sideways) freeX = true;
      if (down) freeY = true;
      if (!freeX && (clipsX(cs) || (scrollsX(cs) && !sideways))) {
        left = Math.max(left, b.left);
        right = Math.min(right, b.right);
      }
      if (!freeY && (clipsY(cs) || sideways)) {
        top = Math.max(top, b.top);
        bottom = Math.min(bottom, b.bottom);
      }
      if (cs.position === "fixed") break;
    }
    if (!freeX) {
      left = Math.max(left, 0);
      right = Math.min(right, vw);
    }
    if (!freeY) {
      top = Math.max(top, 0);
      bottom = Math.min(bottom, vh);
    }
    return { left, top, right, bottom };
  };

  /** The part of `el` on screen now: its box less every box that clips or scrolls it. */
  const visibleRect = (el: Element): DOMRect | null => {
    const r = el.getBoundingClientRect();
    let { left, top, right, bottom } = r;
    for (let a = el.parentElement; a; a = a.parentElement) {
      const cs = getComputedStyle(a);
      if (!clipsX(cs) && !clipsY(cs) && !scrollsX(cs) && !scrollsY(cs)) continue;
      const b = a.getBoundingClientRect();
      left = Math.max(left, b.left);
      top = Math.max(top, b.top);
      right = Math.min(right, b.right);
      bottom = Math.min(bottom, b.bottom);
    }
    right = Math.min(right, vw);
    bottom = Math.min(bottom, vh);
    left = Math.max(left, 0);
    top = Math.max(top, 0);
    return right - left > 1 && bottom - top > 1
      ? new DOMRect(left, top, right - left, bottom - top)
      : null;
  };

  const NUMBER_TOKENS = [
    /\b\d{1,2}:\d{2}\b/g, // a time
    /\d{1,3}(?:[\u202f\u00a0 ]\d{3})*[\u202f\u00a0 ]F\b/g, // a price
    /\b[A-Z0-9]{3,6}-[A-Z0-9]{3,6}\b/g, // a ticket code
    /^\s*\d{1,3}[A-Z]?\s*$/g, // a seat (or any lone number)
    /\bPlace \d{1,3}[A-Z]?\b/g, // a seat, named
  ];
  const escaped = people.map((n) => n.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"));
  const PRECIOUS = [...NUMBER_TOKENS, ...escaped.map((n) => new RegExp(n, "g"))];
  /** Whether a character from `from` on belongs to a time, a price, a code, a seat or a name. */
  const losesPrecious = (text: string, from: number) =>
    PRECIOUS.some((pattern) =>
      [...text.matchAll(pattern)].some((m) => m.index + m[0].trimEnd().length > from),
    );
  // A word may break after a hyphen, a slash or a dash, never inside.
  const WORD = /[^\s\-\u2010\u2011\u2013\u2014/·→]{2,}/g;
  for (const el of document.body.querySelectorAll("*")) {
    if (el instanceof SVGElement || el.tagName === "SCRIPT" || el.tagName === "STYLE") continue;
    const texts = [...el.childNodes].filter(
      (n): n is Text => n.nodeType === Node.TEXT_NODE && (n.textContent ?? "").trim() !== "",
    );
    // On the map only the station in focus counts, and only for what covers it (below).
    if (texts.length === 0 || inMap(el) || !shown(el)) continue;
    const cs = getComputedStyle(el);
    const box = el.getBoundingClientRect();
    // Visually hidden texts are for screen readers only.
    if (box.width < 2 || box.height < 2 || cs.clipPath !== "none" || cs.clip !== "auto") continue;
    const ellipsisAcross = cs.textOverflow === "ellipsis" && cs.whiteSpace.includes("nowrap");
    const clampedDown = clamped(cs);
    // Glyphs may stand out of a tight line box by part of an em: not a fault.
    const slackY = Math.max(SLACK, 0.35 * parseFloat(cs.fontSize));
    const lineWidth = box.width - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight) + SLACK;
    for (const node of texts) {
      const text = node.textContent ?? "";
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((r) => r.width >= 0.5);
      const leaves = rects.some(
        (r) =>
          (!ellipsisAcross && (r.left < box.left - SLACK || r.right > box.right + SLACK)) ||
          (!clampedDown && (r.top < box.top - slackY || r.bottom > box.bottom + slackY)),
      );
      if (leaves) {
        faults.push(`text leaves its box: ${describe(el)}`);
        continue;
      }

      // What a person loses: the characters outside what they can see or scroll to, and,
      // under an ellipsis or a clamp, outside the element's own box.
      const seen = reachable(el, box);
      const own = ellipsisAcross || clampedDown;
      let firstHidden = -1;
      let cutByEllipsis = false;
      const glyph = document.createRange();
      for (let i = 0; i < text.length; i++) {
        if (/\s/.test(text[i])) continue;
        glyph.setStart(node, i);
        glyph.setEnd(node, i + 1);
        const g = glyph.getBoundingClientRect();
        if (g.width < 0.5) continue;
        const cx = g.left + g.width / 2;
        const cy = g.top + g.height / 2;
        const ownCut =
          own &&
          ((ellipsisAcross && g.right > box.right + SLACK) ||
            (clampedDown && cy > box.bottom - parseFloat(cs.paddingBottom)));
        const outside =
          cx < seen.left || cx > seen.right || cy < seen.top - slackY || cy > seen.bottom + slackY;
        if (ownCut || outside) {
          firstHidden = i;
          cutByEllipsis = ownCut;
          break;
        }
      }
      if (firstHidden >= 0) {
        if (!cutByEllipsis) faults.push(`text cut: ${describe(el)}`);
        else if (losesPrecious(text, firstHidden))
          faults.push(`text cut by an ellipsis: ${describe(el)}`);
        continue;
      }

      for (const pattern of NUMBER_TOKENS) {
        for (const m of text.matchAll(pattern)) {
          const token = document.createRange();
          token.setStart(node, m.index);
          token.setEnd(node, m.index + m[0].length);
          const lines = new Set(
            [...token.getClientRects()]
              .filter((r) => r.width > 0.5)
              .map((r) => Math.round(r.bottom)),
          );
          if (lines.size > 1) faults.push(`"${m[0].trim()}" on two lines: ${describe(el)}`);
        }
      }
      for (const m of text.matchAll(WORD)) {
        const word = document.createRange();
        word.setStart(node, m.index);
        word.setEnd(node, m.index + m[0].length);
        const parts = [...word.getClientRects()].filter((r) => r.width > 0.5);
        const lines = new Set(parts.map((r) => Math.round(r.bottom)));
        const width = parts.reduce((sum, r) => sum + r.width, 0);
        // A station's name is read at a glance: a word of it that fits the phone's width breaks
        // only because its column is too narrow, and the layout must give it room instead.
        const inStationName = stations.some(
          (n) => text.includes(n) && n.split(/\s+/).some((w) => w.includes(m[0])),
        );
        if (lines.size > 1 && width <= (inStationName ? Math.max(lineWidth, vw - 64) : lineWidth))
          faults.push(`"${m[0]}" broken inside: ${describe(el)}`);
      }
    }
  }

  // A field's floating label stays clear of the text typed in it.
  for (const input of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
    "input, textarea",
  )) {
    const typedIn =
      input instanceof HTMLTextAreaElement ||
      /^(text|tel|search|email|number|password|url)$/.test(input.type);
    if (!typedIn || input.value === "" || !shown(input) || inMap(input)) continue;
    const cs = getComputedStyle(input);
    const b = input.getBoundingClientRect();
    const fontSize = parseFloat(cs.fontSize);
    // The typed line: the content box, as high as the glyphs of one line.
    const top = b.top + parseFloat(cs.paddingTop) + parseFloat(cs.borderTopWidth);
    const typed = { top: top + 0.1 * fontSize, bottom: top + 1.1 * fontSize };
    for (const label of input.labels ?? []) {
      if (!shown(label)) continue;
      const range = document.createRange();
      range.selectNodeContents(label);
      for (const r of range.getClientRects()) {
        const h = Math.min(r.bottom, typed.bottom) - Math.max(r.top, typed.top);
        const w = Math.min(r.right, b.right) - Math.max(r.left, b.left);
        if (h > 2 && w > 2) {
          faults.push(`the label is over the typed text: ${describe(label)}`);
          break;
        }
      }
    }
  }

  // Tappable elements: none over another. Map markers slide under the sheet by design.
  const TAPPABLE =
    'button, a[href], input, select, textarea, [role="button"], [role="slider"], [data-testid="snack-bar"], [data-testid="update-bar"]';
  // Under a modal dialog the page cannot be reached: only the dialog's elements count.
  const modal = [...document.querySelectorAll('[aria-modal="true"], :modal')].filter(shown).at(-1);
  const items = [...document.querySelectorAll(TAPPABLE)]
    .filter((el) => shown(el) && !inMap(el) && (!modal || modal.contains(el)))
    .map((el) => ({ el, rect: visibleRect(el) }))
    .filter((x): x is { el: Element; rect: DOMRect } => x.rect !== null);
  for (let i = 0; i < items.length; i++) {
    for (let j = i + 1; j < items.length; j++) {
      const a = items[i];
      const b = items[j];
      if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
      // A snack bar (or the update bar) floats over the content by design; it must only leave
      // the bottom bars clear.
      const snack = (x: Element) =>
        x.closest('[data-testid="snack-bar"], [data-testid="update-bar"]') !== null;
      if (
        (snack(a.el) || snack(b.el)) &&
        !(a.el.closest("[data-snack-clear]") || b.el.closest("[data-snack-clear]"))
      )
        continue;
      const w = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
      const h = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
      if (w > 2 && h > 2) faults.push(`overlap: ${describe(a.el)} and ${describe(b.el)}`);
    }
  }

  // A snack bar leaves the bottom bars (a total line is no button) whole.
  for (const bar of document.querySelectorAll(
    '[data-testid="snack-bar"], [data-testid="update-bar"]',
  )) {
    const s = bar.getBoundingClientRect();
    for (const clear of document.querySelectorAll("[data-snack-clear]")) {
      if (!shown(clear)) continue;
      const c = clear.getBoundingClientRect();
      if (Math.min(s.bottom, c.bottom) - Math.max(s.top, c.top) > 2)
        faults.push(`the snack bar covers ${describe(clear)}`);
    }
  }

  // The station in focus (pin and name bubble) stands in the map's free band.
  const pin = document.querySelector('[data-testid^="pin-"][data-selected]');
  if (pin && shown(pin)) {
    const parts = [pin, pin.parentElement?.querySelector("[data-shown]")].filter(
      (e): e is Element => !!e,
    );
    const covers = [
      document.querySelector('[data-testid="home-sheet-frame"]'),
      ...document.querySelectorAll('[data-testid="home-screen"] > div:not(.leaflet-container) > *'),
    ].filter((e): e is Element => !!e && !inMap(e) && shown(e));
    for (const part of parts) {
      const p = part.getBoundingClientRect();
      for (const cover of covers) {
        const c = cover.getBoundingClientRect();
        const w = Math.min(p.right, c.right) - Math.max(p.left, c.left);
        const h = Math.min(p.bottom, c.bottom) - Math.max(p.top, c.top);
        if (w > 2 && h > 2) faults.push(`the station in focus is under ${describe(cover)}`);
      }
    }
  }
  return [...new Set(faults)];
}

/**
 * Waits until the page stands still: its fonts loaded, every animation that ends has ended, and
 * the boxes of everything outside the map unchanged over a few frames (observers and fitted
 * texts have done their work). Answers false when it never did within the time given.
 */
function stillness(timeoutMs: number): Promise<boolean> {
  const signature = () => {
    let sum = "";
    for (const el of document.body.querySelectorAll("*")) {
      if (el.closest(".leaflet-container")) continue;
      const r = el.getBoundingClientRect();
      sum += `${Math.round(r.left)},${Math.round(r.top)},${Math.round(r.width)},${Math.round(r.height)};`;
    }
    return sum;
  };
  const ending = () =>
    document
      .getAnimations()
      .filter(
        (a) =>
          a.playState === "running" &&
          Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity),
      );
  const frame = () => new Promise((done) => requestAnimationFrame(done));
  return (async () => {
    const deadline = performance.now() + timeoutMs;
    await document.fonts.ready;
    let last = "";
    let same = 0;
    while (performance.now() < deadline) {
      await Promise.race([
        Promise.all(ending().map((a) => a.finished.catch(() => undefined))),
        new Promise((done) => setTimeout(done, Math.max(0, deadline - performance.now()))),
      ]);
      await frame();
      const now = signature();
      same = now === last && ending().length === 0 ? same + 1 : 0;
      last = now;
      if (same >= 3) return true;
    }
    return false;
  })();
}

/** Waits for layout, observers and fit-to-box texts to settle after a resize. */
async function settle(page: Page, label: string): Promise<void> {
  const still = await page.evaluate(stillness, 20_000);
  expect.soft(still, `${label}: the page comes to rest`).toBe(true);
}

/** The stations' names, as the service lists them; read once per page. */
const stationsOf = new WeakMap<Page, Promise<string[]>>();
function stationNames(page: Page): Promise<string[]> {
  let names = stationsOf.get(page);
  if (!names) {
    names = (async () => {
      const answer = await page.request.get("/v1/stations");
      expect(answer.ok(), "the stations' names").toBe(true);
      return ((await answer.json()) as { name: string }[]).map((s) => s.name);
    })();
    stationsOf.set(page, names);
  }
  return names;
}

/**
 * Draws the screen as it stands in every rendering and fails (softly, so every screen is
 * reported) on each layout fault and each serious or critical axe violation. Screenshots are
 * kept in the test's output folder. The page is left at the phone's own size afterwards.
 */
export async function checkScreen(
  page: Page,
  testInfo: TestInfo,
  where: string,
  options: { people?: readonly string[]; stations?: readonly string[] } = {},
): Promise<void> {
  const original = page.viewportSize();
  const people = [...(options.people ?? [])];
  const stations = [...(await stationNames(page)), ...(options.stations ?? [])];
  const dark = await page.evaluate(() => matchMedia("(prefers-color-scheme: dark)").matches);
  const scheme = dark ? "dark" : "light";
  for (const r of RENDERINGS) {
    await page.setViewportSize({ width: r.width, height: r.height });
    await page.evaluate((scale) => {
      document.documentElement.style.fontSize = scale === 1 ? "" : `${scale * 100}%`;
    }, r.text);
    const label = `${where}, ${r.name}, ${scheme}`;
    await settle(page, label);
    const faults = await page.evaluate(layoutFaults, { people, stations });
    expect.soft(faults, `layout of ${label}`).toEqual([]);
    const results = await new AxeBuilder({ page }).withTags(["wcag2a", "wcag2aa"]).analyze();
    const bad = results.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
    expect
      .soft(
        bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`),
        `axe on ${label}`,
      )
      .toEqual([]);
    const name = `${where.replace(/\W+/g, "-")}-${r.name}-${scheme}`;
    await shot(page, name);
    // The pictures to keep (scripts/screenshot-showcase.ts --app): phone-sized, one pixel per
    // CSS pixel, the two phones upright.
    const keep = process.env.ZV_SCREENSHOTS;
    if (keep && r.width < r.height)
      await page.screenshot({ path: join(keep, `${name.toLowerCase()}.png`), scale: "css" });
  }
  await page.evaluate(() => {
    document.documentElement.style.fontSize = "";
  });
  if (original) await page.setViewportSize(original);
  await settle(page, `${where}, back to the phone's size`);
}
