import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import { shotsLightAndDark } from "./support/shot";

// Paying a held reservation against the demo service: Wave and Orange Money through the
// service's operator page (opened in a new window, as the launcher does in a browser), MTN MoMo
// by its USSD code, approved by the operator a few seconds later.

interface SearchDeparture {
  id: string;
  departureAt: string;
  status: string;
  placementMode: string;
  seatsLeft: number;
}

function randomPhone(): string {
  return `07${String(Math.floor(Math.random() * 1e8)).padStart(8, "0")}`;
}

/**
 * Signs in through the app's own screens (the session lives encrypted in this browser) and
 * hands back the access token the service gave the app, read off the app's own verify call.
 */
async function signInThroughUi(
  page: Page,
  request: APIRequestContext,
  phone = randomPhone(),
): Promise<string> {
  await page.goto("/login");
  await page.getByLabel("Numéro de téléphone").fill(phone);
  await page.getByRole("button", { name: "Recevoir le code" }).click();
  await expect(page.getByTestId("otp-screen")).toBeVisible();
  const sms = await (await request.get(`/__test/sms/${phone}`)).json();
  const verified = page.waitForResponse(
    (r) => r.url().endsWith("/v1/auth/otp/verify") && r.request().method() === "POST",
  );
  await page.getByLabel("Code à 6 chiffres").fill(sms.code);
  const answer = await verified;
  expect(answer.status()).toBe(200);
  const { accessToken } = await answer.json();
  await expect(page.getByTestId("otp-screen")).toHaveCount(0);
  return accessToken;
}

/** A two-seat hold on the next Abidjan → Bouaké coach (a booking fee of 500 a seat). */
async function holdTwoSeats(request: APIRequestContext, token: string) {
  const headers = { authorization: `Bearer ${token}` };
  const now = Date.now();
  let departure: SearchDeparture | undefined;
  for (const dayOffset of [0, 1, 2]) {
    const date = new Date(now + dayOffset * 86_400_000).toISOString().slice(0, 10);
    const list: SearchDeparture[] = await (
      await request.get(`/v1/search?from=Abidjan&to=Bouak%C3%A9&date=${date}&company=ZEMA`)
    ).json();
    departure = list.find(
      (d) =>
        d.status === "PROGRAMME" && d.seatsLeft > 4 && Date.parse(d.departureAt) > now + 3_600_000,
    );
    if (departure) break;
  }
  if (!departure) throw new Error("No bookable Abidjan → Bouaké departure in the demo data");
  let seats: (string | null)[] = [null, null];
  if (departure.placementMode === "NUMEROTE") {
    const map = await (await request.get(`/v1/departures/${departure.id}/seats`)).json();
    const free: string[] = map.seats
      .filter((s: { available: boolean }) => s.available)
      .map((s: { number: string }) => s.number);
    // Parallel tests book the same coach: random seats make a clash unlikely.
    const start = Math.floor(Math.random() * (free.length - 1));
    seats = [free[start], free[start + 1]];
  }
  const res = await request.post("/v1/reservations", {
    headers: { ...headers, "idempotency-key": crypto.randomUUID() },
    data: {
      departureId: departure.id,
      destination: "Bouaké",
      passengers: seats.map((seat, i) => ({ name: ["Awa Koné", "Yao Kouassi"][i], seat })),
    },
  });
  expect(res.status()).toBe(201);
  return (await res.json()) as { id: string; balance: number; bookingFee: number };
}

const amount = (n: number) =>
  `${new Intl.NumberFormat("fr-FR").format(n).replace(/\s/g, "\u202F")} F`;

