import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, type TestInfo } from "@playwright/test";
import { shot } from "./shot";

/** The phones we draw every screen on; text at 200 % doubles the root font size the type scale follows. */
export const RENDERINGS = [
  { name: "320x640", width: 320, height: 640, text: 1 },
  { name: "412x915", width: 412, height: 915, text: 1 },
  { name: "915x412", width: 915, height: 412, text: 1 },
  { name: "412x915-text200", width: 412, height: 915, text: 2 },
] as const;

/**
 * Every fault of the page as it is drawn now, in words:
 * - a text that leaves its box or is cut by a box around it without an ellipsis;
 * - a time, a price, a ticket code or a seat number set on two lines;
 * - two tappable elements (or a snack bar and a tappable element) over each other;
 * - on the home map, the station in focus under the sheet, the banners or the top row.
 */
function layoutFaults(): string[] {
  const faults: string[] = [];
  const vw = window.innerWidth;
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
  const clips = (cs: CSSStyleDeclaration) =>
    /hidden|clip/.test(cs.overflowX) || /hidden|clip/.test(cs.overflowY);
  const scrolls = (cs: CSSStyleDeclaration) => /auto|scroll/.test(cs.overflowX + cs.overflowY);

  /** The part of `el` a person can see: its box less every box that clips or scrolls it. */
  const visibleRect = (el: Element): DOMRect | null => {
    const r = el.getBoundingClientRect();
    let { left, top, right, bottom } = r;
    for (let a = el.parentElement; a; a = a.parentElement) {
      const cs = getComputedStyle(a);
      if (!clips(cs) && !scrolls(cs)) continue;
      const b = a.getBoundingClientRect();
      left = Math.max(left, b.left);
      top = Math.max(top, b.top);
      right = Math.min(right, b.right);
      bottom = Math.min(bottom, b.bottom);
    }
    right = Math.min(right, vw);
    bottom = Math.min(bottom, window.innerHeight);
    left = Math.max(left, 0);
    top = Math.max(top, 0);
    return right - left > 1 && bottom - top > 1
      ? new DOMRect(left, top, right - left, bottom - top)
      : null;
  };

  // Texts: whole inside their box and inside whatever clips them, or cut with an ellipsis.
  const NUMBER_TOKENS = [
    /\b\d{1,2}:\d{2}\b/g, // a time
    /\d{1,3}(?:[\u202f\u00a0 ]\d{3})*[\u202f\u00a0 ]F\b/g, // a price
    /\b[A-Z0-9]{3,6}-[A-Z0-9]{3,6}\b/g, // a ticket code
    /^\s*\d{1,3}[A-Z]?\s*$/g, // a seat (or any lone number)
  ];
  for (const el of document.body.querySelectorAll("*")) {
    if (el instanceof SVGElement || el.tagName === "SCRIPT" || el.tagName === "STYLE") continue;
    const texts = [...el.childNodes].filter(
      (n): n is Text => n.nodeType === Node.TEXT_NODE && (n.textContent ?? "").trim() !== "",
    );
    if (texts.length === 0 || !shown(el)) continue;
    const cs = getComputedStyle(el);
    const box = el.getBoundingClientRect();
    // Visually hidden texts are for screen readers only.
    if (box.width < 2 || box.height < 2 || cs.clipPath !== "none" || cs.clip !== "auto") continue;
    const ellipsisAcross = cs.textOverflow === "ellipsis" && cs.whiteSpace.includes("nowrap");
    const clampedDown = cs.webkitLineClamp !== "none" && cs.webkitLineClamp !== "";
    // Glyphs may stand out of a tight line box by part of an em: not a fault.
    const slackY = Math.max(SLACK, 0.35 * parseFloat(cs.fontSize));
    for (const node of texts) {
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const r of range.getClientRects()) {
        if (r.width < 0.5) continue;
        const outX = r.left < box.left - SLACK || r.right > box.right + SLACK;
        const outY = r.top < box.top - slackY || r.bottom > box.bottom + slackY;
        // On the map only the station in focus counts, and only for what covers it (below).
        if (inMap(el)) continue;
        if ((outX && !ellipsisAcross) || (outY && !clampedDown)) {
          faults.push(`text leaves its box: ${describe(el)}`);
          break;
        }
        let cut = false;
        for (let a = el.parentElement; a; a = a.parentElement) {
          const acs = getComputedStyle(a);
          if (scrolls(acs)) break;
          if (!clips(acs)) continue;
          const ab = a.getBoundingClientRect();
          const aEllipsis = acs.textOverflow === "ellipsis";
          const aClamp = acs.webkitLineClamp !== "none" && acs.webkitLineClamp !== "";
          const cx = r.left < ab.left - SLACK || r.right > ab.right + SLACK;
          const cy = r.top < ab.top - slackY || r.bottom > ab.bottom + slackY;
          if ((cx && !aEllipsis) || (cy && !aClamp)) cut = true;
          break;
        }
        if (!cut && (r.right > vw + SLACK || r.left < -SLACK)) {
          // Off the side of the screen, unless a row that scrolls sideways holds it.
          let a = el.parentElement;
          while (a && !/auto|scroll/.test(getComputedStyle(a).overflowX)) a = a.parentElement;
          cut = a === null;
        }
        if (cut) {
          faults.push(`text cut: ${describe(el)}`);
          break;
        }
      }
      const text = node.textContent ?? "";
      for (const pattern of NUMBER_TOKENS) {
        for (const m of text.matchAll(pattern)) {
          const token = document.createRange();
          token.setStart(node, m.index);
          token.setEnd(node, m.index + m[0].length);
          const tops = new Set(
            [...token.getClientRects()]
              .filter((r) => r.width > 0.5)
              .map((r) => Math.round(r.bottom)),
          );
          if (tops.size > 1) faults.push(`"${m[0].trim()}" on two lines: ${describe(el)}`);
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

/** Waits for layout, observers and fit-to-box texts to settle after a resize. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 250))),
      ),
  );
}

/**
 * Draws the screen as it stands in every rendering and fails (softly, so every screen is
 * reported) on each layout fault and each serious or critical axe violation. Screenshots are
 * kept in the test's output folder. The page is left at the phone's own size afterwards.
 */
export async function checkScreen(page: Page, testInfo: TestInfo, where: string): Promise<void> {
  const original = page.viewportSize();
  const scheme = testInfo.title.includes("dark") ? "dark" : "light";
  for (const r of RENDERINGS) {
    await page.setViewportSize({ width: r.width, height: r.height });
    await page.evaluate((scale) => {
      document.documentElement.style.fontSize = scale === 1 ? "" : `${scale * 100}%`;
    }, r.text);
    await settle(page);
    const label = `${where}, ${r.name}, ${scheme}`;
    const faults = await page.evaluate(layoutFaults);
    expect.soft(faults, `layout of ${label}`).toEqual([]);
    const results = await new AxeBuilder({ page }).withTags(["wcag2a", "wcag2aa"]).analyze();
    const bad = results.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
    expect
      .soft(
        bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`),
        `axe on ${label}`,
      )
      .toEqual([]);
    await shot(page, `${where.replace(/\W+/g, "-")}-${r.name}-${scheme}`);
  }
  await page.evaluate(() => {
    document.documentElement.style.fontSize = "";
  });
  if (original) await page.setViewportSize(original);
  await settle(page);
}
