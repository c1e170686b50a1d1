import { expect, test, type APIRequestContext, type Locator, type Page } from "@playwright/test";
import jsQR from "jsqr";
import {
  ABIDJAN,
  expectFrench,
  freshPhone,
  keepLocal,
  shiftedClock,
  signIn,
  utcClock,
} from "./support/road";

// A phone set to English, two hours east of UTC: the app must still speak French and show
// every time in UTC, the time of Côte d'Ivoire.
const PHONE_ZONE_HOURS = 2;
test.use({
  locale: "en-US",
  timezoneId: "Africa/Johannesburg",
  geolocation: ABIDJAN,
  serviceWorkers: "allow",
});

const CITY = "Bouaké";
const HOUR_MS = 3_600_000;

interface ServiceDeparture {
  id: string;
  departureAt: string;
  seatsLeft: number;
  status?: string;
}

/** Far enough ahead that boarding has not begun when the hold is made. */
const bookable = (d: ServiceDeparture) =>
  d.seatsLeft >= 2 && Date.parse(d.departureAt) > Date.now() + 2 * HOUR_MS;

/** The time a card shows is the departure's UTC time, never the phone's. */
async function expectUtcTime(card: Locator, departureAt: string) {
  await expect(card).toContainText(utcClock(departureAt));
  await expect(card).not.toContainText(shiftedClock(departureAt, PHONE_ZONE_HOURS));
}

/** The nearby departures of the station on the card, as the service lists them. */
async function nearbyDepartures(request: APIRequestContext, stationId: string) {
  const query = new URLSearchParams({
    lat: String(ABIDJAN.latitude),
    lng: String(ABIDJAN.longitude),
    to: CITY,
    company: "ZEMA",
  });
  const stations = (await (await request.get(`/v1/stations/nearby?${query}`)).json()) as {
    id: string;
    nextDepartures: ServiceDeparture[];
  }[];
  return stations.find((s) => s.id === stationId)?.nextDepartures ?? [];
}

/** A departure from the sheet's rows, or from tomorrow's list when none of them suits. */
async function takeDeparture(page: Page, request: APIRequestContext): Promise<ServiceDeparture> {
  const card = page.locator('[data-testid^="station-card-"]');
  await expect(card).toBeVisible();
  const stationId = (await card.getAttribute("data-testid"))!.slice("station-card-".length);
  const rows = card.locator('[data-testid^="nearby-dep-"]:not([aria-disabled="true"])');
  await expect(rows.or(card.getByTestId("no-departure-soon")).first()).toBeVisible();
  const shown = new Set(
    (await rows.evaluateAll((els) => els.map((el) => el.getAttribute("data-testid")!))).map((t) =>
      t.slice("nearby-dep-".length),
    ),
  );
  const near = (await nearbyDepartures(request, stationId)).find(
    (d) => shown.has(d.id) && bookable(d),
  );
  if (near) {
    const row = page.getByTestId(`nearby-dep-${near.id}`);
    await expectUtcTime(row, near.departureAt);
    await expect(row).toHaveAccessibleName(new RegExp(utcClock(near.departureAt)));
    await row.click();
    return near;
  }

  // Today's are gone: tomorrow's departures of the station's city.
  await page.getByTestId("date-tomorrow").click();
  await expect(page.getByTestId("departures-screen")).toBeVisible();
  const url = new URL(page.url());
  const search = new URLSearchParams({
    from: url.searchParams.get("from")!,
    to: CITY,
    date: url.searchParams.get("date")!,
    company: "ZEMA",
  });
  const list = (await (await request.get(`/v1/search?${search}`)).json()) as ServiceDeparture[];
  const next = list.find((d) => d.status === "PROGRAMME" && bookable(d));
  expect(next, "a departure tomorrow with two seats").toBeDefined();
  const item = page.getByTestId(`departure-${next!.id}`);
  await expect(item).toBeVisible();
  await expectUtcTime(item, next!.departureAt);
  await expectFrench(page, "departures");
  await item.click();
  return next!;
}

