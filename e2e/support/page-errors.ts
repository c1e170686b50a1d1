/*
 * Extends Playwright's `test` with an automatic fixture that appends each uncaught page error to a
 * log, under the test's title.
 */
import { test as base } from "@playwright/test";
import { appendFileSync } from "node:fs";
export * from "@playwright/test";
export const test = base.extend<{ pageErrors: void }>({
  pageErrors: [
    async ({ context }, use, info) => {
      context.on("weberror", (e) => appendFileSync("/tmp/pe/errors.log", `${info.titlePath.join(" > ")}: ${e.error().message}\n`));
      await use();
    },
    { auto: true },
  ],
});
