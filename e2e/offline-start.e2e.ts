import { readdirSync } from "node:fs";
import { join } from "node:path";
import { expect, test, type Page } from "@playwright/test";
import { clientDir } from "./support/run-settings";

test.use({ serviceWorkers: "allow" });

/** Every URL in the origin's caches, once the worker controls the page. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }),
      );
    const urls: string[] = [];
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    return { scope: registration.scope, urls };
  });

const wasmFiles = () =>
  readdirSync(join(clientDir, "assets")).filter((file) => file.endsWith(".wasm"));

test("once installed, the app starts with no network", async ({ page, context }) => {
  // On Wi-Fi the rest of the offline files come down as soon as the page is idle. Desktop
  // Chromium does not say what its link is: this is what Chrome on a phone on Wi-Fi says.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, "connection", {
      configurable: true,
      value: Object.assign(new EventTarget(), {
        type: "wifi",
        effectiveType: "4g",
        saveData: false,
      }),
    });
  });
  await page.goto("/");
  await expect(page.getByRole("button", { name: "Accueil" })).toBeVisible();

  // The worker precaches the home before it activates; the rest follows once the page is idle.
  await expect
    .poll(async () => {
      const { urls } = await cachedUrls(page);
      return wasmFiles().every((file) => urls.some((url) => url.endsWith(`/assets/${file}`)));
    })
    .toBe(true);
  const precached = await cachedUrls(page);
  expect(precached.scope).toMatch(/\/$/);
  // The start-up files and the font must be there, or the offline start below would fail anyway;
  // this says which one went missing.
  expect(precached.urls.some((url) => /\/index\.html(\?|$)/.test(url))).toBe(true);
  expect(precached.urls.some((url) => /\.woff2(\?|$)/.test(url))).toBe(true);
  // Every wasm file of the build (the SQLite engine) is needed to read stored tickets offline.
  for (const file of wasmFiles())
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

test("on a link that may cost, the offline files beyond the home wait until the traveller leaves it", async ({
  page,
}) => {
  await page.goto("/");
  await expect(page.locator('[data-testid^="pin-"]').first()).toBeVisible();
  // The ticket screen: offline files beyond the home that "Mes tickets" does not load itself.
  const ticketsChunk = /\/assets\/ticket-screen-[^/]*\.js$/;
  // Installed: the home is in the caches, the screens beyond it are not (the browser says nothing
  // of its link). The database opens on the home once start-up is over, so its files may be.
  await expect
    .poll(async () => (await cachedUrls(page)).urls.some((url) => /\/index\.html(\?|$)/.test(url)))
    .toBe(true);
  const { urls } = await cachedUrls(page);
  expect(urls.filter((url) => ticketsChunk.test(url))).toEqual([]);

  await page.getByRole("button", { name: "Mes tickets" }).click();
  await expect
    .poll(async () => {
      const now = (await cachedUrls(page)).urls;
      return now.some((url) => ticketsChunk.test(url));
    })
    .toBe(true);
});
