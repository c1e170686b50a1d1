import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import { checkScreen } from "./support/layout";
import { startOwnService, type OwnService } from "./support/own-service";
import { ABIDJAN, freshPhone, keepLocal, signIn } from "./support/road";

test.use({ geolocation: ABIDJAN, permissions: ["geolocation"] });

const CITY = "Bouaké";
const PASSENGER = "Marie-Christine Adjoua Kouassi-N'Guessan";
/**
 * The day is cut from a UTC timestamp: at 23:30 UTC on the 9th this gives the 10th, whatever the
 * time zone of the machine.
 */
const tomorrow = () => new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);

/** Station names as long as real ones get: several words, and one word with no break at all. */
const LONG_NAMES = ["Gare routière internationale d'Adjamé Liberté", "Yopougonsiporexterminus"];

/**
 * The nearby answer, with the first stations renamed to the long names: the card, the other
 * stations and the map must still show them whole or with an ellipsis.
 */
async function longStationNames(page: Page): Promise<void> {
  // The real answer is fetched and only names are changed, so ids, positions and order stay those
  // of the service. The walk later counts on that order: first name on the first card, second name
  // on the other station.
  await page.route(/\/v1\/stations\/nearby/, async (route) => {
    const response = await route.fetch();
    const stations = (await response.json()) as { name: string }[];
    // The slice holds the same objects as the full list, so renaming them changes what is sent. A
    // list with a single station gets only the first name, without an error.
    stations.slice(0, LONG_NAMES.length).forEach((s, i) => (s.name = LONG_NAMES[i]));
    await route.fulfill({ response, json: stations });
  });
}

/** A numbered coach tomorrow with room for a full booking, as the service lists it. */
async function roomyDeparture(request: APIRequestContext): Promise<string> {
  const query = new URLSearchParams({
    from: "Abidjan",
    to: CITY,
    date: tomorrow(),
    company: "ZEMA",
  });
  const list = (await (await request.get(`/v1/search?${query}`)).json()) as {
    id: string;
    placementMode: string;
    status: string;
    seatsLeft: number;
  }[];
  // The walk clicks seven different free seats, six taken and one refused; twelve leaves five to
  // spare.
  const found = list.filter(
    (d) => d.placementMode === "NUMEROTE" && d.status === "PROGRAMME" && d.seatsLeft >= 12,
  );
  // Checked before the pick: on an empty list the index would be 0 and reading id from undefined
  // would throw a less telling error.
  expect(found.length, "a numbered coach tomorrow with seats").toBeGreaterThan(0);
  // Math.random stays below 1, so the index stays in range: with 3 coaches, 0.99 gives 2.97, cut
  // to 2.
  return found[Math.floor(Math.random() * found.length)].id;
}

