/*
 * Exercises the destination search: filtering as letters are typed, choosing by the search key or
 * a tap, and recent cities that survive a reload. One group answers the cities request with 1,000
 * generated names before the page loads, so rows can be checked by name and position while only
 * some of them are mounted. Tests about recent cities first choose one, then load the home page
 * again, so that only what was stored can bring it back.
 */
import { expect, test, type Page } from "@playwright/test";
import { citiesBody, cityNames } from "../scripts/city-names";
import { shot } from "./support/shot";

const field = (page: Page) => page.getByTestId("destination-field");
/**
 * Counts the rows mounted in the page, which in a long list are fewer than the matches. Recent
 * cities have another prefix and are left out.
 */
const cityRows = (page: Page) => page.locator('[data-testid^="search-city-"]');

test("matches what is typed, bold where it matches, and the search key closes with it", async ({
  page,
}) => {
  await page.goto("/destination");
  await expect(field(page)).toBeFocused();
  await expect(cityRows(page).first()).toBeVisible();
  // count() reads once without waiting, hence the wait for a first row just before.
  expect(await cityRows(page).count()).toBeGreaterThan(5);

  await field(page).pressSequentially("yamoussou");
  await expect(cityRows(page)).toHaveCount(1);
  // Typed in small letters, but the bold part keeps the city's own spelling, capital included.
  await expect(page.getByTestId("search-city-Yamoussoukro").locator("strong")).toHaveText(
    "Yamoussou",
  );

  await field(page).press("Enter");
  // Opened alone, the search closes onto the home tab.
  await expect(page).toHaveURL(/\/$/);
  // Asks that the screen is gone from the page, not just hidden or covered by the home tab.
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
  // Takes the first recent row and then checks its id, so the city's place at the top is tested as
  // well as its presence.
  await expect(page.locator('[data-testid^="search-recent-"]').first()).toHaveAttribute(
    "data-testid",
    "search-recent-Yamoussoukro",
  );
});

test("says so when no city matches", async ({ page }) => {
  await page.goto("/destination");
  await field(page).pressSequentially("zzz");
  await expect(page.getByTestId("empty-view")).toHaveText("Aucune ville pour « zzz ».");
  // With no match there is nothing to choose, so the search key must leave the search open.
  await field(page).press("Enter");
  await expect(page).toHaveURL(/\/destination$/);
  await page.getByRole("button", { name: "Effacer" }).click();
  await expect(field(page)).toHaveValue("");
  await expect(cityRows(page).first()).toBeVisible();
});

test.describe("with 1,000 cities", () => {
  // The same array feeds the faked answer and the expected values, so the tests also rely on the
  // app keeping its order.
  const names = cityNames(1000);
  const last = names[names.length - 1];
  // Few enough rows for a phone's screen and its margins, far fewer than the cities.
  const WINDOW = 40;

  test.beforeEach(async ({ page }) => {
    // The ending accepts a query or nothing more, so longer paths under /v1/cities are not caught.
    await page.route(/\/v1\/cities(\?|$)/, (route) =>
      route.fulfill({ status: 200, contentType: "application/json", body: citiesBody(names) }),
    );
    await page.goto("/");
    await page.getByTestId("destination-search").click();
    // Each test starts only once the generated names are listed.
    await expect(cityRows(page).first()).toHaveAttribute("data-testid", `search-city-${names[0]}`);
  });

  test("mounts only the rows in view; the last is reached by scrolling and chosen like any other", async ({
    page,
  }) => {
    expect(await cityRows(page).count()).toBeLessThan(WINDOW);
    const slots = page.getByRole("listitem");
    // The mounted rows cannot tell a screen reader how long the list is, so each item must state
    // the full length.
    await expect(slots.first()).toHaveAttribute("aria-setsize", "1000");

    await page
      .getByTestId("destination-list")
      .evaluate((list) => list.scrollTo(0, list.scrollHeight));
    const row = page.getByTestId(`search-city-${last}`);
    // A ratio of 1 wants the whole row on screen, not cut off at the edge.
    await expect(row).toBeInViewport({ ratio: 1 });
    // Positions count from 1, so the row at index 999 is number 1000.
    await expect(slots.filter({ has: row })).toHaveAttribute("aria-posinset", "1000");
    // Counted again after the scroll: rows left behind must be unmounted, not pile up.
    expect(await cityRows(page).count()).toBeLessThan(WINDOW);

    await row.click();
    await expect(page).toHaveURL(/\/$/);
    // Stored on the phone: after a restart the search lists it first.
    await page.goto("/");
    await page.getByTestId("destination-search").click();
    await expect(page.locator('[data-testid^="search-recent-"]').first()).toHaveAttribute(
      "data-testid",
      `search-recent-${last}`,
    );
  });

  test("finds accented names from plain letters, bold on the rows shown", async ({ page }) => {
    await field(page).pressSequentially("bouake");
    const found = names.filter((name) => name.startsWith("Bouaké"));
    // Holds only while all the matches are mounted together, so they must stay few enough for one
    // window.
    await expect(cityRows(page)).toHaveCount(found.length);
    await expect(page.getByRole("listitem").first()).toHaveAttribute(
      "aria-setsize",
      String(found.length),
    );
    expect(
      await cityRows(page).evaluateAll((rows) => rows.map((r) => r.getAttribute("data-testid"))),
    ).toEqual(found.map((name) => `search-city-${name}`));
    // A list of texts asks for exactly one bold part per row, in order, with the accent kept
    // though none was typed.
    await expect(cityRows(page).locator("strong")).toHaveText(found.map(() => "Bouaké"));
  });

  test("the Tab key walks past the first screenful, and the focused row outlives a scroll", async ({
    page,
  }) => {
    // 40 + 5 = 45 presses, more than the rows mounted at once, so Tab must bring in new ones. With
    // the focus starting in the field, the 45th press lands on names[44]; another tab stop before
    // the rows would shift this.
    const steps = WINDOW + 5;
    for (let i = 0; i < steps; i++) await page.keyboard.press("Tab");
    const focused = page.getByTestId(`search-city-${names[steps - 1]}`);
    await expect(focused).toBeFocused();
    await expect(focused).toBeInViewport();

    await page
      .getByTestId("destination-list")
      .evaluate((list) => list.scrollTo(0, list.scrollHeight));
    await expect(page.getByTestId(`search-city-${last}`)).toBeInViewport();
    // Unmounting a focused element loses its focus, so the list must keep this row even when it is
    // far out of view.
    await expect(focused).toBeFocused();
    // Enter goes to the focused row, not to the last one, which is now on screen.
    await page.keyboard.press("Enter");
    await expect(page).toHaveURL(/\/$/);
  });
});

for (const scheme of ["light", "dark"] as const) {
  test(`looks right in ${scheme}`, async ({ page }) => {
    await page.setViewportSize({ width: 412, height: 915 });
    // Reduced motion keeps the pictures from depending on how far an animation has got.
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
    await shot(page, `destination-search-all-${scheme}`);
    await field(page).pressSequentially("san");
    await expect(cityRows(page).first()).toBeVisible();
    await shot(page, `destination-search-san-${scheme}`);
  });
}
