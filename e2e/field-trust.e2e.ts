import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import { freshPhone, keepLocal, signIn } from "./support/road";
import { shotsLightAndDark } from "./support/shot";

// What a traveller on a poor network trusts: the list tells the truth after a hold, a payment
// and a change of account, and a passing failure of the refresh keeps the session.

const tomorrow = () => new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);

/** A numbered coach tomorrow from Abidjan to Bouaké, and two free seats side by side on it. */
async function numberedCoach(request: APIRequestContext) {
  const list = (await (
    await request.get(`/v1/search?from=Abidjan&to=Bouak%C3%A9&date=${tomorrow()}&company=ZEMA`)
  ).json()) as { id: string; placementMode: string; status: string; seatsLeft: number }[];
  const found = list.filter(
    (d) => d.placementMode === "NUMEROTE" && d.status === "PROGRAMME" && d.seatsLeft >= 4,
  );
  expect(found.length, "a numbered coach tomorrow").toBeGreaterThan(0);
  // Parallel tests share the coaches: one and its seats at random.
  const d = found[Math.floor(Math.random() * found.length)];
  const map = await (await request.get(`/v1/departures/${d.id}/seats`)).json();
  const free = (map.seats as { number: string; available: boolean }[])
    .filter((s) => s.available)
    .map((s) => s.number);
  return { id: d.id, seat: free[Math.floor(Math.random() * free.length)] };
}

/** Signs in from the my-tickets list and hands back the access token the app was given. */
async function signInFromList(page: Page, request: APIRequestContext, phone = freshPhone()) {
  const verified = page.waitForResponse(
    (r) => r.url().endsWith("/v1/auth/otp/verify") && r.request().method() === "POST",
  );
  await page
    .getByTestId("my-tickets-sign-in")
    .getByRole("button", { name: "Me connecter" })
    .click();
  await signIn(page, request, phone);
  return ((await (await verified).json()) as { accessToken: string }).accessToken;
}

async function holdByApi(request: APIRequestContext, token: string) {
  const coach = await numberedCoach(request);
  const held = await request.post("/v1/reservations", {
    headers: { authorization: `Bearer ${token}`, "Idempotency-Key": crypto.randomUUID() },
    data: {
      departureId: coach.id,
      destination: "Bouaké",
      passengers: [{ name: "Awa Koné", seat: coach.seat }],
    },
  });
  expect(held.status()).toBe(201);
  return (await held.json()) as { id: string };
}

/** A hold of one seat, paid in full at once by the demo operator. */
async function paidByApi(request: APIRequestContext, token: string, phone: string) {
  const r = await holdByApi(request, token);
  await request.post("/__test/payments/next", { data: { status: "SUCCES", phone, delayMs: 0 } });
  const paid = await request.post("/v1/payments/init", {
    headers: { authorization: `Bearer ${token}`, "Idempotency-Key": crypto.randomUUID() },
    data: { reservationId: r.id, method: "WAVE", scope: "FULL" },
  });
  expect(paid.ok()).toBe(true);
  return r;
}

const tab = (page: Page, key: "home" | "tickets" | "profile") => page.getByTestId(`nav-${key}`);

test.beforeEach(async ({ context }) => keepLocal(context));

test("My tickets shows a new hold, then its paid trip, after the list was read", async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await page.goto("/tickets");
  await signInFromList(page, request);
  const list = page.getByTestId("my-tickets-screen");
  await expect(list.getByText("Tu n'as pas encore de ticket.")).toBeVisible();

  // Booked in the app, from the home tab, without reloading it.
  const coach = await numberedCoach(request);
  await tab(page, "home").click();
  await page.getByTestId("popular-Bouaké").click();
  await page.getByTestId("date-tomorrow").click();
  await page.getByTestId(`departure-${coach.id}`).click();
  await page.getByTestId(`seat-${coach.seat}`).click();
  await page.getByRole("button", { name: "Continuer" }).click();
  await page.getByTestId("passenger-0").fill("Awa Koné");
  await page.getByRole("button", { name: "Réserver" }).click();
  await expect(page).toHaveURL(/\/pay\/[^/]+$/);
  const id = decodeURIComponent(new URL(page.url()).pathname.slice("/pay/".length));

  // The traveller leaves the payment for later and comes back to it from the list.
  await page.goBack();
  await tab(page, "tickets").click();
  const tile = page.getByTestId(`reservation-${id}`);
  await expect(tile).toContainText("À payer");
  await tile.click();
  await page.getByTestId("method-MTN_MOMO").click();
  await page.getByTestId("pay-button").click();
  // The demo operator approves MTN MoMo by itself a few seconds later.
  await expect(page).toHaveURL(new RegExp(`/tickets/${id}$`), { timeout: 30_000 });
  await page.getByTestId("ticket-close").click();
  await expect(tile).toContainText("Payé");
  await expect(list.getByText("Tu n'as pas encore de ticket.")).toHaveCount(0);
});