test.describe("payment", () => {
  test("pays in full with Wave on the operator's page and lands on the tickets", async ({
    page,
    request,
  }) => {
    const token = await signInThroughUi(page, request);
    const r = await holdTwoSeats(request, token);
    await page.goto(`/pay/${encodeURIComponent(r.id)}`);
    await expect(page.getByTestId("payment-summary")).toBeVisible();
    // Opened alone it still has a way out: back goes home and the hold stays.
    await expect(page.getByTestId("app-bar-back")).toBeVisible();
    await expect(page.getByText("Choisis Wave, Orange, MTN ou Moov.")).toBeVisible();
    await expect(page.getByTestId("pay-button")).toBeDisabled();
    await shotsLightAndDark(page, "0-summary");
    await page.getByTestId("method-WAVE").click();
    await expect(page.getByTestId("pay-button")).toHaveText(`Payer ${amount(r.balance)}`);
    await shotsLightAndDark(page, "1-choosing");

    const operatorPage = page.context().waitForEvent("page");
    await page.getByTestId("pay-button").click();
    const operator = await operatorPage;
    await expect(page.getByText("Valide le paiement sur ton téléphone")).toBeVisible();
    await expect(page.getByRole("button", { name: "Ouvrir l'appli de paiement" })).toBeVisible();
    await shotsLightAndDark(page, "2-waiting-wave");

    await operator.getByRole("button", { name: "Confirmer" }).click();
    await expect(page.getByText("Paiement reçu !", { exact: true })).toBeVisible();
    // The app is still open behind: its link closes the operator's window rather than opening
    // a second app tab, which could only keep its data in memory.
    // The click closes the window it is made in: under load the click's own bookkeeping can
    // find the page gone, which is the outcome expected here and nothing else.
    await operator
      .getByRole("link", { name: "Retourner à l’app", exact: true })
      .click()
      .catch((error: unknown) => {
        if (!operator.isClosed()) throw error;
      });
    await expect.poll(() => operator.isClosed()).toBe(true);
    expect(page.context().pages()).toEqual([page]);
    await shotsLightAndDark(page, "3-success");
    await expect(page).toHaveURL(new RegExp(`/tickets/${r.id}$`));
    // Two seats, two passes, each saying which one it is.
    await expect(page.getByTestId("ticket-position")).toHaveText([
      "Ticket 1 sur 2",
      "Ticket 2 sur 2",
    ]);
    await expect(page.getByTestId("ticket-close")).toBeVisible();
    await shotsLightAndDark(page, "7-tickets");
    await page.getByTestId("offline-note").scrollIntoViewIfNeeded();
    await shotsLightAndDark(page, "8-tickets-end");

    // Paid now: its payment route is a dead end that leads to the tickets.
    await page.goto(`/pay/${encodeURIComponent(r.id)}`);
    await expect(page.getByText("Cette réservation ne peut plus être payée.")).toBeVisible();
    await shotsLightAndDark(page, "9-already-paid");
    await page.getByRole("button", { name: "Voir mon ticket" }).click();
    await expect(page).toHaveURL(new RegExp(`/tickets/${r.id}$`));
  });

  test("pays only the booking fee with MTN MoMo by its USSD code", async ({ page, request }) => {
    const token = await signInThroughUi(page, request);
    const r = await holdTwoSeats(request, token);
    expect(r.bookingFee).toBeGreaterThan(0);
    await page.goto(`/pay/${encodeURIComponent(r.id)}`);
    await page.getByTestId("method-MTN_MOMO").click();
    await page.getByTestId("scope-fee").click();
    await expect(page.getByTestId("pay-button")).toHaveText(`Payer ${amount(r.bookingFee)}`);
    await shotsLightAndDark(page, "4-choosing-fee");

    await page.getByTestId("pay-button").click();
    await expect(page.getByText("Ou tape ce code : *133#")).toBeVisible();
    await expect(page.getByRole("button", { name: "Ouvrir l'appli de paiement" })).toHaveCount(0);
    await shotsLightAndDark(page, "5-waiting-ussd");
    // The demo operator approves by itself after a few seconds; polling reads it.
    await expect(page).toHaveURL(new RegExp(`/tickets/${r.id}$`), { timeout: 30_000 });
  });

  test("with no answer for 180 s says so, and Vérifier encore asks again at once", async ({
    page,
    request,
  }) => {
    // The page's clock is driven by the test: the waiting window passes in a moment.
    await page.clock.install();
    const phone = randomPhone();
    const token = await signInThroughUi(page, request, phone);
    const r = await holdTwoSeats(request, token);
    await request.post("/__test/payments/next", { data: { status: "NEVER", phone } });
    await page.goto(`/pay/${encodeURIComponent(r.id)}`);
    await page.getByTestId("method-MTN_MOMO").click();
    await page.getByTestId("pay-button").click();
    await expect(page.getByTestId("payment-waiting")).toBeVisible();

    await page.clock.fastForward(181_000);
    await expect(page.getByText("Pas encore de réponse. Regarde ton téléphone.")).toBeVisible();
    await shotsLightAndDark(page, "10-timeout");
    const polled = page.waitForRequest((q) => /\/v1\/payments\/[^/]+$/.test(q.url()));
    await page.getByTestId("check-again").click();
    await polled;
    await expect(page.getByTestId("payment-waiting")).toBeVisible();
  });

  test("a refused payment says so and lets the traveller choose again", async ({
    page,
    request,
  }) => {
    const token = await signInThroughUi(page, request);
    const r = await holdTwoSeats(request, token);
    // From the my-tickets list the hold opens its payment on top, and back returns there.
    await page.goto("/tickets");
    const tile = page.getByTestId(`reservation-${r.id}`);
    await tile.click();
    await expect(page.getByTestId("payment-summary")).toBeVisible();
    await page.getByTestId("app-bar-back").click();
    await expect(tile).toBeVisible();
    await tile.click();
    await page.getByTestId("method-ORANGE_MONEY").click();
    const operatorPage = page.context().waitForEvent("page");
    await page.getByTestId("pay-button").click();
    const operator = await operatorPage;
    await operator.getByRole("button", { name: "Refuser" }).click();

    await expect(page.getByText("Le paiement n'a pas marché. Réessaie.")).toBeVisible({
      timeout: 15_000,
    });
    await shotsLightAndDark(page, "6-failed");
    await page.getByRole("button", { name: "Réessayer" }).click();
    await expect(page.getByTestId("method-ORANGE_MONEY")).toHaveAttribute("aria-pressed", "true");
    await expect(page.getByTestId("pay-button")).toBeEnabled();
  });
});
