import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import { checkScreen } from "./support/layout";
import { pinsUnder } from "./support/map";
import { freshPhone, signIn } from "./support/road";

// A 1×1 grey PNG with a day of freshness, as a tile server sends it.
const TILE = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mN8+/ZtPQAIKgNQxDhxIgAAAABJRU5ErkJggg==",
  "base64",
);
/**
 * Matches a path ending in three numbers, such as `/12/2001/1987.png`, with or without a query
 * after it. There is no `g` flag, so repeated `test` calls keep no position between URLs.
 */
const TILE_URL = /\/\d+\/\d+\/\d+\.png(\?|$)/;

// Located: the location banner is another test's matter.
test.use({ geolocation: { latitude: 5.3237, longitude: -4.0207 }, permissions: ["geolocation"] });
const HOUR_MS = 3_600_000;

/** Every phone size and text size, light and dark: layout faults, axe, and the pictures. */
async function shot(page: Page, name: string) {
  for (const scheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await checkScreen(page, test.info(), `${name} ${scheme}`);
  }
  // Emulated media stays on the page until changed, so without this the rest of the test would run
  // in dark. Other emulated settings, such as reduced motion, are left as they were.
  await page.emulateMedia({ colorScheme: "light" });
}

/** Tiles from this machine, counted, with the tile server's caching headers. */
async function serveTiles(page: Page) {
  // The same object is handed to the caller and changed by the route, so `served.count` read later
  // is the count at that moment.
  const served = { count: 0, bytes: 0 };
  await page.context().route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => {
    // Aborted before the count goes up: `served.count` stands for tiles alone, not for every
    // outside request.
    if (!TILE_URL.test(route.request().url())) return route.abort();
    served.count++;
    served.bytes += TILE.length;
    return route.fulfill({
      status: 200,
      contentType: "image/png",
      headers: {
        "access-control-allow-origin": "*",
        "cache-control": "max-age=86400",
        date: new Date().toUTCString(),
      },
      body: TILE,
    });
  });
  return served;
}

/**
 * Leaflet puts this class on a tile once its image has loaded, so tiles still pending or failed
 * are not counted.
 */
const drawnTiles = (page: Page) => page.locator("img.leaflet-tile-loaded").count();

test.describe("the map with no network", () => {
  test.use({ serviceWorkers: "allow" });

  test("tiles seen online are drawn again offline, and the band says the map may be incomplete", async ({
    page,
    context,
  }) => {
    const served = await serveTiles(page);
    await page.goto("/");
    await expect(page.getByTestId("home-map")).toHaveAttribute("data-ready", "true");
    // A first visit starts without a controller; it appears only when the worker has activated and
    // claimed the page, hence the poll.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
        timeout: 30_000,
      })
      .toBe(true);
    // The worker controls the page from now on: the tiles of this visit go through it.
    await page.reload();
    await expect(page.getByTestId("home-map")).toHaveAttribute("data-ready", "true");
    await expect.poll(() => drawnTiles(page)).toBeGreaterThan(4);
    // Drawing a tile and storing it are separate steps, so the cache is checked too before the
    // network goes. `caches.open` creates a cache that does not exist yet, so an early poll reads
    // 0 keys instead of failing.
    await expect
      .poll(() => page.evaluate(async () => (await (await caches.open("map-tiles")).keys()).length))
      .toBeGreaterThan(4);

    // A Playwright route can fulfil a request even when the context is offline, so the tile route
    // has to go before the offline part. Handlers still running at this point may fail without
    // failing the test.
    await context.unrouteAll({ behavior: "ignoreErrors" });
    await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
    // Only the worker's cache may draw them: the browser's own HTTP cache is emptied.
    const cdp = await context.newCDPSession(page);
    // This empties the HTTP cache and leaves Cache Storage, where the worker keeps `map-tiles`, as
    // it is.
    await cdp.send("Network.clearBrowserCache");
    await cdp.detach();
    await context.setOffline(true);
    const before = served.count;
    await page.reload();
    await expect(page.getByTestId("home-map")).toHaveAttribute("data-ready", "true");
    await expect.poll(() => drawnTiles(page)).toBeGreaterThan(4);
    expect(served.count).toBe(before);
    await expect(page.getByTestId("map-offline-banner")).toHaveText(
      "Pas d'internet : la carte montre les endroits déjà vus, elle peut être incomplète. Tes gares restent là.",
    );
    await shot(page, "offline-map");
  });
});

