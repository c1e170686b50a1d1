import { expect, test, type BrowserContext, type Locator, type Page } from "@playwright/test";
import { expectTappablePinAtEverySize } from "./support/map";
import { shot } from "./support/shot";

// A 1×1 grey PNG: every map tile, so that nothing leaves this machine.
const TILE = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mN8+/ZtPQAIKgNQxDhxIgAAAABJRU5ErkJggg==",
  "base64",
);
const ADJAME = { latitude: 5.3599, longitude: -4.0083 };

/** Tiles answer at once, or `tileDelayMs` later like on a slow phone network. */
async function keepLocal(context: BrowserContext, onTile?: () => void, tileDelayMs = 0) {
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, async (route) => {
    if (!/\/\d+\/\d+\/\d+\.png(\?|$)/.test(route.request().url())) return route.abort();
    onTile?.();
    if (tileDelayMs > 0) await new Promise((done) => setTimeout(done, tileDelayMs));
    return route
      .fulfill({ status: 200, contentType: "image/png", body: TILE })
      .catch(() => undefined);
  });
}

async function openHome(page: Page) {
  await page.goto("/");
  await expect(page.getByTestId("home-map")).toHaveAttribute("data-ready", "true");
  await expect(page.getByRole("heading", { name: "Où tu vas ?" })).toBeVisible();
}

/** Waits until a count has not changed for a second (a camera move lasts 750 ms). */
async function quiet(count: () => number) {
  let last = -1;
  await expect
    .poll(
      () => {
        const same = count() === last;
        last = count();
        return same;
      },
      { intervals: [1000], timeout: 20_000 },
    )
    .toBe(true);
}

/**
 * Only the pins on or near the screen are in the page: zooms the map out (the wheel over its
 * free band) until one of `pins` is among them.
 */
async function zoomOutUntil(page: Page, pins: Locator) {
  await page.mouse.move(200, 200);
  await expect
    .poll(
      async () => {
        if ((await pins.count()) > 0) return true;
        await page.mouse.wheel(0, 240);
        return false;
      },
      { intervals: [700], timeout: 20_000 },
    )
    .toBe(true);
}

const fadedPins = (page: Page) =>
  page.locator('[style*="opacity: 0.45"]').locator('[data-testid^="pin-"]');

const card = (page: Page) => page.locator('[data-testid^="station-card-"]');
const bookableRows = (page: Page) =>
  page.locator('[data-testid^="nearby-dep-"]:not([aria-disabled="true"])');

test.describe("located traveller", () => {
  test.use({ geolocation: ADJAME, permissions: ["geolocation"] });

  test("a popular city shows the nearest station, and a departure opens its seats", async ({
    page,
    context,
  }) => {
    await keepLocal(context);
    await openHome(page);
    await expect(page.getByTestId("user-dot")).toBeVisible();
    await expect(page.locator('[data-testid^="pin-"]').first()).toBeAttached();
    await expect(page.getByTestId("location-banner")).toHaveCount(0);

    await page.getByTestId("popular-Bouaké").click();
    await expect(page.getByRole("heading", { name: /Tu vas à\s*Bouaké/ })).toBeVisible();
    await expect(card(page)).toContainText("Gare la plus proche");
    await expect(card(page)).toContainText("Prochains départs");
    // The nearest station's pin is the selected one, drawn with its name.
    const stationId = (await card(page).getAttribute("data-testid"))!.slice("station-card-".length);
    await expect(page.getByTestId(`pin-${stationId}`)).toHaveAttribute("aria-pressed", "true");

    const row = bookableRows(page).first();
    await expect(row).toBeVisible();
    const departureId = (await row.getAttribute("data-testid"))!.slice("nearby-dep-".length);
    await row.click();
    await expect(page).toHaveURL(new RegExp(`/seats/${encodeURIComponent(departureId)}$`));
    await expect(page.getByTestId("page")).toHaveAttribute(
      "data-location",
      `/seats/${encodeURIComponent(departureId)}`,
    );
  });

  test("offline, a city seen before shows its stations kept on the phone", async ({
    page,
    context,
  }) => {
    await keepLocal(context);
    await openHome(page);
    await page.getByTestId("popular-Yamoussoukro").click();
    await expect(card(page)).toBeVisible();
    await expect(page.getByTestId("cached-note")).toHaveCount(0);
    await page.getByTestId("clear-destination").click();
    await expect(page.getByTestId("recent-Yamoussoukro")).toBeVisible();

    // Which note the map gives offline depends on whether the installed worker keeps its tiles:
    // waiting for it to control the page makes that the same in every run.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
        timeout: 30_000,
      })
      .toBe(true);
    await context.setOffline(true);
    await expect(page.getByTestId("map-offline-banner")).toHaveText(
      "Pas d'internet : la carte montre les endroits déjà vus, elle peut être incomplète. Tes gares restent là.",
    );
    await page.getByTestId("recent-Yamoussoukro").click();
    await expect(page.getByTestId("cached-note")).toHaveText(
      "Infos gardées sur le téléphone. Elles ont pu changer.",
    );
    await expect(card(page)).toBeVisible();
  });
});

