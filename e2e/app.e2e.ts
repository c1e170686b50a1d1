/*
 * Checks that the home page carries the ZEMA brand's title.
 */
import { expect, test } from "@playwright/test";

test("the app opens with the brand's title", async ({ page }) => {
  await page.goto("/");
  await expect(page).toHaveTitle("ZEMA Vurode");
});
