import { expect, test, type APIRequestContext, type Browser } from "@playwright/test";
import { freshPhone, signIn } from "./support/road";
import { startOwnService, type OwnService } from "./support/own-service";

// A ticket or a payment opened signed out (a shared link, a notification after a sign-out)
// offers "Se connecter", and the code screens lead back to that very page. The service is a
// test's own: its clock is moved past the pause between two codes for the same number.

async function signInByApi(api: APIRequestContext, digits: string): Promise<string> {
  await api.post("/v1/auth/otp/request", { data: { phone: digits } });
  const sms = await (await api.get(`/__test/sms/${digits}`)).json();
  const verified = await api.post("/v1/auth/otp/verify", {
    data: { phone: digits, code: sms.code },
  });
  return ((await verified.json()) as { accessToken: string }).accessToken;
}

async function holdOne(api: APIRequestContext, token: string): Promise<string> {
  const day = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
  const list: { id: string; status: string; placementMode: string }[] = await (
    await api.get(`/v1/search?from=Abidjan&to=Bouak%C3%A9&date=${day}&company=ZEMA`)
  ).json();
  const d = list.find((x) => x.status === "PROGRAMME" && x.placementMode === "NUMEROTE")!;
  const map = await (await api.get(`/v1/departures/${d.id}/seats`)).json();
  const seat = (map.seats as { number: string; available: boolean }[]).find((s) => s.available)!;
  const res = await api.post("/v1/reservations", {
    headers: { authorization: `Bearer ${token}`, "idempotency-key": crypto.randomUUID() },
    data: {
      departureId: d.id,
      destination: "Bouaké",
      passengers: [{ name: "Awa Koné", seat: seat.number }],
    },
  });
  return ((await res.json()) as { id: string }).id;
}

/** Opens `path` in a window with no session, signs in from its "Se connecter". */
async function openSignedOut(browser: Browser, own: OwnService, path: string, digits: string) {
  // Past the pause between two codes for one number.
  await own.api.post("/__test/clock", { data: { shiftMs: 31_000 } });
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${own.url}${path}`);
  await expect(page.getByTestId("error-view")).toContainText("Reconnecte-toi avec ton numéro.");
  await expect(page.getByTestId("retry")).toHaveCount(0);
  await page.getByTestId("error-sign-in").click();
  const typed = digits.replace(/(\d\d)(?=\d)/g, "$1 ");
  await signIn(page, own.api, { typed, digits });
  await expect(page).toHaveURL(`${own.url}${path}`);
  return { page, close: () => context.close() };
}

test("a ticket and a payment opened signed out offer Se connecter and come back", async ({
  browser,
}) => {
  const own = await startOwnService();
  try {
    const { digits } = freshPhone();
    const token = await signInByApi(own.api, digits);
    const paid = await holdOne(own.api, token);
    await own.api.post("/__test/payments/next", {
      data: { status: "SUCCES", phone: digits, delayMs: 0 },
    });
    await own.api.post("/v1/payments/init", {
      headers: { authorization: `Bearer ${token}`, "idempotency-key": crypto.randomUUID() },
      data: { reservationId: paid, method: "MTN_MOMO", scope: "FULL" },
    });
    const held = await holdOne(own.api, token);

    const ticket = await openSignedOut(browser, own, `/tickets/${paid}`, digits);
    await expect(ticket.page.getByTestId("ticket-qr")).toHaveCount(1);
    await ticket.close();

    const payment = await openSignedOut(browser, own, `/pay/${held}`, digits);
    await expect(payment.page.getByTestId("payment-summary")).toContainText("Awa Koné");
    await expect(payment.page.getByTestId("method-WAVE")).toBeVisible();
    await payment.close();
  } finally {
    await own.stop();
  }
});