test.describe("data saver", () => {
  /** Chrome's `navigator.connection` on a phone's mobile data, saving data. */
  async function onMobileData(page: Page, saveData: boolean) {
    // Init scripts run before the page's own scripts on each load, so this must be called before
    // `goto`, and it holds after a reload. The function is sent to the browser as text, which is
    // why `saveData` travels as an argument and not as a captured variable.
    await page.addInitScript((save) => {
      Object.defineProperty(navigator, "connection", {
        configurable: true,
        value: Object.assign(new EventTarget(), {
          type: "cellular",
          effectiveType: "4g",
          saveData: save,
        }),
      });
    }, saveData);
  }

  test("on by itself when the phone saves data: pins on a plain map until the traveller asks", async ({
    page,
  }) => {
    await onMobileData(page, true);
    const served = await serveTiles(page);
    await page.goto("/");
    await expect(page.getByTestId("home-map")).toHaveAttribute("data-ready", "true");
    await expect(page.locator('[data-testid^="pin-"]').first()).toBeVisible();
    const load = page.getByRole("button", { name: "Charger la carte" });
    await expect(load).toBeVisible();
    // "Charger la carte" is drawn over no pin, at either phone size.
    await page.emulateMedia({ reducedMotion: "reduce" });
    // The page is resized in place, without a reload; the poll gives the map time to lay out its
    // pins again at each width.
    for (const size of [
      { width: 320, height: 640 },
      { width: 412, height: 915 },
    ]) {
      await page.setViewportSize(size);
      await expect.poll(() => pinsUnder(page, "load-map")).toEqual([]);
    }
    // Read before the tap below, so that the tiles counted afterwards can only come from the
    // traveller's request.
    expect(served.count).toBe(0);
    await shot(page, "data-saver-home");

    await load.click();
    await expect.poll(() => served.count).toBeGreaterThan(4);
    await expect(load).toBeHidden();
  });

  test("the profile switch turns it off and on, and the choice stays after a reload", async ({
    page,
  }) => {
    await onMobileData(page, false);
    const served = await serveTiles(page);
    await page.goto("/profile");
    const toggle = page.getByRole("switch", { name: /Économiser les données/ });
    await expect(toggle).not.toBeChecked();
    await toggle.click();
    await expect(toggle).toBeChecked();
    await shot(page, "data-saver-profile");
    // A full load, not a move inside the app: the choice has to come back from something that
    // outlives the page's memory.
    await page.goto("/");
    await expect(page.getByTestId("home-map")).toHaveAttribute("data-ready", "true");
    await expect(page.getByRole("button", { name: "Charger la carte" })).toBeVisible();
    // A count of zero would pass at once, before the map had a chance to ask. The second gives an
    // unwanted tile request time to show up.
    await page.waitForTimeout(1000);
    expect(served.count).toBe(0);
  });
});