test.describe("camera handle", () => {
  test.use({ geolocation: ADJAME, permissions: ["geolocation"] });

  test("Ma position brings the traveller back after a drag, and a destination frames the map with no script error", async ({
    page,
    context,
  }) => {
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await keepLocal(context);
    await openHome(page);
    const dot = page.getByTestId("user-dot");
    const centre = async () => {
      const box = (await dot.boundingBox())!;
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };

    // The sheet grows for a destination: the map frames again around what it follows.
    await page.getByTestId("popular-Bouaké").click();
    await expect(card(page)).toContainText("Gare la plus proche");
    await page.getByTestId("clear-destination").click();
    await expect(page.getByRole("heading", { name: "Où tu vas ?" })).toBeVisible();
    // Where the dot rests once the camera has stopped (a move lasts 750 ms; a drag glides on).
    const rest = async () => {
      let last = "";
      await expect
        .poll(
          async () => {
            const now = JSON.stringify(await centre());
            const same = now === last;
            last = now;
            return same;
          },
          { intervals: [1000], timeout: 20_000 },
        )
        .toBe(true);
      return centre();
    };
    // Ma position frames the traveller; dragged away, the button brings the dot back there.
    await page.getByTestId("my-position").click();
    const framed = await rest();
    await page.mouse.move(200, 200);
    await page.mouse.down();
    await page.mouse.move(350, 120, { steps: 8 });
    await page.mouse.up();
    expect(Math.abs((await rest()).x - framed.x)).toBeGreaterThan(60);
    await page.getByTestId("my-position").click();
    const back = await rest();
    expect(Math.hypot(back.x - framed.x, back.y - framed.y)).toBeLessThan(24);
    expect(errors).toEqual([]);
  });
});

test.describe("pins", () => {
  test.use({ geolocation: ADJAME, permissions: ["geolocation"] });

  test("a nearby pin takes the focus with the dashed line; a faded pin opens its station sheet", async ({
    page,
    context,
  }) => {
    await keepLocal(context);
    await openHome(page);
    await expect(page.locator(".leaflet-overlay-pane path")).toHaveCount(0);
    await page.getByTestId("popular-Bouaké").click();
    await expect(card(page)).toContainText("Gare la plus proche");
    await expect(page.locator(".leaflet-overlay-pane path")).toHaveCount(1);

    // Another station serving Bouaké: its pin puts it in the card, marked as another station.
    const other = page.locator('[data-testid^="other-station-"]').first();
    const otherId = (await other.getAttribute("data-testid"))!.slice("other-station-".length);
    const otherPin = page.getByTestId(`pin-${otherId}`);
    await expect(otherPin).toHaveAttribute("aria-pressed", "false");
    // Pins may lie under the sheet: a tap is what they answer, wherever they are.
    await otherPin.dispatchEvent("click");
    await expect(page.getByTestId(`station-card-${otherId}`)).toContainText("Autre gare");
    await expect(otherPin).toHaveAttribute("aria-pressed", "true");
    // Drawn over its neighbours and over the traveller's dot: the highest of the markers.
    const topMarker = await page.evaluate(() => {
      const markers = [
        ...document.querySelectorAll<HTMLElement>(
          "[data-pin-id], :has(> [data-testid='user-dot'])",
        ),
      ];
      markers.sort((a, b) => Number(b.style.zIndex) - Number(a.style.zIndex));
      return markers[0].querySelector("[data-testid]")!.getAttribute("data-testid");
    });
    expect(topMarker).toBe(`pin-${otherId}`);
    await expect(page.locator(".leaflet-overlay-pane path")).toHaveCount(1);

    // A station outside the nearby answer is faded, and its pin opens the station sheet.
    await zoomOutUntil(page, fadedPins(page));
    const faded = fadedPins(page).first();
    const fadedId = (await faded.getAttribute("data-testid"))!.slice("pin-".length);
    await expect(page.locator(`[data-testid="other-station-${fadedId}"]`)).toHaveCount(0);
    await faded.dispatchEvent("click");
    const sheet = page.getByTestId("station-info-sheet");
    await expect(sheet.getByTestId(`station-info-${fadedId}`)).toBeVisible();
    await expect(sheet.getByText("Itinéraire")).toBeVisible();
    await expect(card(page)).toHaveAttribute("data-testid", `station-card-${otherId}`);
  });
});

