import { expect, test, type Page } from "@playwright/test";

const field = (page: Page) => page.getByTestId("destination-field");
const cityRows = (page: Page) => page.locator('[data-testid^="search-city-"]');

test("matches what is typed, bold where it matches, and the search key closes with it", async ({
  page,
}) => {
  await page.goto("/destination");
  await expect(field(page)).toBeFocused();
  await expect(cityRows(page).first()).toBeVisible();
  expect(await cityRows(page).count()).toBeGreaterThan(5);

  await field(page).pressSequentially("yamoussou");
  await expect(cityRows(page)).toHaveCount(1);
  await expect(page.getByTestId("search-city-Yamoussoukro").locator("strong")).toHaveText(
    "Yamoussou",
  );

  await field(page).press("Enter");
  // Opened alone, the search closes onto the home tab.
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByTestId("destination-search-screen")).toHaveCount(0);
});

test("hands the chosen city to the home sheet, which keeps it among the recent cities", async ({
  page,
}) => {
  await page.goto("/");
  await page.getByTestId("destination-search").click();
  await expect(page).toHaveURL(/\/destination$/);
  await field(page).pressSequentially("yamoussou");
  // The search key acts on the cities loaded so far: wait for them.
  await expect(page.getByTestId("search-city-Yamoussoukro")).toBeVisible();
  await field(page).press("Enter");
  await expect(page).toHaveURL(/\/$/);

  // Stored on the phone: after a restart the search lists it first.
  await page.goto("/");
  await page.getByTestId("destination-search").click();
  await expect(page.locator('[data-testid^="search-recent-"]').first()).toHaveAttribute(
    "data-testid",
    "search-recent-Yamoussoukro",
  );
});

test("says so when no city matches", async ({ page }) => {
  await page.goto("/destination");
  await field(page).pressSequentially("zzz");
  await expect(page.getByTestId("empty-view")).toHaveText("Aucune ville pour « zzz ».");
  await field(page).press("Enter");
  await expect(page).toHaveURL(/\/destination$/);
  await page.getByRole("button", { name: "Effacer" }).click();
  await expect(field(page)).toHaveValue("");
  await expect(cityRows(page).first()).toBeVisible();
});

for (const scheme of ["light", "dark"] as const) {
  test(`looks right in ${scheme}`, async ({ page }, info) => {
    await page.setViewportSize({ width: 412, height: 915 });
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: "reduce" });
    await page.goto("/");
    await page.getByTestId("destination-search").click();
    await field(page).pressSequentially("bouake");
    await expect(page.getByTestId("search-city-Bouaké")).toBeVisible();
    await field(page).press("Enter");
    await expect(page).toHaveURL(/\/$/);
    // A new launch starts without a destination, with the city among the recent ones.
    await page.goto("/");
    await page.getByTestId("destination-search").click();
    await expect(page.getByTestId("search-recent-Bouaké")).toBeVisible();
    await page.screenshot({ path: info.outputPath(`destination-search-all-${scheme}.png`) });
    await field(page).pressSequentially("san");
    await expect(cityRows(page).first()).toBeVisible();
    await page.screenshot({ path: info.outputPath(`destination-search-san-${scheme}.png`) });
  });
}
