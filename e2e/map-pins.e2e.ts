import { expect, test, type Page } from "@playwright/test";
import { tappablePins } from "./support/map";

// A 1×1 grey PNG: every map tile, so that nothing leaves this machine.
const TILE = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mN8+/ZtPQAIKgNQxDhxIgAAAABJRU5ErkJggg==",
  "base64",
);
const PLATEAU = { latitude: 5.3364, longitude: -4.0267 };
const COUNT = 400;

type StationJson = { id: string; name: string; latitude: number; longitude: number };

/**
 * The service's station list grown to `COUNT` stations: copies of its own stations (so the
 * app reads them as it reads the real ones) on a 20 × 20 grid, 0.02° apart, around the
 * traveller; the map shows a few dozen of them at a time.
 */
async function manyStations(page: Page): Promise<StationJson[]> {
  const answer = await page.request.get("/v1/stations");
  const real = (await answer.json()) as StationJson[];
  return Array.from({ length: COUNT }, (_, i) => ({
    ...real[i % real.length],
    id: `grid-${i}`,
    name: `Gare ${i}`,
    latitude: PLATEAU.latitude + (Math.floor(i / 20) - 10) * 0.02,
    longitude: PLATEAU.longitude + ((i % 20) - 10) * 0.02,
  }));
}

const pins = (page: Page) => page.locator('[data-testid^="pin-"]');
const pinIds = async (page: Page) =>
  new Set(await pins(page).evaluateAll((all) => all.map((p) => p.getAttribute("data-testid"))));

test.use({ geolocation: PLATEAU, permissions: ["geolocation"] });

test.beforeEach(async ({ page, context }) => {
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) =>
    /\/\d+\/\d+\/\d+\.png(\?|$)/.test(route.request().url())
      ? route.fulfill({ status: 200, contentType: "image/png", body: TILE })
      : route.abort(),
  );
  const stations = await manyStations(page);
  await page.route(
    (url) => url.pathname === "/v1/stations",
    (route) => route.fulfill({ json: stations }),
  );
  await page.goto("/");
  await expect(page.getByTestId("home-map")).toHaveAttribute("data-ready", "true");
  await expect(pins(page).first()).toBeAttached();
  await expect(page.getByTestId("user-dot")).toBeVisible();
  // The camera's first framing moves the view, and the pins with it: wait until they stay.
  let last = "";
  await expect
    .poll(
      async () => {
        const now = [...(await pinIds(page))].sort().join();
        const same = now === last;
        last = now;
        return same;
      },
      { intervals: [800] },
    )
    .toBe(true);
});

test("with many stations only the pins near the view are in the page, and a drag brings others in", async ({
  page,
}) => {
  const before = await pinIds(page);
  expect(before.size).toBeGreaterThan(3);
  expect(before.size).toBeLessThan(COUNT / 4);
  // Every pin in the page stands on or near the screen (its point within a few hundred px).
  const view = page.viewportSize()!;
  const boxes = await pins(page).evaluateAll((all) =>
    all.map((p) => {
      const r = p.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.bottom };
    }),
  );
  for (const b of boxes) {
    expect(b.x).toBeGreaterThan(-400);
    expect(b.x).toBeLessThan(view.width + 400);
    expect(b.y).toBeGreaterThan(-400);
    expect(b.y).toBeLessThan(view.height + 400);
  }

  // Dragged a screen's width to the west (the map follows the finger eastwards).
  const map = page.getByTestId("home-map");
  await map.hover({ position: { x: 40, y: 200 } });
  await page.mouse.down();
  for (let x = 40; x <= 400; x += 30) await page.mouse.move(x, 220);
  await page.mouse.move(view.width - 10, 240);
  await page.mouse.up();

  await expect
    .poll(async () => [...(await pinIds(page))].filter((id) => !before.has(id)).length)
    .toBeGreaterThan(0);
  const after = await pinIds(page);
  // Those that went far off the screen left the page.
  expect([...before].filter((id) => !after.has(id)).length).toBeGreaterThan(0);
  expect(after.size).toBeLessThan(COUNT / 4);
});

test("a pin drawn among many opens its station sheet on a tap, and the keyboard reaches the pins", async ({
  page,
}) => {
  // Pins come and go as the map settles: the one tapped is named, not "the first".
  const id = (await pins(page).first().getAttribute("data-testid"))!.slice("pin-".length);
  const pin = page.getByTestId(`pin-${id}`);
  await expect(pin).toHaveAccessibleName(/^Gare Gare \d+, /);
  await pin.dispatchEvent("click");
  const sheet = page.getByTestId("station-info-sheet");
  await expect(sheet.getByTestId(`station-info-${id}`)).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(sheet).toHaveCount(0);

  // From the top of the page, Tab lands on a pin within a few steps, and Enter is its tap.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  let focused: string | null = null;
  for (let i = 0; i < 6 && !focused?.startsWith("pin-"); i++) {
    await page.keyboard.press("Tab");
    focused = await page.evaluate(
      () => document.activeElement?.getAttribute("data-testid") ?? null,
    );
  }
  expect(focused).toMatch(/^pin-grid-\d+$/);
  await page.keyboard.press("Enter");
  await expect(sheet.getByTestId(`station-info-${focused!.slice("pin-".length)}`)).toBeVisible();
});

