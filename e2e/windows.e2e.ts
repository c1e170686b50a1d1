import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import { bookSeat } from "./support/bookings";
import { startOwnService, type OwnService } from "./support/own-service";
import { freshPhone, keepLocal, signIn } from "./support/road";

// One traveller, several windows of the app in one browser (pages of one context: the same
// origin, the same stored session and database).

test.use({ serviceWorkers: "allow" });

/** One seat on one of tomorrow's coaches to Bouaké, held, and paid when `paid`: its id. */
const reservation = async (
  request: APIRequestContext,
  bearer: string,
  phone: string,
  paid = true,
) => (await bookSeat(request, { bearer, phone, pay: paid })).id;

/** Signs in with the app's own screens; hands back the phone and the access token it got. */
async function signInHere(page: Page, request: APIRequestContext, base = "") {
  const phone = freshPhone();
  await page.goto(`${base}/login`);
  const verified = page.waitForResponse(
    (r) => r.url().endsWith("/v1/auth/otp/verify") && r.request().method() === "POST",
  );
  await signIn(page, request, phone);
  const bearer = ((await (await verified).json()) as { accessToken: string }).accessToken;
  return { phone: phone.digits, bearer };
}

/** The Web Locks of the app's windows, as `page` sees them. */
function locksOf(page: Page) {
  return page.evaluate(async () => {
    const { held = [], pending = [] } = await navigator.locks.query();
    return { held: held.map((l) => l.name), pending: pending.map((l) => l.name) };
  });
}

test("tickets opened in a second window are kept on the phone, before and after the first one closes", async ({
  context,
  request,
}) => {
  test.setTimeout(120_000);
  const first = await context.newPage();
  const { phone, bearer } = await signInHere(first, request);
  const [one, two] = [
    await reservation(request, bearer, phone),
    await reservation(request, bearer, phone),
  ];

  // The first window opens the database (its list of tickets reads it) and so owns the file.
  await first.goto("/tickets");
  await expect(first.getByTestId(`reservation-${one}`)).toBeVisible();
  await expect.poll(async () => (await locksOf(first)).held).toContain("zavaro-database");
  await first.evaluate(() => navigator.serviceWorker.ready);

  const second = await context.newPage();
  await second.goto(`/tickets/${one}`);
  await expect(second.getByTestId("ticket-qr")).toBeVisible();
  // Kept, through the first window: no "only for this session" note.
  await expect(second.getByTestId("offline-note")).toHaveAttribute("data-from-cache", "false");
  await expect(second.getByTestId("not-kept-note")).toHaveCount(0);
  expect((await locksOf(second)).pending).toContain("zavaro-database");

  // The first window goes; the second one takes the file over for the next ticket.
  await first.close();
  await second.goto(`/tickets/${two}`);
  await expect(second.getByTestId("offline-note")).toHaveAttribute("data-from-cache", "false");
  await expect(second.getByTestId("not-kept-note")).toHaveCount(0);
  await expect.poll(async () => (await locksOf(second)).held).toContain("zavaro-database");
  await expect
    .poll(() => second.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  await second.close();

  // At the bus station, with no network: the app opened again finds both tickets.
  await context.setOffline(true);
  const again = await context.newPage();
  for (const id of [one, two]) {
    await again.goto(`/tickets/${id}`);
    await expect(again.getByTestId("ticket-qr")).toBeVisible();
    await expect(again.getByTestId("offline-note")).toHaveAttribute("data-from-cache", "true");
    await expect(again.getByTestId("error-view")).toHaveCount(0);
  }
  await again.goto("/tickets");
  for (const id of [one, two])
    await expect(again.getByTestId(`reservation-${id}`)).toContainText("Gardé sur le téléphone");
  await context.setOffline(false);
});

/**
 * A booking service of its own: its clock is moved, a refresh token works exactly once (no
 * grace window for a replay), and its refreshes are slowed down.
 */
const startService = () =>
  startOwnService({ ZV_ACCESS_TOKEN_SECONDS: "600", ZV_REFRESH_GRACE_SECONDS: "0" });

test.describe("three windows", () => {
  let service: OwnService;
  test.beforeEach(async () => {
    service = await startService();
  });
  test.afterEach(async () => {
    await service?.stop();
  });

  test("whose access tokens expire together keep the traveller signed in in all three", async ({
    context,
  }) => {
    test.setTimeout(120_000);
    await keepLocal(context);
    const refreshes: string[] = [];
    context.on("request", (r) => {
      if (r.url().endsWith("/v1/auth/refresh")) refreshes.push(r.url());
    });
    const first = await context.newPage();
    const { phone, bearer } = await signInHere(first, service.api, service.url);
    const held = await reservation(service.api, bearer, phone, false);
    const windows = [first, await context.newPage(), await context.newPage()];
    for (const page of windows) {
      await page.goto(`${service.url}/tickets`);
      await expect(page.getByTestId(`reservation-${held}`)).toBeVisible();
    }

    // Past the access token's life on the service's clock; its refreshes take a while, so all
    // three windows' 401s arrive while the first one runs.
    const moved = await service.api.post("/__test/clock", { data: { shiftMs: 601_000 } });
    expect(moved.ok()).toBe(true);
    const slowed = await service.api.post("/__test/faults", {
      data: { method: "POST", path: "/auth/refresh", latencyMs: 1500, times: 3 },
    });
    expect(slowed.ok()).toBe(true);
    const answered = windows.map((page) =>
      page.waitForResponse(
        (r) => /\/v1\/reservations\/me(\?|$)/.test(r.url()) && r.status() === 200,
        // A revoked sign-in answers 401 for good: fail well before the test's own limit.
        { timeout: 30_000 },
      ),
    );
    await Promise.all(windows.map((page) => page.reload()));
    await Promise.all(answered);

    for (const page of windows) {
      await expect(page.getByTestId(`reservation-${held}`)).toBeVisible();
      await expect(page.getByText("Connecte-toi pour voir tous tes tickets.")).toHaveCount(0);
    }
    expect(refreshes).toHaveLength(1);

    // The new pair is the one every window goes on with: the sign-in was not revoked.
    await Promise.all(windows.map((page) => page.reload()));
    for (const page of windows) await expect(page.getByTestId(`reservation-${held}`)).toBeVisible();
    await expect(first.getByText("Connecte-toi pour voir tous tes tickets.")).toHaveCount(0);
    expect(refreshes).toHaveLength(1);
  });
});
