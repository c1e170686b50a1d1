import { expect, test, type Page } from "@playwright/test";

const HOUR_MS = 3_600_000;
const today = () => new Date().toISOString().slice(0, 10);

async function openResults(page: Page, date: string) {
  await page.goto(`/results?from=Abidjan&to=Bouak%C3%A9&date=${date}`);
  await expect(page.getByRole("heading", { name: /Abidjan → Bouaké/ })).toBeVisible();
}

const cards = (page: Page) => page.locator('[data-testid^="departure-"][role="button"]');

test("lists a day's departures, changes the day and opens a departure's seats", async ({
  page,
}) => {
  await openResults(page, today());
  await expect(page.getByTestId("day-chip-0")).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByTestId("day-chip-0")).toContainText("Auj.");
  // The busy lines leave every two hours until about 23:15 UTC; after that today is empty.
  if (new Date().getUTCHours() < 23) {
    await expect(
      cards(page)
        .filter({ hasText: /\d\d:\d\d/ })
        .first(),
    ).toBeVisible();
  }

  await page.getByTestId("day-chip-1").click();
  await expect(page.getByTestId("day-chip-1")).toHaveAttribute("aria-pressed", "true");
  const tomorrow = new Date(Date.parse(today()) + 24 * HOUR_MS);
  const longDate = new Intl.DateTimeFormat("fr", {
    day: "numeric",
    month: "long",
    timeZone: "UTC",
  }).format(tomorrow);
  await expect(page.getByTestId("results-date")).toContainText(longDate);
  await expect(cards(page).first()).toBeVisible();
  const times = await cards(page).allTextContents();
  expect(times.length).toBeGreaterThan(1);
  for (const text of times) expect(text).toMatch(/\d\d:\d\d|Car /);

  const bookable = cards(page).and(page.locator(":not([aria-disabled])")).first();
  const id = (await bookable.getAttribute("data-testid"))!.slice("departure-".length);
  await bookable.click();
  await expect(page).toHaveURL(new RegExp(`/seats/${encodeURIComponent(id)}$`));
});

test("opens the calendar from its chip and shows the picked day", async ({ page }) => {
  await openResults(page, today());
  await page.getByRole("button", { name: "Choisir un jour dans le calendrier" }).click();
  const picker = page.getByTestId("date-picker");
  await expect(picker).toContainText("Choisis le jour du voyage");
  await page.getByTestId("date-picker-ok").click();
  await expect(picker).toBeHidden();
  await expect(page.getByTestId("day-chip-0")).toHaveAttribute("aria-pressed", "true");
});

for (const scheme of ["light", "dark"] as const) {
  test(`looks right in ${scheme}`, async ({ page }) => {
    await page.setViewportSize({ width: 412, height: 915 });
    await page.emulateMedia({ colorScheme: scheme });
    const tomorrow = new Date(Date.parse(today()) + 24 * HOUR_MS).toISOString().slice(0, 10);
    await openResults(page, tomorrow);
    await expect(cards(page).nth(1)).toBeVisible();
    await page.screenshot({ path: `/tmp/departures-${scheme}.png` });
  });
}
