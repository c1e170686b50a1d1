/*
 * Drives the app in a browser through two bookings of one departure and compares what each screen
 * charges. The test signs in, picks a departure on the home page and lets threeAmounts walk it to
 * the payment screen. It then reads the reservation back over the API with the sign-in token, so
 * the service's own total is the reference. The departure's id, date and origin city from this
 * first pass build the second, which starts from the results page.
 */
import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import { freshPhone, keepLocal } from "./support/road";

// The same coach booked from the home sheet's nearby departures and from the day's departures
// asks the same money at every step: the seats screen's total, the passengers screen's total
// and the amount the payment asks.

const ADJAME = { latitude: 5.3599, longitude: -4.0083 };
test.use({ geolocation: ADJAME, permissions: ["geolocation"] });

/** "5 500 F", "+ 500 F de frais": every amount of a text, in francs. */
function amounts(text: string): number[] {
  // The group takes digits with any spacing between them, and stripping non-digits joins the
  // thousands: "5 500 F + 500 F de frais" gives [5500, 500]. A text with no amount gives an empty
  // list.
  return [...text.matchAll(/(\d[\d\s\u202f]*) F/g)].map((m) => Number(m[1].replace(/\D/g, "")));
}
const sum = (list: number[]) => list.reduce((a, b) => a + b, 0);

async function signInThroughUi(page: Page, api: APIRequestContext) {
  const phone = freshPhone();
  await page.goto("/login");
  await page.getByTestId("phone-field").fill(phone.typed);
  await page.getByTestId("phone-send").click();
  // The code is sent once the code screen shows.
  await expect(page.getByTestId("otp-screen")).toBeVisible();
  const sms = await (await api.get(`/__test/sms/${phone.digits}`)).json();
  // Listening starts before the code is typed, because filling the field is what sends it; a later
  // listener could miss the response.
  const verified = page.waitForResponse((r) => r.url().endsWith("/v1/auth/otp/verify"));
  await page.getByTestId("otp-field").fill(sms.code);
  const { accessToken } = await (await verified).json();
  await expect(page.getByTestId("otp-screen")).toHaveCount(0);
  return accessToken as string;
}

/** From the seats screen to the payment: one seat, one name; the three amounts shown. */
async function threeAmounts(page: Page) {
  await expect(page.getByTestId("seats-screen")).toBeVisible();
  const free = page.locator('[data-testid^="seat-"]:not([disabled])');
  const freeSeating = page.getByTestId("person-count");
  // A coach shows either seats to pick or a person count. Waiting for one of them matters because
  // isVisible below answers at once, without waiting.
  await expect(free.first().or(freeSeating)).toBeVisible();
  if (!(await freeSeating.isVisible())) {
    await free.nth(Math.floor(Math.random() * (await free.count()))).click();
  }
  const seatsScreen = page.getByTestId("seats-screen");
  // The fare and the fee can be separate amounts on this line, so they are added: 5500 and 500
  // give 6000.
  const seats = sum(amounts((await seatsScreen.getByTestId("total-line").textContent()) ?? ""));
  await page.getByTestId("seats-continue").click();
  await expect(page.getByTestId("passengers-screen")).toBeVisible();
  await page.getByTestId("passenger-0").fill("Awa Koné");
  const passengersScreen = page.getByTestId("passengers-screen");
  const passengers = sum(
    amounts((await passengersScreen.getByTestId("total-line").textContent()) ?? ""),
  );
  await page.getByTestId("passengers-submit").click();
  await expect(page.getByTestId("payment-summary")).toBeVisible();
  await page.getByTestId("method-MTN_MOMO").click();
  const payment = amounts((await page.getByTestId("pay-button").textContent()) ?? "");
  // The reservation id is read from the address, so this must run once the payment screen is
  // showing.
  const reservationId = decodeURIComponent(new URL(page.url()).pathname.slice("/pay/".length));
  return { seats, passengers, payment: payment[0], reservationId };
}

test("a trip booked from the home sheet and from the day's list asks one amount", async ({
  page,
  context,
  request,
}) => {
  await keepLocal(context);
  const token = await signInThroughUi(page, request);
  await page.goto("/");
  await expect(page.getByTestId("home-map")).toHaveAttribute("data-ready", "true");
  await page.getByTestId("popular-Bouaké").click();
  const row = page.locator('[data-testid^="nearby-dep-"]:not([aria-disabled="true"])').first();
  await expect(row).toBeVisible();
  // Read before the tap, while the row is still on the page.
  const departureId = (await row.getAttribute("data-testid"))!.slice("nearby-dep-".length);
  await row.click();
  const nearby = await threeAmounts(page);

  const held = await (
    await request.get(`/v1/reservations/${nearby.reservationId}`, {
      headers: { authorization: `Bearer ${token}` },
    })
  ).json();
  expect(held.departure.id).toBe(departureId);
  // Without a fee, a screen that forgot to add it would still match the total.
  expect(held.bookingFee, "a coach with a booking fee shows the fault").toBeGreaterThan(0);
  expect(nearby).toMatchObject({
    seats: held.totalAmount,
    passengers: held.totalAmount,
    payment: held.totalAmount,
  });

  const day = String(held.departure.departureAt).slice(0, 10);
  const from = encodeURIComponent(held.departure.from.city);
  await page.goto(`/results?from=${from}&to=Bouak%C3%A9&date=${day}`);
  await page.getByTestId(`departure-${departureId}`).click();
  const listed = await threeAmounts(page);
  // The reservation id is left out, since each pass makes its own booking.
  expect({ seats: listed.seats, passengers: listed.passengers, payment: listed.payment }).toEqual({
    seats: nearby.seats,
    passengers: nearby.passengers,
    payment: nearby.payment,
  });
});
