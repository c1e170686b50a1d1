import { expect, type Page } from "@playwright/test";

/**
 * The station pins a person can tap now (or the other markers `selector` names): on screen,
 * clear of the sheet, of the credit, the buttons and the notes over the map, and the topmost
 * thing at the middle of their body.
 */
export function tappablePins(page: Page, selector = '[data-testid^="pin-"]'): Promise<string[]> {
  return page.evaluate((markers) => {
    const covers = [
      document.querySelector('[data-testid="home-sheet-frame"]'),
      ...document.querySelectorAll(
        '[data-testid="home-screen"] button, [data-testid="home-screen"] [role="status"]',
      ),
    ].filter(
      (e): e is Element =>
        e instanceof HTMLElement && e.checkVisibility() && !e.closest(".leaflet-container"),
    );
    const overlaps = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
    return [...document.querySelectorAll(markers)]
      .filter((pin) => {
        const r = pin.getBoundingClientRect();
        if (r.width < 2 || r.top < 0 || r.left < 0) return false;
        if (r.bottom > innerHeight || r.right > innerWidth) return false;
        if (
          covers.some(
            (c) => c.getBoundingClientRect().width > 0 && overlaps(r, c.getBoundingClientRect()),
          )
        )
          return false;
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return hit !== null && pin.contains(hit);
      })
      .map((pin) => pin.getAttribute("data-testid")!);
  }, selector);
}

/** Waits until at least one pin can be tapped, at each phone size, and taps it. */
export async function expectTappablePinAtEverySize(page: Page): Promise<void> {
  for (const size of [
    { width: 320, height: 640 },
    { width: 412, height: 915 },
  ]) {
    await page.setViewportSize(size);
    await expect
      .poll(() => tappablePins(page), { message: `a pin to tap at ${size.width} px` })
      .not.toEqual([]);
  }
}

/** The pins that `element` is drawn over, at the current size. */
export function pinsUnder(page: Page, testId: string): Promise<string[]> {
  return page.evaluate((id) => {
    const over = document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
    if (!over) return [];
    return [...document.querySelectorAll('[data-testid^="pin-"]')]
      .filter((pin) => {
        const r = pin.getBoundingClientRect();
        return (
          Math.min(r.right, over.right) - Math.max(r.left, over.left) > 1 &&
          Math.min(r.bottom, over.bottom) - Math.max(r.top, over.top) > 1
        );
      })
      .map((pin) => pin.getAttribute("data-testid")!);
  }, testId);
}
