import { expect, test } from "@playwright/test";
import { keepLocal, signIn } from "./support/road";

// The browser's back (Android's back button takes the same road) closes what is on top of
// the screen before it pops a page, switches tab or leaves the app.

const tomorrow = () => new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);

test.beforeEach(async ({ context }) => keepLocal(context));

test("back closes the sign-out dialog and leaves the profile where it was", async ({
  page,
  request,
}) => {
  await page.goto("/login");
  await signIn(page, request);
  await page.getByTestId("nav-profile").click();
  await page.getByTestId("profile-sign-out").click();
  const dialog = page.getByRole("dialog", { name: "Te déconnecter ?" });
  await expect(dialog).toBeVisible();

  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId("profile-screen")).toBeVisible();
  await expect(page.getByTestId("profile-sign-out")).toBeVisible();
  // The next back does what it did before: from another tab, the way home.
  await page.goBack();
  await expect(page.getByTestId("profile-screen")).toBeHidden();
  await expect(page.getByRole("heading", { name: "Où tu vas ?" })).toBeVisible();
});

test("back closes the date picker and stays on the departures", async ({ page }) => {
  await page.goto(`/results?from=Abidjan&to=Bouak%C3%A9&date=${tomorrow()}`);
  const results = page.getByTestId("results-date");
  await expect(results).toBeVisible();
  await page.getByTestId("calendar-chip").click();
  const picker = page.getByRole("dialog");
  await expect(picker).toBeVisible();

  await page.goBack();
  await expect(picker).toHaveCount(0);
  await expect(results).toBeVisible();
  await expect(page).toHaveURL(/\/results\?/);
});

test("back closes the station sheet on the home screen instead of leaving the app", async ({
  page,
}) => {
  await page.goto("/");
  await expect(page.getByTestId("home-map")).toHaveAttribute("data-ready", "true");
  await page.locator('[data-testid^="pin-"]').first().dispatchEvent("click");
  const sheet = page.getByTestId("station-info-sheet");
  await expect(sheet).toBeVisible();

  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "Où tu vas ?" })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe("/");
  // Opened and closed again: back still closes it first.
  await page.locator('[data-testid^="pin-"]').first().dispatchEvent("click");
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe("/");
});
