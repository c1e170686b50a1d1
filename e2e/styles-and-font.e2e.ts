import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { bookSeat } from "./support/bookings";
import { ABIDJAN, freshPhone, keepLocal, markHomeShown, signIn } from "./support/road";
import { clientDir } from "./support/run-settings";

test.use({ geolocation: ABIDJAN, permissions: ["geolocation"], serviceWorkers: "block" });

/** A CSS Modules class of the build (`_` and six characters of hash, vite.config.ts). */
const MODULE_CLASS = /\._[A-Za-z0-9_-]{6}(?![A-Za-z0-9_-])/g;

/**
 * Every CSS Modules class that some stylesheet of the build styles. A class with no rule at all
 * (a hook for scripts) cannot be drawn unstyled, so only these are checked.
 */
function styledClasses(): Set<string> {
  const assets = join(clientDir, "assets");
  const classes = new Set<string>();
  for (const file of readdirSync(assets).filter((f) => f.endsWith(".css")))
    for (const m of readFileSync(join(assets, file), "utf8").matchAll(MODULE_CLASS))
      classes.add(m[0].slice(1));
  return classes;
}

/**
 * Notes, for every element that enters the page or changes its classes, each CSS Modules class
 * it carries that no stylesheet in force styles yet: drawn so, it would flash unstyled. Mutation
 * records are delivered before the next frame is drawn. Also notes the layout shifts.
 */
const WATCH = `(() => {
  const inForce = new Set();
  const read = new WeakSet();
  const refresh = () => {
    for (const sheet of document.styleSheets) {
      if (read.has(sheet)) continue;
      let text = "";
      try { for (const rule of sheet.cssRules) text += rule.cssText; } catch { continue; }
      read.add(sheet);
      for (const m of text.matchAll(${MODULE_CLASS})) inForce.add(m[0].slice(1));
    }
  };
  const w = (window.__styles = { checked: new Set(), unstyled: [], shifts: [] });
  const check = (el) => {
    for (const name of el.classList) {
      if (!/^_[A-Za-z0-9_-]{6}$/.test(name)) continue;
      w.checked.add(name);
      if (!inForce.has(name)) w.unstyled.push({ name, at: location.pathname, testid: el.closest("[data-testid]")?.dataset.testid ?? null });
    }
  };
  new MutationObserver((records) => {
    refresh();
    for (const r of records) {
      if (r.type === "attributes") { check(r.target); continue; }
      for (const node of r.addedNodes)
        if (node.nodeType === 1) { check(node); node.querySelectorAll("[class]").forEach(check); }
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ["class"] });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) w.shifts.push({ at: e.startTime, value: e.value });
  }).observe({ type: "layout-shift", buffered: true });
})();`;

/**
 * Every stylesheet answers late, as on a slow link, so that a screen drawn before its styles
 * are in force would show so.
 */
async function slowStylesheets(page: Page): Promise<void> {
  await page.route(/\/assets\/[^/]+\.css$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 400));
    await route.continue();
  });
}

interface Watched {
  checked: string[];
  unstyled: { name: string; at: string; testid: string | null }[];
  shifts: { at: number; value: number }[];
}

function watched(page: Page): Promise<Watched> {
  return page.evaluate(() => {
    const w = (window as unknown as { __styles: Watched & { checked: Set<string> } }).__styles;
    return { checked: [...w.checked], unstyled: w.unstyled, shifts: w.shifts };
  });
}

/** What was drawn before its stylesheet was in force, among the classes the build styles. */
async function expectStyledThroughout(page: Page, styled: Set<string>): Promise<void> {
  const seen = await watched(page);
  // The watch saw the screen's own classes, so the check below is not empty.
  expect(seen.checked.filter((name) => styled.has(name)).length).toBeGreaterThan(10);
  expect(seen.unstyled.filter((u) => styled.has(u.name))).toEqual([]);
}

for (const colorScheme of ["light", "dark"] as const) {
  test(`a first visit of the home is styled from its first frame, and Nunito comes after the pins without moving anything (${colorScheme})`, async ({
    page,
    context,
  }) => {
    const styled = styledClasses();
    await keepLocal(context);
    await page.emulateMedia({ colorScheme });
    await slowStylesheets(page);
    await page.addInitScript({ content: WATCH });
    await markHomeShown(page);
    await page.goto("/");
    await expect(page.locator('[data-testid^="popular-"]').first()).toBeVisible();
    await expect(page.locator('[data-testid^="pin-"]').first()).toBeVisible();
    // The chips' text is drawn in Nunito once it came.
    await expect
      .poll(() => page.evaluate(() => document.fonts.check('800 16px "Nunito Variable"')))
      .toBe(true);
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.fonts].some(
            (f) => f.family.includes("Nunito Variable") && f.status === "loaded",
          ),
        ),
      )
      .toBe(true);
    const { marks, font } = await page.evaluate(() => ({
      marks: (window as unknown as { __marks: Record<string, number> }).__marks,
      font: performance
        .getEntriesByType("resource")
        .filter((e) => /nunito-[^/]*\.woff2$/.test(e.name))
        .map((e) => ({ start: e.startTime, end: (e as PerformanceResourceTiming).responseEnd })),
    }));
    expect(font.length).toBeGreaterThan(0);
    for (const f of font) expect(f.start).toBeGreaterThan(Math.max(marks.chip, marks.pin));

    await expectStyledThroughout(page, styled);
    // The stand-in has Nunito's metrics: the swap shifts nothing worth counting.
    const { shifts } = await watched(page);
    const fromFont = shifts.filter((s) => s.at >= Math.min(...font.map((f) => f.start)));
    expect(fromFont.reduce((sum, s) => sum + s.value, 0)).toBeLessThan(0.01);
  });
}

/** A paid reservation of a traveller signed in through the app's own screens. */
async function signedInTicket(page: Page, request: APIRequestContext): Promise<string> {
  const phone = freshPhone();
  const verified = page.waitForResponse(
    (r) => r.url().endsWith("/v1/auth/otp/verify") && r.request().method() === "POST",
  );
  await page.goto("/login");
  await signIn(page, request, phone);
  const bearer = ((await (await verified).json()) as { accessToken: string }).accessToken;
  return (await bookSeat(request, { bearer, phone: phone.digits })).id;
}

test("screens opened by a link (departures, seats, a ticket) are drawn with their styles", async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(90_000);
  const styled = styledClasses();
  await keepLocal(context);
  await slowStylesheets(page);
  await page.addInitScript({ content: WATCH });
  const tomorrow = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);

  await page.goto(`/results?from=Abidjan&to=Bouak%C3%A9&date=${tomorrow}`);
  const bookable = page
    .locator('[data-testid^="departure-"][role="button"]')
    .and(page.locator(":not([aria-disabled])"))
    .first();
  await expect(bookable).toBeVisible();
  await expectStyledThroughout(page, styled);

  // Opened from the list, then again by a reload on its own address.
  await bookable.click();
  await expect(page.getByTestId("seats-screen")).toBeVisible();
  await expectStyledThroughout(page, styled);
  await page.reload();
  await expect(page.getByTestId("seats-screen")).toBeVisible();
  await expectStyledThroughout(page, styled);

  const id = await signedInTicket(page, request);
  await page.goto(`/tickets/${id}`);
  await expect(page.getByTestId("ticket-screen").getByTestId("ticket-qr")).toBeVisible();
  await expectStyledThroughout(page, styled);
});
