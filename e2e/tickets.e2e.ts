import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import jsQR from "jsqr";
import { bookSeat } from "./support/bookings";
import { freshPhone, signInForToken } from "./support/road";
import { shotsLightAndDark } from "./support/shot";

async function smsCode(request: APIRequestContext, phone: string): Promise<string> {
  const sms = await request.get(`/__test/sms/${phone}`);
  expect(sms.ok()).toBe(true);
  return ((await sms.json()) as { code: string }).code;
}

/** Until the service would send `phone` another code: 30 s after the last one, on its clock. */
async function codePauseOver(request: APIRequestContext, phone: string): Promise<void> {
  const sent = await request.get(`/__test/sms/${phone}`);
  expect(sent.ok()).toBe(true);
  const sentAt = Date.parse(((await sent.json()) as { sentAt: string }).sentAt);
  await expect
    .poll(
      async () => {
        // A shift of nothing moves no clock and answers the service's time.
        const clock = await request.post("/__test/clock", { data: { shiftMs: 0 } });
        return Date.parse(((await clock.json()) as { now: string }).now) - sentAt;
      },
      {
        message: "the service's pause between two codes is over",
        timeout: 45_000,
        intervals: [1_000],
      },
    )
    .toBeGreaterThan(30_500);
}

/** Signs `phone` in through the service's API, as a second device of the same traveller. */
async function apiSignIn(request: APIRequestContext, phone: string): Promise<string> {
  expect((await request.post("/v1/auth/otp/request", { data: { phone } })).ok()).toBe(true);
  const code = await smsCode(request, phone);
  const verified = await request.post("/v1/auth/otp/verify", { data: { phone, code } });
  expect(verified.ok()).toBe(true);
  return ((await verified.json()) as { accessToken: string }).accessToken;
}

/** One seat paid in full, and its first ticket as the service issued it. */
async function paidReservation(request: APIRequestContext, bearer: string, phone: string) {
  const reservation = await bookSeat(request, { bearer, phone });
  const tickets = await request.get(`/v1/reservations/${reservation.id}/tickets`, {
    headers: { authorization: `Bearer ${bearer}` },
  });
  expect(tickets.ok()).toBe(true);
  const [ticket] = (await tickets.json()) as { qr: string; code: string }[];
  return { ...reservation, qr: ticket.qr, ticketCode: ticket.code };
}

/** The QR element's pixels, drawn from its SVG on a white ground with a quiet zone. */
async function decodeQr(page: Page): Promise<string | null> {
  const image = await page.getByTestId("ticket-qr").evaluate(async (box) => {
    const svg = box.querySelector("svg")!;
    const side = svg.getBoundingClientRect().width;
    const margin = 32;
    const source = new XMLSerializer().serializeToString(svg);
    const img = new Image();
    img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(source)}`;
    await img.decode();
    const canvas = document.createElement("canvas");
    canvas.width = canvas.height = Math.ceil(side + 2 * margin);
    const ctx = canvas.getContext("2d")!;
    ctx.fillStyle = "#ffffff";
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(img, margin, margin, side, side);
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height);
    return { width: data.width, height: data.height, pixels: Array.from(data.data) };
  });
  const decoded = jsQR(Uint8ClampedArray.from(image.pixels), image.width, image.height);
  return decoded?.data ?? null;
}

test("a paid ticket shows online, then offline from the phone with a QR code that scans", async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000);
  const phone = freshPhone().digits;
  const bearer = await apiSignIn(request, phone);
  const reservation = await paidReservation(request, bearer, phone);

  await page.goto("/tickets");
  const list = page.getByTestId("my-tickets-screen");
  await expect(list.getByText("Connecte-toi pour voir tous tes tickets.")).toBeVisible();
  await expect(list.getByText("Tu n'as pas encore de ticket.")).toBeVisible();
  await shotsLightAndDark(page, "signed-out");

  // Signing in from the list reads it again as signed in. The service keeps 30 s between two
  // codes for one number, and its clock is every parallel test's: wait for the pause to end
  // rather than move that clock under the others.
  await codePauseOver(request, phone);
  await list.getByRole("button", { name: "Me connecter" }).click();
  await page.getByLabel("Numéro de téléphone").fill(phone);
  await page.getByTestId("phone-send").click();
  // The code screen comes once the service has sent the SMS; the sixth digit checks the code.
  await expect(page.getByLabel("Code à 6 chiffres")).toBeVisible();
  await page.getByLabel("Code à 6 chiffres").fill(await smsCode(request, phone));

  const tile = page.getByTestId(`reservation-${reservation.id}`);
  await expect(tile).toBeVisible();
  await expect(list.getByText("Connecte-toi pour voir tous tes tickets.")).toBeHidden();
  await expect(page.getByTestId("upcoming-section")).toContainText("À venir");
  await expect(tile).toContainText("Payé");
  await expect(tile).toContainText(reservation.code);
  await shotsLightAndDark(page, "list");

  await tile.click();
  const ticketPage = page.getByTestId("ticket-screen");
  await expect(ticketPage.getByTestId("ticket-qr")).toBeVisible();
  await expect(ticketPage.getByText(reservation.ticketCode)).toBeVisible();
  await expect(ticketPage.getByText("Tout est payé")).toBeVisible();
  await expect(ticketPage.getByTestId("offline-note")).toHaveAttribute("data-from-cache", "false");
  expect(await decodeQr(page)).toBe(reservation.qr);
  await shotsLightAndDark(page, "ticket");
  await ticketPage.getByTestId("app-bar-back").click();
  await expect(ticketPage).toBeHidden();

  // No network from here on, and no reload: the app is already open.
  await context.setOffline(true);
  await expect(page.getByTestId("offline-banner")).toBeVisible();
  await expect(tile).toBeVisible();
  await expect(tile).toContainText("Gardé sur le téléphone");
  await shotsLightAndDark(page, "list-offline");

  await tile.click();
  await expect(ticketPage.getByTestId("ticket-qr")).toBeVisible();
  await expect(ticketPage.getByTestId("offline-banner")).toBeVisible();
  await expect(ticketPage.getByTestId("error-view")).toHaveCount(0);
  expect(await decodeQr(page)).toBe(reservation.qr);
  await shotsLightAndDark(page, "ticket-offline");
  await context.setOffline(false);
});

test("a stored ticket opens from a cold start with no network", async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000);
  // Signed in by the app's own screens only (one code, no pause to wait for); the booking is
  // then made with the token the service gave the app.
  const { phone, bearer } = await signInForToken(page, request);
  const reservation = await paidReservation(request, bearer, phone);

  // Online once: the ticket is fetched and stored, and the worker has the app installed.
  await page.goto(`/tickets/${reservation.id}`);
  const ticketPage = page.getByTestId("ticket-screen");
  await expect(ticketPage.getByTestId("offline-note")).toHaveAttribute("data-from-cache", "false");
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);

  // At the bus station: the app is started again with the network off.
  await context.setOffline(true);
  await page.reload();
  await expect(ticketPage.getByTestId("ticket-qr")).toBeVisible();
  await expect(ticketPage.getByTestId("offline-note")).toHaveAttribute("data-from-cache", "true");
  await expect(ticketPage.getByTestId("error-view")).toHaveCount(0);
  expect(await decodeQr(page)).toBe(reservation.qr);
  await shotsLightAndDark(page, "ticket-cold-offline");
  await context.setOffline(false);
});
