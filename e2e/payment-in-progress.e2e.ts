import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import { freshPhone } from "./support/road";
import { startOwnService } from "./support/own-service";

// A payment sent is one payment wherever the traveller looks: after a reload, in a second
// window, once the first tab is killed, the payment screen follows it instead of offering a
// second charge, and My tickets says it waits. The service's record of the reservation is what
// every window reads, not anything kept in one window.

const SHOTS = process.env.ZV_SHOTS_DIR ?? "test-results/in-progress";

/** Signs in on the app's own screens at `base`; the access token and the number. */
async function signInThroughUi(page: Page, api: APIRequestContext, base = "") {
  const phone = freshPhone();
  await page.goto(`${base}/login`);
  await page.getByTestId("phone-field").fill(phone.typed);
  await page.getByTestId("phone-send").click();
  await expect(page.getByTestId("otp-screen")).toBeVisible();
  const sms = await (await api.get(`/__test/sms/${phone.digits}`)).json();
  const verified = page.waitForResponse((r) => r.url().endsWith("/v1/auth/otp/verify"));
  await page.getByTestId("otp-field").fill(sms.code);
  const { accessToken } = await (await verified).json();
  await expect(page.getByTestId("otp-screen")).toHaveCount(0);
  return { token: accessToken as string, phone: phone.digits };
}

/** One seat on a ZEMA coach Abidjan → Bouaké tomorrow. */
async function holdOne(api: APIRequestContext, token: string) {
  const day = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
  const list: { id: string; status: string; placementMode: string; seatsLeft: number }[] = await (
    await api.get(`/v1/search?from=Abidjan&to=Bouak%C3%A9&date=${day}&company=ZEMA`)
  ).json();
  const found = list.filter(
    (d) => d.status === "PROGRAMME" && d.placementMode === "NUMEROTE" && d.seatsLeft > 2,
  );
  const d = found[Math.floor(Math.random() * found.length)];
  const map = await (await api.get(`/v1/departures/${d.id}/seats`)).json();
  const free = (map.seats as { number: string; available: boolean }[]).filter((s) => s.available);
  const seat = free[Math.floor(Math.random() * free.length)].number;
  const res = await api.post("/v1/reservations", {
    headers: { authorization: `Bearer ${token}`, "idempotency-key": crypto.randomUUID() },
    data: { departureId: d.id, destination: "Bouaké", passengers: [{ name: "Awa Koné", seat }] },
  });
  expect(res.status()).toBe(201);
  return (await res.json()) as { id: string; totalAmount: number };
}

async function payWithMtn(page: Page, base: string, reservationId: string) {
  await page.goto(`${base}/pay/${encodeURIComponent(reservationId)}`);
  await page.getByTestId("method-MTN_MOMO").click();
  await page.getByTestId("pay-button").click();
  await expect(page.getByTestId("payment-waiting")).toBeVisible();
}

async function shoot(page: Page, name: string) {
  for (const colorScheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme, reducedMotion: "reduce" });
    await page.screenshot({ path: `${SHOTS}/${name}-${colorScheme}.png` });
  }
  await page.emulateMedia({ colorScheme: "light" });
}

/** Shows the payment waiting, with its operator and start, and no way to pay a second time. */
async function expectWaiting(page: Page) {
  await expect(page.getByTestId("payment-waiting")).toBeVisible();
  await expect(page.getByTestId("waiting-operator")).toHaveText("Paiement MTN MoMo");
  await expect(page.getByTestId("waiting-since")).toHaveText(
    /^En attente de confirmation depuis \d\d:\d\d$/,
  );
  await expect(page.getByTestId("pay-button")).toHaveCount(0);
}

