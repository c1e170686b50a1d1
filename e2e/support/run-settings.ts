import { availableParallelism } from "node:os";

/**
 * Where the browser tests build their client: a folder of their own, so that a `dist/` served by
 * `npm start` in the same clone is never rebuilt under it. Playwright empties `test-results/`
 * before its web server starts, so every run builds afresh.
 */
export const clientDir = process.env.ZV_E2E_OUT ?? "test-results/client";

/** The build's and the service's output; printed only when a run fails. */
export const serverLog = "test-results/web-server.log";

/**
 * Chromium workers: `ZV_E2E_WORKERS` ("3", or a share of the cores such as "25%"); by default
 * half the cores and at most 4, since every worker drives the one service and its own browser.
 */
export function e2eWorkers(
  setting: string | undefined,
  cores = availableParallelism(),
): number | string {
  if (setting === undefined || setting === "")
    return Math.max(1, Math.min(4, Math.floor(cores / 2)));
  if (/^[1-9]\d*$/.test(setting)) return Number(setting);
  if (/^([1-9]\d?|100)%$/.test(setting)) return setting;
  throw new Error(`ZV_E2E_WORKERS must be a number of workers or a share of the cores: ${setting}`);
}
