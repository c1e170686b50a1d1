import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import { freshPhone } from "./support/road";
import { shotsLightAndDark } from "./support/shot";

// Payments that forgive: a confirmation that comes late or while the app was killed still ends
// in tickets on the phone; a reload keeps the booking; the operator can be changed while
// waiting without paying twice; the rest of a booking-fee reservation can be paid in the app.

interface SearchDeparture {
  id: string;
  departureAt: string;
  status: string;
  placementMode: string;
  seatsLeft: number;
  bookingFee: number;
}

interface HeldReservation {
  id: string;
  balance: number;
  bookingFee: number;
  totalAmount: number;
}

/** Signs in on the app's own screens; the access token the service gave, for API checks. */
async function signInThroughUi(page: Page, request: APIRequestContext): Promise<string> {
  const phone = freshPhone();
  await page.goto("/login");
  await page.getByTestId("phone-field").fill(phone.typed);
  await page.getByTestId("phone-send").click();
  await expect(page.getByTestId("otp-screen")).toBeVisible();
  const sms = await (await request.get(`/__test/sms/${phone.digits}`)).json();
  const verified = page.waitForResponse((r) => r.url().endsWith("/v1/auth/otp/verify"));
  await page.getByTestId("otp-field").fill(sms.code);
  const { accessToken } = await (await verified).json();
  await expect(page.getByTestId("otp-screen")).toHaveCount(0);
  return accessToken as string;
}

/** A ZEMA coach Abidjan → Bouaké tomorrow (a booking fee of 500 a seat) with seats to spare. */
async function pickDeparture(request: APIRequestContext, placement = "NUMEROTE") {
  const day = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
  const list: SearchDeparture[] = await (
    await request.get(`/v1/search?from=Abidjan&to=Bouak%C3%A9&date=${day}&company=ZEMA`)
  ).json();
  const found = list.filter(
    (d) => d.status === "PROGRAMME" && d.placementMode === placement && d.seatsLeft > 4,
  );
  expect(found.length, "a bookable coach tomorrow").toBeGreaterThan(0);
  // Parallel tests take different coaches and seats.
  const d = found[Math.floor(Math.random() * found.length)];
  const map = await (await request.get(`/v1/departures/${d.id}/seats`)).json();
  const free = (map.seats as { number: string; available: boolean }[])
    .filter((s) => s.available)
    .map((s) => s.number);
  return { day, departure: d, free };
}

async function holdTwoSeats(request: APIRequestContext, token: string): Promise<HeldReservation> {
  const { departure, free } = await pickDeparture(request);
  const start = Math.floor(Math.random() * (free.length - 1));
  const res = await request.post("/v1/reservations", {
    headers: { authorization: `Bearer ${token}`, "idempotency-key": crypto.randomUUID() },
    data: {
      departureId: departure.id,
      destination: "Bouaké",
      passengers: [
        { name: "Awa Koné", seat: free[start] },
        { name: "Yao Kouassi", seat: free[start + 1] },
      ],
    },
  });
  expect(res.status()).toBe(201);
  return (await res.json()) as HeldReservation;
}