test.describe("on a service of its own", () => {
  // On the shared service another test may take the very seat this one holds, between the seat
  // plan and the hold, and the app rightly sends it back to the seats.
  let service: OwnService;
  test.beforeEach(async () => {
    service = await startOwnService();
  });
  test.afterEach(async () => {
    await service?.stop();
  });

  for (const scheme of ["light", "dark"] as const) {
    test(`every screen holds together on small, large and turned phones and at 200 % text, ${scheme}`, async ({
      page,
      context,
    }, testInfo) => {
      test.setTimeout(480_000);
      const request = service.api;
      const at = (path: string) => `${service.url}${path}`;
      // The passenger's name, like a price or a time, must never lose a letter.
      const check = (where: string) => checkScreen(page, testInfo, where, { people: [PASSENGER] });
      await keepLocal(context);
      await longStationNames(page);
      // Settled screens: a layout is judged at rest, not mid-animation.
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: "reduce" });

      await page.goto(at("/"));
      await expect(page.getByTestId("home-map")).toHaveAttribute("data-ready", "true");
      await expect(page.locator('[data-testid^="popular-"]').first()).toBeVisible();
      await check("home");

      // The chooser scrolled down: the results must still open at their top.
      const sheetScroll = (top?: number) =>
        page.getByTestId("home-sheet-frame").evaluate((frame, to) => {
          const scroller = [...frame.querySelectorAll("*")].find((e) =>
            /auto|scroll/.test(getComputedStyle(e).overflowY),
          )!;
          if (to !== undefined) scroller.scrollTop = to;
          return scroller.scrollTop;
        }, top);
      await page.setViewportSize({ width: 320, height: 640 });
      expect(await sheetScroll(300)).toBeGreaterThan(0);
      // A plain click event: a pointer click would first scroll the field back into view.
      await page.getByTestId("destination-search").dispatchEvent("click");
      await expect(page.locator('[data-testid^="search-city-"]').first()).toBeVisible();
      await page.setViewportSize({ width: 412, height: 839 });
      await check("destination search");
      await page.getByTestId(`search-city-${CITY}`).click();

      const card = page.locator('[data-testid^="station-card-"]');
      await expect(card.locator('[data-testid^="nearby-dep-"]').first()).toBeVisible();
      await expect(card).toContainText(LONG_NAMES[0]);
      expect(await sheetScroll(), "the results open at their top").toBe(0);
      await check("station card");
      // The other station with the one long word, in focus.
      await page.locator('[data-testid^="other-station-"]').first().click();
      await expect(card).toContainText(LONG_NAMES[1]);
      await check("station card, another station");

      await page.getByTestId("date-other").click();
      await expect(page.getByRole("dialog")).toBeVisible();
      await check("date picker");
      await page.keyboard.press("Escape");
      await expect(page.getByRole("dialog")).toBeHidden();

      const departureId = await roomyDeparture(request);
      await page.goto(
        at(`/results?from=Abidjan&to=${encodeURIComponent(CITY)}&date=${tomorrow()}`),
      );
      await expect(page.getByTestId(`departure-${departureId}`)).toBeVisible();
      await check("departures");

      await page.getByTestId(`departure-${departureId}`).click();
      const free = page.locator('[data-testid^="seat-"]:not([disabled])');
      await expect(free.first()).toBeVisible();
      // Six seats, then a seventh: the limit's snack bar over the seat plan and its total line.
      for (let i = 0; i < 6; i++) await free.nth(i).click();
      await expect(page.getByTestId("seats-chosen")).toHaveText("6 places choisies");
      await free.nth(6).click();
      await expect(page.getByTestId("snack-bar")).toHaveText("6 places au maximum.");
      await check("seats, the limit reached");
      for (let i = 1; i < 6; i++)
        await page.locator('[data-testid^="seat-"][aria-pressed="true"]').first().click();
      await expect(page.getByTestId("seats-chosen")).toHaveText("1 place choisie");
      await page.getByTestId("seats-continue").click();

      await expect(page.getByTestId("passengers-screen")).toBeVisible();
      await page.getByTestId("passenger-0").fill(PASSENGER);
      await check("passengers");
      await page.getByTestId("passengers-submit").click();

      const phone = freshPhone();
      await expect(page.getByTestId("phone-screen")).toBeVisible();
      await check("phone");
      await page.getByTestId("phone-field").fill(phone.typed);
      await page.getByTestId("phone-send").click();
      await expect(page.getByTestId("otp-screen")).toBeVisible();
      await check("code");
      const sms = (await (await request.get(`/__test/sms/${phone.digits}`)).json()) as {
        code: string;
      };
      await page.getByTestId("otp-field").fill(sms.code);

      // The sign-in, then the hold: a round of requests before the payment page shows.
      await expect(page.getByTestId("method-WAVE")).toBeVisible({ timeout: 30_000 });
      await page.getByTestId("method-MTN_MOMO").click();
      await check("payment choice");
      const forced = await request.post("/__test/payments/next", {
        data: { status: "SUCCES", phone: phone.digits, delayMs: 300 },
      });
      expect(forced.ok()).toBe(true);
      await page.getByTestId("pay-button").click();

      await expect(page.getByTestId("ticket-qr")).toBeVisible({ timeout: 30_000 });
      await check("ticket");

      await page.getByTestId("ticket-close").click();
      await expect(page.locator('[data-testid^="reservation-"]').first()).toBeVisible();
      await check("my tickets");
      await page.getByRole("button", { name: "Profil" }).click();
      await expect(page.getByTestId("profile-sign-out")).toBeVisible();
      await check("profile");
      await page.getByTestId("profile-sign-out").click();
      await expect(page.getByRole("dialog")).toBeVisible();
      await check("sign-out dialog");
    });
  }
});

/** A one-seat hold for the traveller signed in on the page, as the service answers it. */
async function holdOneSeat(request: APIRequestContext, token: string, departureId: string) {
  const map = (await (await request.get(`/v1/departures/${departureId}/seats`)).json()) as {
    seats: { number: string; available: boolean }[];
  };
  const free = map.seats.filter((s) => s.available);
  const seat = free[Math.floor(Math.random() * free.length)].number;
  const held = await request.post("/v1/reservations", {
    headers: { authorization: `Bearer ${token}`, "idempotency-key": crypto.randomUUID() },
    data: { departureId, destination: CITY, passengers: [{ name: PASSENGER, seat }] },
  });
  expect(held.status()).toBe(201);
  return ((await held.json()) as { id: string }).id;
}

for (const scheme of ["light", "dark"] as const) {
  test(`a payment waiting for its confirmation, its hold ring whole, ${scheme}`, async ({
    page,
    context,
    request,
  }, testInfo) => {
    test.setTimeout(240_000);
    await keepLocal(context);
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: "reduce" });
    const phone = freshPhone();
    await page.goto("/login");
    const verified = page.waitForResponse(
      (r) => r.url().endsWith("/v1/auth/otp/verify") && r.request().method() === "POST",
    );
    await signIn(page, request, phone);
    const { accessToken } = (await (await verified).json()) as { accessToken: string };
    const id = await holdOneSeat(request, accessToken, await roomyDeparture(request));

    // The operator never answers: the waiting view stays for as long as the check takes.
    const forced = await request.post("/__test/payments/next", {
      data: { status: "NEVER", phone: phone.digits },
    });
    expect(forced.ok()).toBe(true);
    await page.goto(`/pay/${encodeURIComponent(id)}`);
    await page.getByTestId("method-MTN_MOMO").click();
    await page.getByTestId("pay-button").click();
    await expect(page.getByTestId("payment-waiting")).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId("hold-card")).toBeVisible();
    await checkScreen(page, testInfo, "payment waiting", { people: [PASSENGER] });
  });
}
