import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import { bookSeat } from "./support/bookings";
import { startOwnService, type OwnService } from "./support/own-service";
import { keepLocal, signInForToken, utcClock } from "./support/road";

// The company announces a delay, then cancels the coach, through its JSON side, while the
// traveller has My tickets and the ticket open; then the app is reopened with no network. The
// announcements change a departure that other tests could book: this test has a service of its
// own.

const KEY = "k".repeat(16) + "-trip-news-company-key";
const FIVE_MINUTES = 5 * 60_000;

/** Its own service, whose company key this test holds. */
const startService = () => startOwnService({ ZV_COMPANY_KEY: KEY });

/** One seat on tomorrow's first numbered fixed-time coach to Bouaké, paid in full. */
const paidReservation = (api: APIRequestContext, bearer: string, phone: string) =>
  bookSeat(api, {
    bearer,
    phone,
    choose: (coaches) => coaches.find((d) => d.mode === "HEURE_FIXE"),
  });

async function announce(api: APIRequestContext, departureId: string, data: object) {
  const answer = await api.post(`/demo/company/departures/${departureId}`, {
    headers: { authorization: `Bearer ${KEY}` },
    data,
  });
  expect(answer.status()).toBe(200);
}

const SHOTS = process.env.ZV_TRIP_NEWS_SHOTS;

/** Light and dark at 412 px, then at 320 px, when asked for (`ZV_TRIP_NEWS_SHOTS` = folder). */
async function screenshots(page: Page, name: string) {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  const size = page.viewportSize()!;
  for (const width of [412, 320]) {
    await page.setViewportSize({ width, height: width === 412 ? 915 : 640 });
    for (const colorScheme of ["light", "dark"] as const) {
      await page.emulateMedia({ colorScheme });
      // Theme colours glide over 200 ms.
      await page.waitForTimeout(400);
      await page.screenshot({
        path: join(SHOTS, `${name}-${width}-${colorScheme}.png`),
        scale: "css",
      });
    }
  }
  await page.setViewportSize(size);
  await page.emulateMedia({ colorScheme: "light" });
}

let service: OwnService;
test.beforeEach(async () => {
  service = await startService();
});
test.afterEach(async () => {
  await service?.stop();
});

test("a delay, then a cancellation, reach My tickets and the open ticket, and stay after an offline reopening", async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  await keepLocal(context);
  await page.clock.install();
  const { api, url } = service;

  // Signed in by the app's own screens; the booking is made with the token the app was given.
  const { phone, bearer } = await signInForToken(page, api, url);
  const reservation = await paidReservation(api, bearer, phone);
  const planned = utcClock(reservation.departure.departureAt);
  const later = utcClock(
    new Date(Date.parse(reservation.departure.departureAt) + 40 * 60_000).toISOString(),
  );

  // The worker installed with the first page takes control of it: a page load asked for in
  // that moment is dropped by the browser (net::ERR_ABORTED), so the next one waits for it.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 30_000,
    })
    .toBe(true);
  await page.goto(`${url}/tickets`);
  const tile = page.getByTestId(`reservation-${reservation.id}`);
  await expect(tile).toContainText("Payé");
  await expect(tile.getByTestId("trip-notice-line")).toHaveCount(0);
  await tile.click();
  const ticketPage = page.getByTestId("ticket-screen");
  await expect(ticketPage.getByTestId("offline-note")).toHaveAttribute("data-from-cache", "false");
  await expect(ticketPage.getByTestId("trip-notice")).toHaveCount(0);
  await screenshots(page, "ticket-before");

  // The delay: the next periodic refresh brings it to the open ticket, with a snack bar.
  await announce(api, reservation.departure.id, { delayMinutes: 40 });
  await page.clock.fastForward(FIVE_MINUTES);
  const notice = ticketPage.getByTestId("trip-notice");
  await expect(notice).toContainText("Retard 40 min");
  await expect(notice.getByTestId("trip-new-time")).toHaveText(`${planned}${later}`);
  await expect(notice.locator("s")).toHaveText(planned);
  await expect(notice.getByTestId("trip-call-station")).toBeVisible();
  await expect(page.getByTestId("snack-bar")).toContainText(
    `Ton car Abidjan → Bouaké a 40 min de retard : départ à ${later}.`,
  );
  await screenshots(page, "ticket-delayed");
  await ticketPage.getByTestId("app-bar-back").click();
  await expect(tile.getByTestId("trip-notice-line")).toContainText("Retard 40 min");
  await expect(tile).toHaveAccessibleName(
    new RegExp(`Retard 40 min, Départ à ${later} au lieu de ${planned}`),
  );
  await screenshots(page, "list-delayed");

  // The cancellation, while the list is shown: refunded, and the ticket offers other coaches.
  await announce(api, reservation.departure.id, { status: "ANNULEE", reason: "Panne du car" });
  await page.clock.fastForward(FIVE_MINUTES);
  const line = tile.getByTestId("trip-notice-line");
  await expect(line).toContainText("Départ annulé : Panne du car");
  await expect(line).toContainText("Remboursé");
  await expect(tile).toContainText("Remboursé");
  await expect(page.getByTestId("snack-bar")).toContainText(
    "Ton car Abidjan → Bouaké est annulé. Ce que tu as payé t'est remboursé.",
  );
  await screenshots(page, "list-cancelled");
  await tile.click();
  await expect(notice).toContainText("Départ annulé : Panne du car");
  await expect(notice.getByTestId("trip-refund")).toContainText("Remboursé");
  const next = ticketPage.getByTestId("next-departures");
  await expect(next.locator('[data-testid^="next-departure-"]').first()).toBeVisible();
  await expect(next.getByTestId(`next-departure-${reservation.departure.id}`)).toHaveCount(0);
  await screenshots(page, "ticket-cancelled");

  // At the station with no network: reopened, the app shows what it last learnt, and when.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  await context.setOffline(true);
  await page.goto(`${url}/tickets`).catch(() => page.reload());
  await expect(page.getByTestId("offline-banner")).toBeVisible();
  await expect(line).toContainText("Départ annulé : Panne du car");
  await expect(line.getByTestId("trip-learnt")).toContainText("Info reçue le");
  await tile.click();
  await expect(ticketPage.getByTestId("offline-note")).toHaveAttribute("data-from-cache", "true");
  await expect(notice).toContainText("Départ annulé : Panne du car");
  await expect(notice.getByTestId("trip-learnt")).toContainText("Info reçue le");
  await expect(ticketPage.getByTestId("error-view")).toHaveCount(0);
  await screenshots(page, "ticket-offline");
  await context.setOffline(false);
});
