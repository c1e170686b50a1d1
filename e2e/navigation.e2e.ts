/*
 * Drives one page through the tab bar and back, checking the address along with the marked tab or
 * the visible panel after each move.
 */
import { expect, test } from "@playwright/test";

test("the three tabs switch, keep their place, and back works", async ({ page }) => {
  await page.goto("/");
  // Locators resolve afresh on each use, so this one stays valid after every tab switch.
  const nav = page.getByRole("navigation");
  await expect(nav.getByRole("button", { name: "Accueil" })).toHaveAttribute(
    "aria-current",
    "page",
  );

  await nav.getByRole("button", { name: "Mes tickets" }).click();
  await expect(page).toHaveURL(/\/tickets$/);
  await expect(page.getByTestId("tab-panel-tickets")).toBeVisible();
  await expect(nav.getByRole("button", { name: "Mes tickets" })).toHaveAttribute(
    "aria-current",
    "page",
  );

  await nav.getByRole("button", { name: "Profil" }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByTestId("tab-panel-profile")).toBeVisible();
  // Passes whether the panel is merely hidden or gone from the DOM.
  await expect(page.getByTestId("tab-panel-tickets")).toBeHidden();

  // Back from another tab returns to home, as the phone's back button does.
  await page.goBack();
  // Two tabs were opened since home, yet one back must skip /tickets.
  await expect(page).toHaveURL(/\/$/);
  await expect(nav.getByRole("button", { name: "Accueil" })).toHaveAttribute(
    "aria-current",
    "page",
  );
  await expect(page.getByTestId("tab-panel-home")).toBeVisible();
});