test("after a change of account, My tickets shows nothing of the previous one", async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await page.goto("/tickets");
  const first = await signInFromList(page, request);
  const r = await holdByApi(request, first);
  await page.getByTestId("my-tickets-refresh-button").click();
  await expect(page.getByTestId(`reservation-${r.id}`)).toContainText("À payer");

  await tab(page, "profile").click();
  await page.getByTestId("profile-sign-out").click();
  await page.getByTestId("sign-out-confirm").click();
  await expect(page.getByTestId("profile-sign-in")).toBeVisible();

  await tab(page, "tickets").click();
  await signInFromList(page, request);
  const list = page.getByTestId("my-tickets-screen");
  await expect(list.getByText("Tu n'as pas encore de ticket.")).toBeVisible();
  await expect(page.getByTestId(`reservation-${r.id}`)).toHaveCount(0);
});

test("a 503 on the token refresh keeps the session and says what failed", async ({
  page,
  request,
}) => {
  await page.goto("/tickets");
  await signInFromList(page, request);
  const list = page.getByTestId("my-tickets-screen");
  await expect(list.getByText("Tu n'as pas encore de ticket.")).toBeVisible();

  // This page's access token looks expired to the service once; its refresh answers 503.
  let expired = 1;
  await page.route("**/v1/reservations/me", (route) =>
    expired-- > 0
      ? route.fulfill({ status: 401, json: { code: "UNAUTHORIZED", status: 401 } })
      : route.continue(),
  );
  let refreshes = 0;
  await page.route("**/v1/auth/refresh", (route) =>
    ++refreshes === 1
      ? route.fulfill({ status: 503, json: { code: "SERVICE_UNAVAILABLE", status: 503 } })
      : route.continue(),
  );
  await page.getByTestId("my-tickets-refresh-button").click();
  await expect(page.getByText("Petit problème chez nous. Réessaie dans un moment.")).toBeVisible();
  expect(refreshes).toBe(1);

  // Still signed in: the profile shows the number, and the list reads again with the session.
  await tab(page, "profile").click();
  await expect(page.getByTestId("profile-sign-out")).toBeVisible();
  await tab(page, "tickets").click();
  // The list shown was kept through the failed refresh; reading it again works with the session.
  const again = page.waitForResponse((r) => r.url().endsWith("/v1/reservations/me"));
  await page.getByTestId("my-tickets-refresh-button").click();
  expect((await again).status()).toBe(200);
  await expect(list.getByText("Tu n'as pas encore de ticket.")).toBeVisible();
  await expect(page.getByTestId("my-tickets-sign-in")).toHaveCount(0);
});

test("in a second tab, where tickets live in memory only, nothing claims they are kept", async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000);
  // Where windows can share the file, a second tab keeps its tickets through the first
  // (windows.e2e.ts). A browser without Web Locks cannot: each tab has a worker of its own.
  await context.addInitScript(() =>
    Object.defineProperty(navigator, "locks", { value: undefined }),
  );
  // The first tab opens the database file and holds it.
  await page.goto("/tickets");
  await expect(page.getByText("Tu n'as pas encore de ticket.")).toBeVisible();

  const second = await context.newPage();
  await second.goto("/tickets");
  const phone = freshPhone();
  const token = await signInFromList(second, request, phone);
  const r = await paidByApi(request, token, phone.digits);
  await second.getByTestId("my-tickets-refresh-button").click();
  const tile = second.getByTestId(`reservation-${r.id}`);
  await tile.click();
  await expect(second.getByTestId("ticket-qr").first()).toBeVisible();
  await expect(second.getByTestId("not-kept-note")).toHaveText(
    "Ce téléphone ne garde pas tes tickets : ils partent quand tu fermes l'appli.",
  );
  await expect(second.getByText("Sans internet, ton ticket marche quand même.")).toHaveCount(0);
  await second.getByTestId("not-kept-note").scrollIntoViewIfNeeded();
  await shotsLightAndDark(second, "not-kept");
  await second.getByTestId("app-bar-back").click();
  await expect(tile).toContainText("Payé");
  await expect(tile).not.toContainText("Gardé sur le téléphone");
  await shotsLightAndDark(second, "list-in-memory");
});