test("a reload, a second window and a killed tab all follow the one payment sent", async ({
  page,
  request,
  context,
}) => {
  const { token, phone } = await signInThroughUi(page, request);
  const r = await holdOne(request, token);
  // MTN approves 15 s after "Payer".
  await request.post("/__test/payments/next", {
    data: { status: "SUCCES", phone, delayMs: 15_000 },
  });
  const starts: string[] = [];
  context.on("request", (q) => {
    if (q.method() === "POST" && q.url().includes("/v1/payments/")) starts.push(q.url());
  });
  await payWithMtn(page, "", r.id);
  expect(starts).toHaveLength(1);

  await page.reload();
  await expectWaiting(page);
  await shoot(page, "1-reloaded-waiting");

  const second = await context.newPage();
  await second.goto(`/pay/${encodeURIComponent(r.id)}`);
  await expectWaiting(second);

  const list = await context.newPage();
  await list.goto("/tickets");
  await expect(list.getByTestId(`live-hold-waiting-${r.id}`)).toContainText("Paiement MTN MoMo");
  await expect(list.getByTestId(`live-hold-pay-${r.id}`)).toHaveText("Voir le paiement");
  await expect(list.getByTestId(`reservation-${r.id}`)).toContainText("Paiement en attente");
  await shoot(list, "2-my-tickets-waiting");
  await list.close();

  // The first tab is killed while MTN has not answered; the second goes on to the tickets.
  await page.close();
  await expect(second.getByTestId("payment-success")).toContainText("Paiement reçu !", {
    timeout: 30_000,
  });
  await expect(second).toHaveURL(new RegExp(`/tickets/${r.id}$`));
  await expect(second.getByTestId("ticket-qr")).toHaveCount(1);
  // The operator's reference, for a traveller who has to dispute the charge.
  await expect(second.getByTestId("ticket-provider-ref")).toHaveText(
    /^Référence du paiement : MTN-[0-9A-F]{10}$/,
  );
  expect(starts, "one charge, whatever the windows did").toHaveLength(1);
});

test("a hold let go from the payment screen frees its seat at once", async ({ page, request }) => {
  const { token } = await signInThroughUi(page, request);
  const r = await holdOne(request, token);
  await page.goto(`/pay/${encodeURIComponent(r.id)}`);
  await page.getByTestId("cancel-hold").click();
  const question = page.getByTestId("cancel-hold-question");
  await expect(question).toContainText("Annuler cette réservation\u00a0?");
  await shoot(page, "4-let-go-question");
  // "Garder" keeps it.
  await page.getByTestId("cancel-hold-no").click();
  await expect(question).toBeHidden();
  await page.getByTestId("cancel-hold").click();
  await page.getByTestId("cancel-hold-yes").click();
  await expect(page.getByRole("heading", { name: "Où tu vas ?" })).toBeVisible();
  const after = await request.get(`/v1/reservations/${r.id}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const body = await after.json();
  expect(body.status).toBe("ANNULEE");
  const map = await (await request.get(`/v1/departures/${body.departure.id}/seats`)).json();
  const seat = (map.seats as { number: string; available: boolean }[]).find(
    (s) => s.number === body.seats[0].number,
  );
  expect(seat?.available).toBe(true);

  // From the hold's card in Mes tickets too.
  const other = await holdOne(request, token);
  await page.goto("/tickets");
  await page.getByTestId(`live-hold-cancel-${other.id}`).click();
  await page.getByTestId("cancel-hold-yes").click();
  await expect(page.getByTestId(`live-hold-${other.id}`)).toHaveCount(0);
  await expect(page.getByTestId(`reservation-${other.id}`)).toContainText("Annulé");
});

test.describe("a success that lands once the hold is over", () => {
  test("is refunded, and the payment screen and My tickets say so", async ({ page }) => {
    // Holds of 15 s on a service of its own: MTN's answer 25 s after "Payer" comes too late.
    const own = await startOwnService({ ZV_HOLD_SECONDS: "15" });
    try {
      const { token, phone } = await signInThroughUi(page, own.api, own.url);
      const r = await holdOne(own.api, token);
      await own.api.post("/__test/payments/next", {
        data: { status: "SUCCES", phone, delayMs: 25_000 },
      });
      await payWithMtn(page, own.url, r.id);
      await expect(page.getByTestId("payment-screen")).toContainText(
        "Ton paiement est arrivé trop tard : ta place n'était plus gardée. Il t'est remboursé.",
        { timeout: 40_000 },
      );
      await shoot(page, "3-refunded");
      // Trying again cannot help: the way on is a new search.
      await expect(page.getByRole("button", { name: "Réessayer" })).toHaveCount(0);
      await expect(page.getByRole("button", { name: "Recommencer" })).toBeVisible();
      const after = await own.api.get(`/v1/reservations/${r.id}`, {
        headers: { authorization: `Bearer ${token}` },
      });
      expect(await after.json()).toMatchObject({
        status: "EXPIREE",
        paidAmount: 0,
        lastPayment: { status: "REMBOURSE" },
      });
      await page.goto(`${own.url}/tickets`);
      await expect(page.getByTestId(`reservation-${r.id}`)).toContainText("Paiement remboursé");
    } finally {
      await own.stop();
    }
  });
});