async function reservationOf(request: APIRequestContext, token: string, id: string) {
  const res = await request.get(`/v1/reservations/${id}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return (await res.json()) as { status: string; paidAmount: number; totalAmount: number };
}

const amount = (n: number) =>
  `${new Intl.NumberFormat("fr-FR").format(n).replace(/\s/g, "\u202F")} F`;

test("a payment confirmed after the window ended and after a reload ends in stored tickets", async ({
  page,
  request,
}) => {
  // The page's clock is the test's: the 180 s window passes in a moment.
  await page.clock.install();
  const token = await signInThroughUi(page, request);
  const r = await holdTwoSeats(request, token);
  await page.goto(`/pay/${encodeURIComponent(r.id)}`);
  await page.getByTestId("method-WAVE").click();
  const operatorPage = page.context().waitForEvent("page");
  await page.getByTestId("pay-button").click();
  const operator = await operatorPage;
  await expect(page.getByTestId("waiting-operator")).toHaveText("Paiement Wave");
  await expect(page.getByTestId("payment-waiting")).toContainText(amount(r.balance));

  await page.clock.fastForward(181_000);
  await expect(page.getByTestId("payment-timeout")).toBeVisible();
  await expect(page.getByTestId("still-checking")).toBeVisible();
  await shotsLightAndDark(page, "1-timeout-still-checking");

  // The traveller confirms in the operator's app long after; meanwhile the phone killed the app.
  await operator.getByRole("button", { name: "Confirmer" }).click();
  await expect(operator.getByText("Paiement confirmé. Merci !")).toBeVisible();
  await operator.close();
  await page.reload();

  // Started again, the app checks what it left waiting: no tap needed.
  const snack = page.getByTestId("snack-bar");
  await expect(snack).toContainText("Paiement reçu : tes tickets sont prêts.");
  await shotsLightAndDark(page, "2-late-confirmation-snack");
  await page.goto("/tickets");
  const tile = page.getByTestId(`reservation-${r.id}`);
  await expect(tile).toContainText("Payé");
  await expect(tile).toContainText("Gardé sur le téléphone");
  await shotsLightAndDark(page, "3-late-confirmation-kept");

  // Kept on the phone: shown with no network at all.
  await page.context().setOffline(true);
  await tile.click();
  await expect(page.getByTestId("ticket-position")).toHaveText([
    "Ticket 1 sur 2",
    "Ticket 2 sur 2",
  ]);
  await page.context().setOffline(false);
});

test("a reload on the seats, passengers and code screens keeps the booking", async ({
  page,
  request,
}) => {
  const { day, departure, free } = await pickDeparture(request);
  await page.goto(`/results?from=Abidjan&to=Bouak%C3%A9&date=${day}`);
  await page.getByTestId(`departure-${departure.id}`).click();
  const seat = free[Math.floor(Math.random() * free.length)];
  await page.getByTestId(`seat-${seat}`).click();
  await expect(page.getByTestId("total-line")).toContainText(
    `${amount(departure.bookingFee)} de frais`,
  );

  await page.reload();
  await expect(page).toHaveURL(new RegExp(`/seats/${departure.id}$`));
  await expect(page.getByTestId("seats-chosen")).toHaveText("1 place choisie");
  await expect(page.getByTestId(`seat-${seat}`)).toHaveAttribute("aria-pressed", "true");
  await page.getByTestId("seats-continue").click();
  await page.getByTestId("passenger-0").fill("Awa Koné");

  await page.reload();
  await expect(page).toHaveURL(/\/passengers$/);
  await expect(page.getByTestId("passenger-0")).toHaveValue("Awa Koné");
  await expect(page.getByTestId("traveller-0")).toContainText(`Place ${seat}`);
  await shotsLightAndDark(page, "4-restored-passengers");
  await page.getByTestId("passengers-submit").click();

  const phone = freshPhone();
  await page.getByTestId("phone-field").fill(phone.typed);
  await page.getByTestId("phone-send").click();
  await expect(page.getByTestId("otp-screen")).toBeVisible();
  const sms = await (await request.get(`/__test/sms/${phone.digits}`)).json();

  // Killed while the traveller reads the SMS: back on the code screen, no second code asked.
  const codeRequests: string[] = [];
  page.on("request", (q) => {
    if (q.url().endsWith("/v1/auth/otp/request")) codeRequests.push(q.url());
  });
  await page.reload();
  await expect(page.getByTestId("otp-screen")).toBeVisible();
  await expect(page.getByText(`au ${phone.typed}.`)).toBeVisible();
  await shotsLightAndDark(page, "5-restored-code");
  await page.getByTestId("otp-field").fill(sms.code);
  // Signed in, the booking goes on where it was.
  await expect(page).toHaveURL(/\/passengers$/);
  await expect(page.getByTestId("passenger-0")).toHaveValue("Awa Koné");
  expect(codeRequests).toEqual([]);
  await page.getByTestId("passengers-submit").click();
  await expect(page.getByTestId("payment-summary")).toBeVisible();
  await expect(page.getByTestId("payment-summary")).toContainText("Awa Koné");

  // The back arrow leaves the hold alive, and its card leads back to the payment.
  await page.getByTestId("app-bar-back").click();
  const card = page.locator('[data-testid^="live-hold-pay-"]');
  await expect(card).toBeVisible();
  await expect(page.getByTestId("live-holds")).toContainText(/Place gardée · \d\d:\d\d/);
  await shotsLightAndDark(page, "6-hold-card-home");
  await card.click();
  await expect(page.getByTestId("payment-summary")).toBeVisible();
});

test("changing the operator while waiting takes one payment: the second one's", async ({
  page,
  request,
}) => {
  const token = await signInThroughUi(page, request);
  const r = await holdTwoSeats(request, token);
  await page.goto(`/pay/${encodeURIComponent(r.id)}`);
  await page.getByTestId("method-WAVE").click();
  const operatorPage = page.context().waitForEvent("page");
  await page.getByTestId("pay-button").click();
  const wave = await operatorPage;
  await expect(page.getByTestId("payment-waiting")).toBeVisible();

  // The wrong operator: back to the choice, and MTN MoMo, dialled from the app.
  await page.getByTestId("change-method").click();
  await page.getByTestId("method-MTN_MOMO").click();
  await page.getByTestId("pay-button").click();
  await expect(page.getByTestId("waiting-operator")).toHaveText("Paiement MTN MoMo");
  await expect(page.getByTestId("ussd-dial")).toHaveAttribute("href", "tel:*133%23");
  await shotsLightAndDark(page, "7-waiting-ussd");

  await expect(page).toHaveURL(new RegExp(`/tickets/${r.id}$`), { timeout: 30_000 });
  await expect(page.getByTestId("ticket-position")).toHaveText([
    "Ticket 1 sur 2",
    "Ticket 2 sur 2",
  ]);

  // The first operator's page confirmed late: refused, nothing taken twice.
  await wave.getByRole("button", { name: "Confirmer" }).click();
  await expect(wave.getByText("Paiement refusé. Aucun montant n’a été prélevé.")).toBeVisible();
  const after = await reservationOf(request, token, r.id);
  expect(after.status).toBe("SOLDEE");
  expect(after.paidAmount).toBe(after.totalAmount);
});

test("Payer le reste pays a booking-fee reservation until everything is paid", async ({
  page,
  request,
}) => {
  const token = await signInThroughUi(page, request);
  const r = await holdTwoSeats(request, token);
  await page.goto(`/pay/${encodeURIComponent(r.id)}`);
  await page.getByTestId("method-MOOV_MONEY").click();
  await page.getByTestId("scope-fee").click();
  await page.getByTestId("pay-button").click();
  await expect(page).toHaveURL(new RegExp(`/tickets/${r.id}$`), { timeout: 30_000 });
  await expect(page.getByTestId("ticket-screen")).toContainText("Reste à payer");

  await page.getByTestId("pay-rest").click();
  await expect(page.getByTestId("payment-summary")).toBeVisible();
  // Paid after the hold: no countdown, no choice of scope, the balance asked.
  await expect(page.getByTestId("hold-card")).toHaveCount(0);
  await expect(page.getByTestId("scope-fee")).toHaveCount(0);
  await page.getByTestId("method-MTN_MOMO").click();
  await expect(page.getByTestId("pay-button")).toHaveText(
    `Payer ${amount(r.totalAmount - r.bookingFee)}`,
  );
  await page.getByTestId("pay-button").click();
  await expect(page).toHaveURL(new RegExp(`/tickets/${r.id}$`), { timeout: 30_000 });
  await expect(page.getByText("Tout est payé")).toHaveCount(2);
  await expect(page.getByTestId("pay-rest")).toHaveCount(0);
});