const groups = (page: Page) => page.locator('[data-testid^="cluster-"]');

/** Every station the page stands for: each pin, and each group's count. */
const stationsInPage = async (page: Page) =>
  (await pins(page).count()) +
  (await groups(page).evaluateAll((all) =>
    all.reduce((n, g) => n + Number(g.getAttribute("data-count")), 0),
  ));

/** Zooms out (the wheel over the map's free band), one step a poll, until `done` holds. */
async function zoomOutUntil(page: Page, done: () => Promise<boolean>, message: string) {
  await page.mouse.move(200, 200);
  await expect
    .poll(
      async () => {
        if (await done()) return true;
        await page.mouse.wheel(0, 240);
        return false;
      },
      { message, intervals: [700], timeout: 30_000 },
    )
    .toBe(true);
}

test.describe("zoomed out", () => {
  test("the stations stand in groups that count each of them once, the traveller still shown", async ({
    page,
  }) => {
    await zoomOutUntil(
      page,
      async () => (await stationsInPage(page)) === COUNT && (await groups(page).count()) > 0,
      `all ${COUNT} stations counted once in groups and pins`,
    );
    // A few dozen markers stand for the 400 stations.
    expect(await groups(page).count()).toBeLessThan(60);
    expect(await pins(page).count()).toBeLessThan(20);
    await expect(page.getByTestId("user-dot")).toBeInViewport();

    for (const group of await groups(page).all()) {
      const count = Number(await group.getAttribute("data-count"));
      expect(count).toBeGreaterThan(1);
      await expect(group).toHaveText(String(count));
      await expect(group).toHaveAccessibleName(`${count} gares ici, touche pour zoomer`);
      await expect(group).toHaveRole("button");
      const box = (await group.boundingBox())!;
      expect(box.width).toBeGreaterThanOrEqual(48);
      expect(box.height).toBeGreaterThanOrEqual(48);
    }

    // The keyboard reaches a group, and Enter is its tap.
    const first = groups(page).first();
    const key = (await first.getAttribute("data-testid"))!;
    await first.focus();
    await page.keyboard.press("Enter");
    await expect(page.getByTestId(key)).toHaveCount(0);
  });

  test("a tap on a group zooms in where it splits, down to the pins, and a pin opens its station", async ({
    page,
  }) => {
    const tappableGroups = () => tappablePins(page, '[data-testid^="cluster-"]');
    await zoomOutUntil(
      page,
      async () => (await tappableGroups()).length > 0,
      "a group to tap above the sheet",
    );
    for (let taps = 0; (await tappablePins(page)).length === 0; taps++) {
      expect(taps, "pins within a few taps").toBeLessThan(6);
      const [key] = await tappableGroups();
      const count = Number(await page.getByTestId(key).getAttribute("data-count"));
      await page.getByTestId(key).click();
      // Gone, and not merely moved: a group that only moved would keep its key.
      await expect(page.getByTestId(key)).toHaveCount(0);
      // Its stations are now in smaller groups or pins, some of them above the sheet.
      await expect
        .poll(async () => (await tappablePins(page)).length + (await tappableGroups()).length, {
          message: `the ${count} stations of ${key} split above the sheet`,
        })
        .toBeGreaterThan(1);
      for (const group of await groups(page).all())
        expect(Number(await group.getAttribute("data-count"))).toBeLessThanOrEqual(count);
    }
    const [pin] = await tappablePins(page);
    await page.getByTestId(pin).click();
    await expect(
      page
        .getByTestId("station-info-sheet")
        .getByTestId(`station-info-${pin.slice("pin-".length)}`),
    ).toBeVisible();
  });

  test("the station in focus stays a pin of its own, which no group counts", async ({ page }) => {
    await page.getByTestId("popular-Bouaké").click();
    const focused = page.locator('[data-testid^="pin-"][aria-pressed="true"]');
    await expect(focused).toHaveCount(1);
    // The nearby answer's stations (the service's own) are pins whatever the zoom, and the
    // groups count only the others.
    const alwaysPins = page.locator('[data-testid^="pin-"]:not([data-testid^="pin-grid-"])');
    await zoomOutUntil(
      page,
      async () =>
        (await groups(page).count()) > 3 &&
        (await stationsInPage(page)) === COUNT + (await alwaysPins.count()),
      "the station in focus and the groups, each station counted once",
    );
    await expect(focused).toBeInViewport();
    await expect(page.getByTestId("user-dot")).toBeInViewport();
    // Nothing is drawn over it: the middle of its body is its own.
    const hit = await focused.evaluate((pin) => {
      const r = pin.getBoundingClientRect();
      return pin.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
    });
    expect(hit).toBe(true);
  });
});
