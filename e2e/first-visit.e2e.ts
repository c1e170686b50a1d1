import { expect, test, type Page } from "@playwright/test";
import { ABIDJAN, keepLocal, markHomeShown } from "./support/road";

test.use({ geolocation: ABIDJAN, permissions: ["geolocation"], serviceWorkers: "block" });

// What a first visit can do without until the traveller has the home screen: on a slow link
// every one of these downloads would delay the chips and the pins.
const LATER = [
  /\/assets\/worker-database-[^/]*\.js$/,
  /\/assets\/db-worker-[^/]*\.js$/,
  /\/assets\/web-secure-storage-[^/]*\.js$/,
  /\/assets\/live-hold-cards-[^/]*\.js$/,
  /\/assets\/payment-follow-up-watch-[^/]*\.js$/,
  /\/assets\/app-localizations-[^/]*\.js$/,
];

test("a first visit shows chips and pins before it loads the database, the session store or the hold cards", async ({
  page,
  context,
}) => {
  await keepLocal(context);
  await markHomeShown(page);
  await page.goto("/");
  await expect(page.locator('[data-testid^="popular-"]').first()).toBeVisible();
  await expect(page.locator('[data-testid^="pin-"]').first()).toBeVisible();
  // Start-up over: the hold cards come and look for holds (there are none: no database yet).
  await startupOver(page);

  const { marks, loads } = await page.evaluate(() => ({
    marks: (window as unknown as { __marks: Record<string, number> }).__marks,
    loads: performance.getEntriesByType("resource").map((e) => ({ url: e.name, at: e.startTime })),
  }));
  const homeShown = Math.max(marks.chip, marks.pin);
  const early = loads.filter((l) => LATER.some((p) => p.test(l.url)) && l.at < homeShown);
  expect(early.map((l) => l.url)).toEqual([]);
  // No session store was asked for at all: there is none on a first visit.
  expect(loads.some((l) => /web-secure-storage/.test(l.url))).toBe(false);
});

test("the database engine comes down when something is first written, and only once", async ({
  page,
  context,
}) => {
  await keepLocal(context);
  const requested: string[] = [];
  context.on("request", (request) => requested.push(request.url()));
  const engine = () =>
    requested.filter((url) => /\/assets\/(db-worker|worker-database|sqlite3)-/.test(url));
  await page.goto("/");
  await expect(page.locator('[data-testid^="pin-"]').first()).toBeVisible();
  await startupOver(page);
  // The home only looked: the copies of its lists wait, the engine stays on the server.
  expect(engine()).toEqual([]);

  // A destination chosen is a recent destination to keep: the engine comes down for it.
  await page.getByTestId("popular-Yamoussoukro").click();
  await page.getByTestId("clear-destination").click();
  await expect(page.getByTestId("recent-Yamoussoukro")).toBeVisible();
  await expect.poll(() => engine().filter((url) => url.endsWith(".wasm")).length).toBe(1);
  const files = engine().map((url) => new URL(url).pathname);
  expect(new Set(files).size).toBe(files.length);
});

/** Start-up is over once the hold cards have come to look for holds. */
async function startupOver(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        performance.getEntriesByType("resource").some((e) => e.name.includes("live-hold-cards")),
      ),
    )
    .toBe(true);
}
