import { test, type Page } from "@playwright/test";

/**
 * A picture of what the page shows, in the running test's own output folder (under
 * test-results/), so that parallel runs never overwrite each other's and nothing is left in
 * /tmp. Each test's pictures go with its report.
 */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/**
 * The same picture in light and dark (`name-light.png`, `name-dark.png`), then back to light.
 * Motion is reduced, so the theme's colours switch at once rather than gliding, and each
 * picture waits for any transition still running to end.
 */
export async function shotsLightAndDark(page: Page, name: string): Promise<void> {
  for (const colorScheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme, reducedMotion: "reduce" });
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => !(a instanceof CSSTransition) || a.playState !== "running"),
    );
    await shot(page, `${name}-${colorScheme}`);
  }
  await page.emulateMedia({ colorScheme: "light" });
}
