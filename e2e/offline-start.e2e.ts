import { readdirSync, readFileSync } from "node:fs";
import { createServer, request as httpRequest, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { expect, test, type Page } from "@playwright/test";
import { bookSeat } from "./support/bookings";
import { signInForToken } from "./support/road";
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

/** A slow link's time for one file of the copy: longer than the test takes to go offline. */
const SLOW_MS = 6_000;

/**
 * A door to the service that writes down every request reaching it: what the browser really
 * downloads, the worker's install included, and nothing its HTTP cache answered. Requests
 * `slow` picks wait `SLOW_MS` at the door (a slow link), or fail when the link `drop`s; after
 * `release` they pass at once.
 */
async function countingDoor(
  service: string,
  slow: (request: IncomingMessage) => boolean = () => false,
) {
  const reached: string[] = [];
  const target = new URL(service);
  const held: string[] = [];
  let released = false;
  const waiting = new Set<IncomingMessage>();
  const door = createServer(async (request, response) => {
    reached.push(request.url ?? "");
    if (!released && slow(request)) {
      held.push(request.url ?? "");
      waiting.add(request);
      await new Promise((resolve) => setTimeout(resolve, SLOW_MS));
      waiting.delete(request);
      if (request.destroyed) return;
    }
    const upstream = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        path: request.url,
        method: request.method,
        headers: { ...request.headers, host: target.host },
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    upstream.on("error", () => response.destroy());
    request.pipe(upstream);
  });
  await new Promise<void>((resolve) => door.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(door.address() as AddressInfo).port}`;
  const drop = () => {
    for (const request of waiting) request.destroy();
  };
  const close = () => {
    door.closeAllConnections();
    return new Promise((resolve) => door.close(resolve));
  };
  return { origin, reached, held, drop, release: () => (released = true), close };
}

test("a first visit downloads the home's files only; past the home the rest comes, each once", async ({
  page,
  baseURL,
}) => {
  const later = (
    JSON.parse(readFileSync(join(clientDir, "offline-files.json"), "utf8")) as string[]
  )
    .filter((path) => path.startsWith("assets/"))
    .map((path) => `/${path}`);
  expect(later.length).toBeGreaterThan(10);
  expect(later.some((path) => path.endsWith(".wasm"))).toBe(true);
  const door = await countingDoor(baseURL!);
  try {
    await page.goto(`${door.origin}/`);
    await expect(page.locator('[data-testid^="pin-"]').first()).toBeVisible();
    // Installed and in control (the browser says nothing of its link, so it may cost).
    const installed = await cachedUrls(page);
    expect(installed.urls.some((url) => /\/index\.html(\?|$)/.test(url))).toBe(true);
    // The page asked for "/" only: this is the worker's install, counted at the door too.
    expect(door.reached).toContain("/index.html");
    // Of the rest, only what the home itself loaded has come down (its after-start modules);
    // nothing else, the database engine first of all.
    const ownLoads = await page.evaluate(() =>
      performance.getEntriesByType("resource").map((e) => new URL(e.name).pathname),
    );
    expect(door.reached.filter((path) => later.includes(path) && !ownLoads.includes(path))).toEqual(
      [],
    );
    expect(door.reached.filter((path) => /\.wasm$|\/db-worker-/.test(path))).toEqual([]);

    // The home alone starts offline from what the install took, every built file answered.
    const failed: string[] = [];
    page.on("requestfailed", (request) => {
      // The page that goes away drops what it was loading: aborted, not missing.
      if (request.failure()?.errorText === "net::ERR_ABORTED") return;
      if (new URL(request.url()).pathname.startsWith("/assets/"))
        failed.push(`${request.url()} ${request.failure()?.errorText}`);
    });
    await page.context().setOffline(true);
    await page.reload();
    await expect(page.getByRole("navigation")).toBeVisible();
    await expect(page.getByRole("button", { name: "Accueil" })).toBeVisible();
    // What offline shows on the home (its notes, their icons) has had time to ask for its files.
    await expect(page.getByTestId("home-map")).toBeVisible();
    expect(failed).toEqual([]);
    await page.context().setOffline(false);

    await page.getByRole("button", { name: "Mes tickets" }).click();
    await expect
      .poll(async () => {
        const now = (await cachedUrls(page)).urls.map((url) => new URL(url).pathname);
        return later.filter((path) => !now.includes(path));
      })
      .toEqual([]);
    // Each came down once: the screen's own loads and the copies into the caches share it.
    const fetched = door.reached.filter((path) => later.includes(path));
    expect(fetched.length).toBe(new Set(fetched).size);
  } finally {
    await door.close();
  }
});

/**
 * The page's own copies of the offline files (`cache.add` from the page: a fetch, with the page
 * as referrer), never the worker's install (its referrer is the worker) nor a screen's imports.
 * The SQLite engine passes: the database it loads is what keeps the ticket.
 */
const copyOfOfflineFile = (request: IncomingMessage) =>
  (request.url ?? "").startsWith("/assets/") &&
  !(request.url ?? "").endsWith(".wasm") &&
  request.headers["sec-fetch-dest"] === "empty" &&
  !/\/sw\.js$/.test(request.headers.referer ?? "");

/** What says a ticket is kept on the phone, on the ticket screen and on the list. */
const KEPT_CLAIMS = ["Sans internet, ton ticket marche quand même.", "Gardé sur le téléphone"];

test("paid, then offline at once: the tickets tab and the ticket open, claimed kept only once the files are", async ({
  page,
  context,
  request,
  baseURL,
}) => {
  test.setTimeout(120_000);
  // Every claim the page ever shows, with the time, across reloads of this tab.
  await page.addInitScript((claims) => {
    const seen = () => {
      const text = document.body?.innerText ?? "";
      for (const claim of claims)
        if (text.includes(claim) && !sessionStorage.getItem(`claim:${claim}`))
          sessionStorage.setItem(`claim:${claim}`, String(Date.now()));
    };
    new MutationObserver(seen).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  }, KEPT_CLAIMS);
  const claimsSeen = () =>
    page.evaluate(
      (claims) => claims.filter((c) => sessionStorage.getItem(`claim:${c}`)),
      KEPT_CLAIMS,
    );

  // A slow link: the copy of the rest of the offline files has not ended when the signal goes.
  const door = await countingDoor(baseURL!, copyOfOfflineFile);
  try {
    const { phone, bearer } = await signInForToken(page, request, door.origin);
    const reservation = await bookSeat(request, { bearer, phone });
    // The app's payment screen reads the reservation, which the phone keeps, as when paying in it.
    const read = page.waitForResponse((r) =>
      r.url().endsWith(`/v1/reservations/${reservation.id}`),
    );
    await page.goto(`${door.origin}/pay/${reservation.id}`);
    await read;
    await page.getByRole("button", { name: "Voir mon ticket" }).click();

    // Paid: the ticket shows, stored on the phone, under the worker installed meanwhile.
    const ticketPage = page.getByTestId("ticket-screen");
    await expect(ticketPage.getByTestId("ticket-qr")).toBeVisible();
    await page.evaluate(() => navigator.serviceWorker.ready);
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);
    // The copy has begun and waits at the door.
    await expect.poll(() => door.held.length).toBeGreaterThan(0);
    // The ticket's picture and calendar code, asked for once the ticket is shown, is cached as
    // it comes: it does not wait for the copy.
    await expect
      .poll(async () => (await cachedUrls(page)).urls.some((url) => /\/ticket-export-/.test(url)))
      .toBe(true);

    await context.setOffline(true);
    door.drop();
    await page.reload();
    await expect(ticketPage.getByTestId("ticket-qr")).toBeVisible();
    await expect(ticketPage.getByText("Awa Koné")).toBeVisible();
    await expect(ticketPage.getByTestId("error-view")).toHaveCount(0);

    // "Mes tickets", in the same offline start.
    await page.goto(`${door.origin}/tickets`);
    const tile = page.getByTestId(`reservation-${reservation.id}`);
    await expect(tile).toBeVisible();
    await expect(page.getByTestId("error-view")).toHaveCount(0);
    await tile.click();
    await expect(ticketPage.getByTestId("ticket-qr")).toBeVisible();
    const calendar = page.waitForEvent("download");
    await ticketPage.getByRole("button", { name: "Ajouter au calendrier" }).click();
    expect((await calendar).suggestedFilename()).toBe(`trajet-${reservation.code}.ics`);
    // The copy could not end: nothing may have said the ticket is kept.
    expect(await claimsSeen()).toEqual([]);

    // The signal comes back and the copy ends: now, and only now, it is kept.
    await context.setOffline(false);
    const releasedAt = Date.now();
    door.release();
    await page.getByTestId("app-bar-back").click();
    await expect(tile).toContainText("Gardé sur le téléphone", { timeout: 60_000 });
    const claimedAt = await page.evaluate(() =>
      Number(sessionStorage.getItem("claim:Gardé sur le téléphone")),
    );
    expect(claimedAt).toBeGreaterThanOrEqual(releasedAt);
    const later = (
      JSON.parse(readFileSync(join(clientDir, "offline-files.json"), "utf8")) as string[]
    ).filter((path) => path.startsWith("assets/"));
    const cached = (await cachedUrls(page)).urls.map((url) => new URL(url).pathname.slice(1));
    expect(later.filter((path) => !cached.includes(path))).toEqual([]);
  } finally {
    await door.close();
  }
});