test.describe("location turned on later", () => {
  for (const how of ["Activer", "coming back to the app"] as const) {
    test(`is found again on ${how}`, async ({ page, context }) => {
      await keepLocal(context);
      await openHome(page);
      await expect(page.getByTestId("location-banner")).toBeVisible();
      await context.setGeolocation(ADJAME);
      await context.grantPermissions(["geolocation"]);
      if (how === "Activer") {
        await page.getByTestId("location-banner").getByRole("button", { name: "Activer" }).click();
      } else {
        await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
      }
      await expect(page.getByTestId("user-dot")).toBeVisible();
      await expect(page.getByTestId("location-banner")).toHaveCount(0);
    });
  }
});

test.describe("camera", () => {
  // Grand-Lahou, some 100 km from the nearest station: the move zooms out across several tile
  // levels.
  test.use({ geolocation: { latitude: 5.14, longitude: -5.02 }, permissions: ["geolocation"] });

  test("a camera move loads the tiles of where it ends, not of every frame on the way", async ({
    page,
    context,
  }) => {
    let tiles = 0;
    await keepLocal(context, () => tiles++, 300);
    await openHome(page);
    await expect(page.getByTestId("user-dot")).toBeVisible();
    // Let the first framing end and its tiles come.
    await quiet(() => tiles);

    const before = tiles;
    await page.getByTestId("popular-Bouaké").click();
    await expect(card(page)).toBeVisible();
    await quiet(() => tiles);
    const during = tiles - before;
    // The view where the move ends is some 20 tiles; redrawing the view on every frame of the
    // move asked for 120 here.
    expect(during).toBeGreaterThan(0);
    expect(during).toBeLessThan(40);
  });
});

test("a first open without location frames a station a person can tap, clear of the sheet and the credit", async ({
  page,
  context,
}) => {
  await keepLocal(context);
  await page.emulateMedia({ reducedMotion: "reduce" });
  await openHome(page);
  await expect(page.getByTestId("location-banner")).toBeVisible();
  await expectTappablePinAtEverySize(page);
});

test("with location refused, the banner shows and the stations come from the default position", async ({
  page,
  context,
}) => {
  await keepLocal(context);
  await openHome(page);
  const banner = page.getByTestId("location-banner");
  await expect(banner).toContainText("Active ta position pour trouver la gare la plus proche");
  await expect(banner.getByRole("button", { name: "Activer" })).toBeVisible();
  await expect(page.getByTestId("user-dot")).toHaveCount(0);

  const nearby = page.waitForRequest((r) => r.url().includes("/v1/stations/nearby"));
  // Korhogo: ZEMA's Grand-Bassam station, near Abidjan, does not go there.
  await page.getByTestId("popular-Korhogo").click();
  const query = new URL((await nearby).url()).searchParams;
  // The default position, rounded to about 100 m like any other before it leaves the phone.
  expect([query.get("lat"), query.get("lng"), query.get("to"), query.get("company")]).toEqual([
    "5.324",
    "-4.021",
    "Korhogo",
    "ZEMA",
  ]);
  await expect(card(page)).toBeVisible();
  // Stations that do not serve the city are faded on the map.
  // The operator edition shows its own company's stations only.
  const pins = page.locator('[data-testid^="pin-"]');
  await expect(pins.first()).toBeAttached();
  for (const id of await pins.evaluateAll((list) => list.map((p) => p.dataset.testid!)))
    expect(id).toMatch(/^pin-zema-/);
  await zoomOutUntil(page, fadedPins(page));
});

test.describe("looks", () => {
  // Pictures to look at, kept with the test's other output (pass --output to keep them apart).
  test.use({
    geolocation: ADJAME,
    permissions: ["geolocation"],
    viewport: { width: 412, height: 915 },
  });

  for (const scheme of ["light", "dark"] as const) {
    test(`home in ${scheme}, with and without a destination`, async ({ page, context }) => {
      await keepLocal(context);
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: "reduce" });
      await openHome(page);
      await expect(page.locator('[data-testid^="popular-"]').first()).toBeVisible();
      await page.waitForTimeout(400);
      await shot(page, `home-${scheme}`);

      await page.getByTestId("popular-Bouaké").click();
      await expect(bookableRows(page).first()).toBeVisible();
      await page.waitForTimeout(600);
      await shot(page, `home-${scheme}-destination`);

      // A city that ZEMA's Grand-Bassam station, near Abidjan, does not serve: its pin fades.
      await page.getByTestId("clear-destination").click();
      await page.getByTestId("popular-Korhogo").click();
      await expect(card(page)).toBeVisible();
      await zoomOutUntil(page, fadedPins(page));
      await fadedPins(page).first().dispatchEvent("click");
      await expect(page.getByTestId("station-info-sheet")).toBeVisible();
      await page.waitForTimeout(400);
      await shot(page, `station-sheet-${scheme}`);
    });
  }
});
