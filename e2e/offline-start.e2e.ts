import { readdirSync } from "node:fs";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { clientDir } from "./support/run-settings";

test.use({ serviceWorkers: "allow" });

test("once installed, the app starts with no network", async ({ page, context }) => {
  await page.goto("/");
  await expect(page.getByRole("button", { name: "Accueil" })).toBeVisible();

  // The worker precaches the whole build before it activates; wait until it controls the page.
  const precached = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }),
      );
    const names = await caches.keys();
    const urls: string[] = [];
    for (const name of names)
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    return { scope: registration.scope, urls };
  });
  expect(precached.scope).toMatch(/\/$/);
  // The start-up files and the font must be there, or the offline start below would fail anyway;
  // this says which one went missing.
  expect(precached.urls.some((url) => /\/index\.html(\?|$)/.test(url))).toBe(true);
  expect(precached.urls.some((url) => /\.woff2(\?|$)/.test(url))).toBe(true);
  // Every wasm file of the build (the SQLite engine) is needed to read stored tickets offline.
  const assets = join(clientDir, "assets");
  const wasmFiles = readdirSync(assets).filter((file) => file.endsWith(".wasm"));
  for (const file of wasmFiles)
    expect(precached.urls.some((url) => url.endsWith(`/assets/${file}`))).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(page).toHaveTitle("ZEMA Vurode");
  await expect(page.getByTestId("app-root")).toBeAttached();
  await expect(page.getByRole("navigation")).toBeVisible();
  await expect(page.getByRole("button", { name: "Accueil" })).toBeVisible();

  // An in-app location opened offline gets the shell too, not the browser's error page.
  await page.goto("/tickets");
  await expect(page.getByRole("button", { name: "Mes tickets" })).toHaveAttribute(
    "aria-current",
    "page",
  );
});

test("the booking service is never answered from the worker's caches", async ({
  page,
  context,
}) => {
  await page.goto("/");
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);

  const online = await page.evaluate(async () => (await fetch("/v1/cities")).status);
  expect(online).toBeLessThan(500);
  await context.setOffline(true);
  // Offline, "/v1" must fail as a network error (the app then uses its own stored copy),
  // never come back as index.html or an old answer.
  const offline = await page.evaluate(() =>
    fetch("/v1/cities").then(
      (r) => `answered ${r.status} ${r.headers.get("content-type")}`,
      () => "network error",
    ),
  );
  expect(offline).toBe("network error");
  const cachedApi = await page.evaluate(async () => {
    const hits: string[] = [];
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys())
        if (new URL(request.url).pathname.startsWith("/v1")) hits.push(request.url);
    return hits;
  });
  expect(cachedApi).toEqual([]);
});