test.describe("the code from the SMS", () => {
  test("a browser that reads the SMS fills the code and signs in", async ({ page, request }) => {
    await page.context().route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
    // WebOTP as Chrome on Android offers it: the code of the SMS the service wrote.
    await page.exposeFunction("smsFor", async (digits: string) => {
      const sms = (await (await request.get(`/__test/sms/${digits}`)).json()) as { code: string };
      return sms.code;
    });
    await page.addInitScript(() => {
      // The SMS "arrives" when the test says so: the code screen is then surely up to be seen.
      let arrive = () => {};
      // The promise's executor runs synchronously, so `arrive` is already the real resolver when
      // `smsArrives` can first be called.
      const arrived = new Promise<void>((resolve) => (arrive = resolve));
      Object.assign(window, { OTPCredential: class {}, smsArrives: () => arrive() });
      Object.defineProperty(navigator, "credentials", {
        configurable: true,
        value: {
          get: async () => {
            await arrived;
            // Read only after the wait, because the test sets `phoneDigits` once the page has
            // loaded, later than this script runs.
            const digits = (window as unknown as { phoneDigits?: string }).phoneDigits ?? "";
            const read = (window as unknown as { smsFor(d: string): Promise<string> }).smsFor;
            return { type: "otp", code: await read(digits) };
          },
        },
      });
    });
    const phone = freshPhone();
    await page.goto("/profile");
    // The value lives on this document's `window`: a full navigation between here and the code
    // screen would lose it, and the SMS would be looked up with no digits.
    await page.evaluate((d) => Object.assign(window, { phoneDigits: d }), phone.digits);
    await page.getByTestId("profile-sign-in").click();
    await page.getByTestId("phone-field").fill(phone.typed);
    await page.getByTestId("phone-send").click();
    await expect(page.getByTestId("otp-field")).toHaveAttribute("autocomplete", "one-time-code");
    await page.evaluate(() => (window as unknown as { smsArrives(): void }).smsArrives());
    // Nothing typed: the screens close once the code read from the SMS is checked.
    await expect(page.getByTestId("otp-screen")).toBeHidden();
    await expect(page.getByTestId("profile-sign-out")).toBeVisible();
  });
});

interface ServiceDeparture {
  id: string;
  departureAt: string;
  seatsLeft: number;
  status?: string;
}

