import AxeBuilder from "@axe-core/playwright";
import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import { ABIDJAN, freshPhone, keepLocal } from "./support/road";

test.use({ geolocation: ABIDJAN, permissions: ["geolocation"] });

const CITY = "Bouaké";
const HOUR_MS = 3_600_000;
const tomorrow = () => new Date(Date.now() + 24 * HOUR_MS).toISOString().slice(0, 10);

/** What a screen reader or a tap can reach; the keyed boxes around them are left out. */
const INTERACTIVE =
  ':is(button, a[href], input, select, textarea, [role="button"], [role="img"], [role="link"], [tabindex]:not([tabindex="-1"]))';

/**
 * Runs axe over the page as it stands and fails (softly, so that every screen is reported) on
 * each serious or critical violation. Every key given must be on at least one element that can
 * be reached, and every such element must have a name a screen reader can speak.
 */
async function audit(page: Page, where: string, keys: readonly string[] = []): Promise<void> {
  const results = await new AxeBuilder({ page }).withTags(["wcag2a", "wcag2aa"]).analyze();
  const bad = results.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
  const report = bad
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help}\n` +
        v.nodes
          .map((n) => `    ${n.target.join(" ")}\n      ${n.any[0]?.message ?? n.failureSummary}`)
          .join("\n"),
    )
    .join("\n");
  expect.soft(bad.length, `axe on ${where}:\n${report}`).toBe(0);

  for (const key of keys) {
    const selector = key.endsWith("-") ? `[data-testid^="${key}"]` : `[data-testid="${key}"]`;
    // Only the page on top: the pages below it are inert.
    const keyed = page.locator(`${selector}${INTERACTIVE}:not([inert] *)`);
    const count = await keyed.count();
    expect.soft(count, `${where}: an element keyed "${key}…"`).toBeGreaterThan(0);
    for (let i = 0; i < count; i++)
      await expect
        .soft(keyed.nth(i), `${where}: the name of ${key}… #${i}`)
        .toHaveAccessibleName(/\S/);
  }
}

/** A numbered coach tomorrow with seats left, as the service lists it. */
async function numberedDeparture(request: APIRequestContext): Promise<string> {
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
  const found = list.filter(
    (d) => d.placementMode === "NUMEROTE" && d.status === "PROGRAMME" && d.seatsLeft >= 2,
  );
  expect(found.length, "a numbered coach tomorrow").toBeGreaterThan(0);
  return found[Math.floor(Math.random() * found.length)].id;
}

for (const scheme of ["light", "dark"] as const) {
  test(`every screen reads well to assistive technology, ${scheme}`, async ({
    page,
    context,
    request,
  }) => {
    test.setTimeout(150_000);
    await keepLocal(context);
    // Settled screens only: contrast is judged on the colours at rest, not mid-fade.
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: "reduce" });

    // Home, no destination yet.
    await page.goto("/");
    await expect(page.getByTestId("home-map")).toHaveAttribute("data-ready", "true");
    await expect(page.getByTestId("user-dot")).toBeVisible();
    await expect(page.locator('[data-testid^="popular-"]').first()).toBeVisible();
    await audit(page, "home", ["pin-", "popular-", "destination-search", "my-position"]);

    // Destination search.
    await page.getByTestId("destination-search").click();
    await expect(page.getByTestId("destination-search-screen")).toBeVisible();
    await expect(page.locator('[data-testid^="search-city-"]').first()).toBeVisible();
    await audit(page, "destination search", ["search-city-", "destination-field"]);
    await page.getByTestId(`search-city-${CITY}`).click();

    // Home with a destination: the station card and its departures.
    await expect(page.getByTestId("home-screen")).toBeVisible();
    const card = page.locator('[data-testid^="station-card-"]');
    await expect(card).toBeVisible();
    await expect(card.locator('[data-testid^="nearby-dep-"]').first()).toBeVisible();
    await expect(page.locator('[data-testid^="station-card-"]')).toHaveCount(1);
    await audit(page, "home with a destination", ["pin-", "nearby-dep-", "date-", "station-"]);

    // Signed out: my tickets and the profile.
    await page.getByRole("button", { name: "Mes tickets" }).click();
    await expect(page.getByTestId("my-tickets-sign-in")).toBeVisible();
    await audit(page, "my tickets, signed out");
    await page.getByRole("button", { name: "Profil" }).click();
    await expect(page.getByTestId("profile-sign-in")).toBeVisible();
    await audit(page, "profile, signed out", ["profile-sign-in"]);

    // Departures of a day.
    const departureId = await numberedDeparture(request);
    await page.goto(`/results?from=Abidjan&to=${encodeURIComponent(CITY)}&date=${tomorrow()}`);
    await expect(page.getByTestId(`departure-${departureId}`)).toBeVisible();
    await audit(page, "departures", ["departure-", "day-chip-", "calendar-chip"]);

    // Seats.
    await page.getByTestId(`departure-${departureId}`).click();
    await expect(page.getByTestId("seats-screen")).toBeVisible();
    const free = page.locator('[data-testid^="seat-"]:not([disabled])');
    await expect(free.first()).toBeVisible();
    await audit(page, "seats", ["seat-", "seats-continue"]);
    // Parallel tests share the coach: any free seat will do.
    await free.nth(Math.floor(Math.random() * (await free.count()))).click();
    await expect(page.getByTestId("seats-chosen")).toHaveText("1 place choisie");
    await page.getByTestId("seats-continue").click();

    // Passengers.
    await expect(page.getByTestId("passengers-screen")).toBeVisible();
    await audit(page, "passengers", ["passenger-", "passengers-submit"]);
    await page.getByTestId("passenger-0").fill("Awa Koné");
    await page.getByTestId("passengers-submit").click();

    // Phone, then code.
    const phone = freshPhone();
    await expect(page.getByTestId("phone-screen")).toBeVisible();
    await audit(page, "phone", ["phone-field", "phone-send"]);
    await page.getByTestId("phone-field").fill(phone.typed);
    await page.getByTestId("phone-send").click();
    await expect(page.getByTestId("otp-screen")).toBeVisible();
    await audit(page, "code", ["otp-field", "otp-resend"]);
    const sms = (await (await request.get(`/__test/sms/${phone.digits}`)).json()) as {
      code: string;
    };
    await page.getByTestId("otp-field").fill(sms.code);

    // Payment.
    await expect(page).toHaveURL(/\/pay\/[^/]+$/);
    await expect(page.getByTestId("method-WAVE")).toBeVisible();
    await audit(page, "payment", ["method-", "scope-full", "scope-fee", "pay-button"]);
    await page.getByTestId("method-MTN_MOMO").click();
    await audit(page, "payment, an operator chosen", ["method-", "pay-button"]);
    const forced = await request.post("/__test/payments/next", {
      data: { status: "SUCCES", phone: phone.digits, delayMs: 300 },
    });
    expect(forced.ok()).toBe(true);
    await page.getByTestId("pay-button").click();

    // The ticket.
    await expect(page.getByTestId("ticket-screen")).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId("ticket-qr")).toBeVisible();
    await audit(page, "ticket", ["ticket-qr", "ticket-close"]);

    // Signed in, with a ticket: my tickets and the profile.
    await page.getByTestId("ticket-close").click();
    await expect(page.locator('[data-testid^="reservation-"]').first()).toBeVisible();
    await audit(page, "my tickets, with a ticket", ["reservation-"]);
    await page.getByRole("button", { name: "Profil" }).click();
    await expect(page.getByTestId("profile-sign-out")).toBeVisible();
    await audit(page, "profile, signed in", ["profile-sign-out", "profile-my-tickets"]);
  });
}
