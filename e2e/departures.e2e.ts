/*
 * Drives the results page through its day chips, calendar, seat links and list states, and takes
 * pictures of the filled, empty, loading and failed views in both colour schemes. Each test calls
 * startClock before openResults loads the page, so the date in the URL and the app's own "today"
 * come from one reading of the clock. Departures are then found through cards, and the failure
 * test holds their request back with SEARCH.
 */
import { expect, test, type Page } from "@playwright/test";
import { shot } from "./support/shot";

const DAY_MS = 86_400_000;
/**
 * toISOString writes in UTC, so the first ten characters are the UTC day whatever the machine's
 * time zone.
 */
const dayText = (at: number) => new Date(at).toISOString().slice(0, 10);

/**
 * The page's clock stands still at the test's start, so that "today" is the same day for the
 * test and the app even across midnight UTC. Tomorrow always has departures to come; today may
 * have none left late in the evening, so the lists are read on tomorrow.
 */
async function startClock(page: Page) {
  const now = Date.now();
  // Only the date is frozen: timers go on running, so the app's delays still elapse.
  await page.clock.setFixedTime(now);
  return {
    today: dayText(now),
    tomorrow: dayText(now + DAY_MS),
    // UTC has no clock changes, so each 24 hours is exactly one calendar day: inDays(1) equals
    // tomorrow.
    inDays: (n: number) => dayText(now + n * DAY_MS),
  };
}

async function openResults(page: Page, date: string) {
  await page.goto(`/results?from=Abidjan&to=Bouak%C3%A9&date=${date}`);
  // The heading can show before the search has answered; the skeleton test relies on this, as its
  // search is still held when this returns.
  await expect(page.getByRole("heading", { name: /Abidjan → Bouaké/ })).toBeVisible();
}

const SEARCH = /\/v1\/search\?/;
/**
 * The id prefix alone also fits "departure-list"; asking for the button role keeps to what can be
 * pressed.
 */
const cards = (page: Page) => page.locator('[data-testid^="departure-"][role="button"]');

test("lists a day's departures, changes the day and opens a departure's seats", async ({
  page,
}) => {
  const days = await startClock(page);
  await openResults(page, days.today);
  await expect(page.getByTestId("day-chip-0")).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByTestId("day-chip-0")).toContainText("Auj.");
  await expect(page.getByTestId("day-chip-1")).toContainText("Demain");
  // Today's list, or its empty view once the evening's last coach has left.
  await expect(page.getByTestId("departure-list").or(page.getByTestId("empty-view"))).toBeVisible();

  await page.getByTestId("day-chip-1").click();
  await expect(page.getByTestId("day-chip-1")).toHaveAttribute("aria-pressed", "true");
  // A date without a time is read as midnight UTC. Formatted in a zone behind UTC, it would name
  // the day before.
  const longDate = new Intl.DateTimeFormat("fr", {
    day: "numeric",
    month: "long",
    timeZone: "UTC",
  }).format(new Date(days.tomorrow));
  await expect(page.getByTestId("results-date")).toContainText(longDate);
  await expect(cards(page).first()).toBeVisible();
  // allTextContents does not wait, so the check for a visible card has to come first.
  const times = await cards(page).allTextContents();
  expect(times.length).toBeGreaterThan(1);
  for (const text of times) expect(text).toMatch(/\d\d:\d\d|Car /);

  // Takes cards that lack the attribute altogether; one with aria-disabled="false" would be passed
  // over too.
  const bookable = cards(page).and(page.locator(":not([aria-disabled])")).first();
  const id = (await bookable.getAttribute("data-testid"))!.slice("departure-".length);
  await bookable.click();
  await expect(page).toHaveURL(new RegExp(`/seats/${encodeURIComponent(id)}$`));
});

test("opens the calendar from its chip and shows the picked day", async ({ page }) => {
  const days = await startClock(page);
  await openResults(page, days.today);
  await page.getByRole("button", { name: "Choisir un jour dans le calendrier" }).click();
  const picker = page.getByTestId("date-picker");
  await expect(picker).toContainText("Choisis le jour du voyage");
  // Confirmed without touching a day, so today's chip must still be the pressed one.
  await page.getByTestId("date-picker-ok").click();
  await expect(picker).toBeHidden();
  await expect(page.getByTestId("day-chip-0")).toHaveAttribute("aria-pressed", "true");
});

for (const scheme of ["light", "dark"] as const) {
  test(`looks right in ${scheme}`, async ({ page }) => {
    await page.setViewportSize({ width: 412, height: 915 });
    await page.emulateMedia({ colorScheme: scheme });
    const days = await startClock(page);
    await openResults(page, days.tomorrow);
    await expect(cards(page).nth(1)).toBeVisible();
    await shot(page, `departures-${scheme}`);

    // Beyond the service's timetable there is no coach: the empty day offers the calendar.
    await page.getByTestId("calendar-chip").click();
    await page.getByTestId("date-picker-cancel").click();
    await openResults(page, days.inDays(95));
    await expect(page.getByText("Pas de car ce jour-là.")).toBeVisible();
    await shot(page, `departures-empty-${scheme}`);
    await page.getByRole("button", { name: "Changer de jour" }).click();
    await expect(page.getByTestId("date-picker")).toContainText("Choisis le jour du voyage");
    await shot(page, `departures-picker-${scheme}`);
  });

  test(`shows its skeleton, then a failed search, in ${scheme}`, async ({ page }) => {
    await page.setViewportSize({ width: 412, height: 915 });
    await page.emulateMedia({ colorScheme: scheme });
    const days = await startClock(page);
    let answer: () => void = () => undefined;
    // The promise runs its callback at once, so answer is already the real release when the route
    // is set up.
    const held = new Promise<void>((done) => (answer = done));
    // Set before the page loads, to catch its first search. Once released, held stays resolved, so
    // a repeated search fails at once.
    await page.route(SEARCH, async (route) => {
      await held;
      await route.abort("internetdisconnected");
    });
    await openResults(page, days.tomorrow);
    await expect(page.getByTestId("list-skeleton")).toBeVisible();
    await shot(page, `departures-loading-${scheme}`);
    answer();
    await expect(page.getByTestId("error-view")).toBeVisible();
    await shot(page, `departures-error-${scheme}`);

    // Must come before the retry: with the route still in place, the new search would be aborted
    // too.
    await page.unroute(SEARCH);
    await page.getByRole("button", { name: "Réessayer" }).click();
    await expect(cards(page).first()).toBeVisible();
  });
}