/** Tomorrow's first Abidjan → Bouaké coach with seats, opened at its seats screen. */
async function toSeats(page: Page, request: APIRequestContext) {
  // The UTC day, which is also the local day in Abidjan, at UTC+0 all year. The first ten
  // characters of the ISO text are the `YYYY-MM-DD` part.
  const date = new Date(Date.now() + 24 * HOUR_MS).toISOString().slice(0, 10);
  // One query serves both the service call and the results page, so the departure picked from the
  // answer is looked for under the same cities and day. `URLSearchParams` also encodes the é of
  // Bouaké.
  const query = new URLSearchParams({ from: "Abidjan", to: "Bouaké", date });
  const list = (await (
    await request.get(`/v1/search?${query}&company=ZEMA`)
  ).json()) as ServiceDeparture[];
  const departure = list.find((d) => d.status === "PROGRAMME" && d.seatsLeft >= 1);
  expect(departure, "a coach tomorrow").toBeDefined();
  await page.goto(`/results?${query}`);
  await page.getByTestId(`departure-${departure!.id}`).click();
  await expect(page).toHaveURL(/\/seats\//);
  const map = (await (await request.get(`/v1/departures/${departure!.id}/seats`)).json()) as {
    placementMode: string;
    seats: { number: string; available: boolean }[];
  };
  // Only numbered coaches need a seat tapped; in another mode the screen goes straight to the
  // continue button. The pick is random among the free seats: with 10 free, a draw of 0.73 takes
  // index 7.
  if (map.placementMode === "NUMEROTE") {
    const free = map.seats.filter((s) => s.available).map((s) => s.number);
    await page.getByTestId(`seat-${free[Math.floor(Math.random() * free.length)]}`).click();
  }
  await page.getByTestId("seats-continue").click();
  await expect(page.getByTestId("passengers-screen")).toBeVisible();
}

test("saved travellers: a paid name comes back as a chip, and Mes voyageurs removes it", async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await page.context().route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  await toSeats(page, request);
  await page.getByTestId("passenger-0").fill("Awa Koné");
  await page.getByTestId("passengers-submit").click();
  const phone = await signIn(page, request, freshPhone());
  await expect(page).toHaveURL(/\/pay\//);
  // Sent before the pay button is tapped, since it settles how the next payment ends, and tied to
  // the number `signIn` returned.
  await request.post("/__test/payments/next", { data: { status: "SUCCES", phone, delayMs: 0 } });
  await page.getByTestId("method-MTN_MOMO").click();
  await page.getByTestId("pay-button").click();
  await expect(page).toHaveURL(/\/tickets\/[^/]+$/, { timeout: 30_000 });
  await expect(page.locator('article[data-testid^="ticket-"]').first()).toContainText("Awa Koné");

  // The next booking offers the name; a tap writes it.
  await toSeats(page, request);
  const chip = page.getByRole("button", { name: "Écrire Awa Koné" });
  await expect(chip).toBeVisible();
  await shot(page, "traveller-chips");
  await chip.click();
  await expect(page.getByTestId("passenger-0")).toHaveValue("Awa Koné");
  await expect(chip).toBeHidden();

  await page.goto("/profile");
  await page.getByTestId("profile-travellers").click();
  await expect(page.getByTestId("travellers-screen")).toBeVisible();
  await expect(page.getByText("Awa Koné")).toBeVisible();
  await shot(page, "my-travellers");
  await page.getByRole("button", { name: "Retirer Awa Koné" }).click();
  await expect(page.getByText("Pas encore de voyageur.", { exact: false })).toBeVisible();
  await expect(page.getByText("Awa Koné est retiré.")).toBeVisible();
});

test.describe("a new version", () => {
  test.use({ serviceWorkers: "allow" });

  test("is offered in a bar, kept off the payment page, and taken at once on a tap", async ({
    page,
    context,
  }) => {
    await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
    await page.goto("/");
    // The update needs a worker already in charge: without one, the next `sw.js` would be a first
    // install and not a new version.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
        timeout: 30_000,
      })
      .toBe(true);
    // From now on the service hands this browser another sw.js: a new version is published.
    await context.addCookies([{ name: "zv_next_version", value: "2", url: page.url() }]);
    // Asks for the worker script now, with the cookie just set, instead of waiting for the
    // browser's next check.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    const bar = page.getByTestId("update-bar");
    await expect(bar).toHaveText(/Nouvelle version disponible/, { timeout: 30_000 });
    await shot(page, "update-bar");

    // While it shows, the end of a long page scrolls clear of it: Profil's last button.
    await page.getByRole("button", { name: "Profil" }).click();
    const profile = page.getByTestId("profile-screen");
    await expect(profile).toBeVisible();
    const last = profile.getByRole("button").last();
    await expect
      .poll(
        async () => {
          // Scrolled to the very end, as far as a finger can take it.
          await profile.evaluate((el) => {
            // Scrolls every ancestor, whichever one is the scroller: the browser clamps
            // `scrollTop` to its maximum, and it stays 0 on elements that cannot scroll. Repeated
            // on each poll, so content that grows late is still followed to its end.
            for (let a = el.parentElement; a; a = a.parentElement) a.scrollTop = a.scrollHeight;
          });
          const [b, l] = await Promise.all([bar.boundingBox(), last.boundingBox()]);
          // The button's bottom edge must not pass the bar's top: at y 700 and 48 high it ends at
          // 748, clear of a bar at 760 but not of one at 740. A missing box counts as not yet, and
          // the poll goes on.
          return b && l ? l.y + l.height <= b.y : false;
        },
        { message: "the page's last button above the update bar" },
      )
      .toBe(true);
    await page.getByRole("button", { name: "Accueil" }).click();
    await expect(page.getByTestId("home-screen")).toBeVisible();

    // On the payment page the bar waits.
    await page.evaluate(() => {
      // `pushState` fires no `popstate`, so the event is sent by hand for the app to notice the
      // new address without a reload. `history.back()` below fires its own.
      history.pushState(null, "", "/pay/R-none");
      dispatchEvent(new PopStateEvent("popstate"));
    });
    await expect(bar).toBeHidden();
    await page.evaluate(() => history.back());
    await expect(bar).toBeVisible();

    const before = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);
    // Listening starts before the tap: the reload could otherwise be over before anyone waited for
    // it.
    const reloaded = page.waitForEvent("load");
    await page.getByRole("button", { name: "Mettre à jour" }).click();
    await reloaded;
    await expect(page.getByTestId("home-screen")).toBeVisible();
    await expect(bar).toBeHidden();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(before).toBeTruthy();
  });
});