/** The QR code of a ticket card as a camera would read it. */
async function readQr(ticket: Locator): Promise<string | null> {
  const picture = await ticket.getByTestId("ticket-qr").evaluate(async (box) => {
    const svg = box.querySelector("svg")!;
    const image = new Image();
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(svg))}`;
    await image.decode();
    const side = 400;
    const margin = 40;
    const canvas = document.createElement("canvas");
    canvas.width = canvas.height = side + 2 * margin;
    const context = canvas.getContext("2d")!;
    context.fillStyle = "#ffffff";
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.imageSmoothingEnabled = false;
    context.drawImage(image, margin, margin, side, side);
    return {
      size: canvas.width,
      data: Array.from(context.getImageData(0, 0, canvas.width, canvas.height).data),
    };
  });
  return jsQR(Uint8ClampedArray.from(picture.data), picture.size, picture.size)?.data ?? null;
}

test("the road of a booking: map, seats, names, sign-in, payment, tickets, then offline", async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000);
  await context.grantPermissions(["geolocation"]);
  await keepLocal(context);
  await page.goto("/");
  await expect(page.getByTestId("home-map")).toHaveAttribute("data-ready", "true");
  // The worker precaches the shell before it activates: let it take the page now, so that the
  // reload at the end starts with no network.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      message: "the service worker controls the page",
      timeout: 30_000,
    })
    .toBe(true);
  await expect(page.getByRole("heading", { name: "Où tu vas ?" })).toBeVisible();
  await expect(page.getByTestId("user-dot")).toBeVisible();
  await expectFrench(page, "home");

  // Home: a popular city, then a departure of the nearest station.
  await page.getByTestId(`popular-${CITY}`).click();
  await expect(
    page.getByRole("heading", { name: new RegExp(`Tu vas à\\s*${CITY}`) }),
  ).toBeVisible();
  await expectFrench(page, "home with a destination");
  const departure = await takeDeparture(page, request);
  await expect(page).toHaveURL(new RegExp(`/seats/${encodeURIComponent(departure.id)}$`));

  // Seats: two on a numbered coach, two travellers on a free-seating one.
  const map = (await (await request.get(`/v1/departures/${departure.id}/seats`)).json()) as {
    placementMode: string;
    seats: { number: string; available: boolean }[];
  };
  const chosen: string[] = [];
  if (map.placementMode === "NUMEROTE") {
    await expect(page.getByRole("heading", { name: "Choisis ta place" })).toBeVisible();
    // Parallel tests share the coaches: take two seats at random among the free ones.
    const free = map.seats.filter((s) => s.available).map((s) => s.number);
    const start = Math.floor(Math.random() * (free.length - 1));
    chosen.push(free[start], free[start + 1]);
    for (const seat of chosen) await page.getByTestId(`seat-${seat}`).click();
    await expect(page.getByTestId("seats-chosen")).toHaveText("2 places choisies");
  } else {
    await page.getByTestId("person-add").click();
    await expect(page.getByTestId("person-count")).toHaveText("2 personnes");
  }
  await expectUtcTime(page.getByTestId("trip-header"), departure.departureAt);
  await expect(page.getByTestId("total-line")).toContainText("Total pour 2 personnes");
  await expectFrench(page, "seats");
  await page.getByTestId("seats-continue").click();

  // Names, then the sign-in screens, then the hold.
  await expect(page.getByTestId("passengers-screen")).toBeVisible();
  await page.getByTestId("passenger-0").fill("Awa Koné");
  await page.getByTestId("passenger-1").fill("Yao Kouassi");
  await expectFrench(page, "passengers");
  await page.getByTestId("passengers-submit").click();
  await expectFrench(page, "phone");
  const phone = await signIn(page, request, freshPhone());

  await expect(page).toHaveURL(/\/pay\/[^/]+$/);
  const reservationId = decodeURIComponent(new URL(page.url()).pathname.slice("/pay/".length));
  await expect(page.getByTestId("method-MTN_MOMO")).toBeVisible();
  await expectFrench(page, "payment");

  // MTN MoMo, approved on the traveller's phone (the service is told so for this number only).
  const forced = await request.post("/__test/payments/next", {
    data: { status: "SUCCES", phone, delayMs: 500 },
  });
  expect(forced.ok()).toBe(true);
  await page.getByTestId("method-MTN_MOMO").click();
  await expect(page.getByTestId("method-MTN_MOMO")).toHaveAttribute("aria-pressed", "true");
  await page.getByTestId("pay-button").click();

  // The tickets: one per seat, each with a QR code that reads.
  await expect(page).toHaveURL(new RegExp(`/tickets/${encodeURIComponent(reservationId)}$`), {
    timeout: 30_000,
  });
  const tickets = page.locator('article[data-testid^="ticket-"]');
  await expect(tickets).toHaveCount(2);
  const read: string[] = [];
  for (const ticket of await tickets.all()) {
    await expectUtcTime(ticket, departure.departureAt);
    if (chosen.length > 0) await expect(ticket).toContainText(new RegExp(chosen.join("|")));
    const qr = await readQr(ticket);
    expect(qr, "the QR code reads").toBeTruthy();
    read.push(qr!);
  }
  expect(new Set(read).size, "one QR code per seat").toBe(2);
  await expect(tickets.first()).toContainText("Awa Koné");
  await expectFrench(page, "ticket");

  // No network: the app starts from the worker's copy and shows the tickets kept on the phone.
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId("ticket-screen")).toBeVisible();
  await expect(tickets).toHaveCount(2);
  await expect(page.getByTestId("offline-note")).toHaveAttribute("data-from-cache", "true");
  const offline: string[] = [];
  for (const ticket of await tickets.all()) {
    await expectUtcTime(ticket, departure.departureAt);
    offline.push((await readQr(ticket))!);
  }
  expect(offline.sort()).toEqual([...read].sort());
  await expectFrench(page, "offline ticket");
});
