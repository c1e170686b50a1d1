import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import { startOwnService, type OwnService } from "./support/own-service";
import { freshPhone, keepLocal, signIn, utcClock } from "./support/road";

// Bookings made just before and just after midnight UTC, when today's last coaches are gone
// and "Aujourd'hui" becomes "Demain". Each test has a booking service of its own whose clock is
// moved there, so the suite's shared service and the tests beside it keep the real time; the
// page's clock is set to the same moment.

const ADJAME = { latitude: 5.3599, longitude: -4.0083 };
const CITY = "Bouaké";
const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

test.use({ geolocation: ADJAME, permissions: ["geolocation"] });

interface ServiceDeparture {
  id: string;
  departureAt: string;
  seatsLeft: number;
  /** In the day's lists, not on the sheet. */
  status?: string;
  mode?: string;
}

/** The next instant, after now, at `minutes` past UTC midnight. */
function nextAt(minutes: number): number {
  const now = Date.now();
  const today = Math.floor(now / DAY_MS) * DAY_MS + minutes * MINUTE_MS;
  // A minute of margin, so that the service started just now has this day in its timetable.
  return today > now + MINUTE_MS ? today : today + DAY_MS;
}

/** A booking service on a port of its own, its clock moved to `at`. */
async function startService(at: number): Promise<OwnService & { movedTo: number }> {
  const service = await startOwnService();
  const moved = await service.api.post("/__test/clock", { data: { shiftMs: at - Date.now() } });
  expect(moved.ok()).toBe(true);
  const movedTo = Date.parse(((await moved.json()) as { now: string }).now);
  return { ...service, movedTo };
}

/** The service's time now: a shift of nothing moves no clock and answers it. */
async function serviceNow(api: APIRequestContext): Promise<number> {
  const answer = await api.post("/__test/clock", { data: { shiftMs: 0 } });
  return Date.parse(((await answer.json()) as { now: string }).now);
}

/**
 * Still to be boarded when the hold is made and paid, a few minutes of the test to spare, and
 * leaving at its listed time, which every screen then shows.
 */
const bookable = (d: ServiceDeparture, now: number) =>
  d.mode === "HEURE_FIXE" &&
  (d.status === "PROGRAMME" || d.status === "RETARDE") &&
  d.seatsLeft >= 1 &&
  Date.parse(d.departureAt) > now + 25 * MINUTE_MS;

const dayText = (at: number) => new Date(at).toISOString().slice(0, 10);

/** What the sheet must call the departure's day, counted in UTC days from `now`. */
function dayWord(departureAt: string, now: number): string | null {
  const days = Math.floor(Date.parse(departureAt) / DAY_MS) - Math.floor(now / DAY_MS);
  return days === 0 ? "Aujourd'hui" : days === 1 ? "Demain" : null;
}

/** Seats (one, on either kind of coach), a name, the sign-in, MoMo, then the ticket. */
async function bookOneSeat(page: Page, api: APIRequestContext, departure: ServiceDeparture) {
  await expect(page).toHaveURL(new RegExp(`/seats/${encodeURIComponent(departure.id)}$`));
  await expect(page.getByTestId("seats-screen")).toBeVisible();
  await expect(page.getByTestId("trip-header")).toContainText(utcClock(departure.departureAt));
  const free = page.locator('[data-testid^="seat-"]:not([disabled])');
  const freeSeating = page.getByTestId("person-count");
  await expect(free.first().or(freeSeating)).toBeVisible();
  if (!(await freeSeating.isVisible())) {
    await free.nth(Math.floor(Math.random() * (await free.count()))).click();
    await expect(page.getByTestId("seats-chosen")).toHaveText("1 place choisie");
  }
  await page.getByTestId("seats-continue").click();
  await expect(page.getByTestId("passengers-screen")).toBeVisible();
  await page.getByTestId("passenger-0").fill("Awa Koné");
  await page.getByTestId("passengers-submit").click();
  const phone = await signIn(page, api, freshPhone());

  await expect(page).toHaveURL(/\/pay\/[^/]+$/);
  const reservationId = decodeURIComponent(new URL(page.url()).pathname.slice("/pay/".length));
  const forced = await api.post("/__test/payments/next", {
    data: { status: "SUCCES", phone, delayMs: 300 },
  });
  expect(forced.ok()).toBe(true);
  await page.getByTestId("method-MTN_MOMO").click();
  await page.getByTestId("pay-button").click();
  await expect(page.getByTestId("ticket-screen")).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId("ticket-screen")).toContainText(utcClock(departure.departureAt));

  // Bought a few minutes before it leaves, across midnight or not: a ticket still to come.
  await page.getByTestId("ticket-close").click();
  await expect(
    page.getByTestId("upcoming-section").getByTestId(`reservation-${reservationId}`),
  ).toBeVisible();
  await expect(page.getByTestId("past-section")).toHaveCount(0);
}

async function openHomeAt(page: Page, service: OwnService) {
  await keepLocal(page.context());
  // The page's clock starts where the service's is now and runs on with it.
  await page.clock.install({ time: await serviceNow(service.api) });
  const nearby = page.waitForResponse(
    (r) => r.url().includes("/v1/stations/nearby") && new URL(r.url()).searchParams.has("to"),
  );
  await page.goto(`${service.url}/`);
  await expect(page.getByTestId("home-map")).toHaveAttribute("data-ready", "true");
  await page.getByTestId(`popular-${CITY}`).click();
  return nearby;
}

for (const [moment, minutes] of [
  ["23:50", 23 * 60 + 50],
  ["00:05", 5],
] as const) {
  test.describe(`at ${moment} UTC`, () => {
    let service: OwnService & { movedTo: number };
    test.beforeEach(async () => {
      service = await startService(nextAt(minutes));
    });
    test.afterEach(async () => {
      await service?.stop();
    });

    test("the sheet lists the next coaches with their day, and one of them books", async ({
      page,
    }) => {
      test.setTimeout(120_000);
      const nearby = await openHomeAt(page, service);
      const stations = (await (await nearby).json()) as {
        id: string;
        nextDepartures: ServiceDeparture[];
      }[];
      const card = page.locator('[data-testid^="station-card-"]');
      await expect(card).toBeVisible();
      const stationId = (await card.getAttribute("data-testid"))!.slice("station-card-".length);
      const offered = stations.find((s) => s.id === stationId)?.nextDepartures ?? [];
      expect(offered.length, "coaches within two days, whatever the hour").toBeGreaterThan(0);

      const now = await serviceNow(service.api);
      // The card shows the first of them, each with its UTC time and its day.
      const rows = card.locator('[data-testid^="nearby-dep-"]');
      await expect(rows.first()).toBeVisible();
      const shown = (
        await rows.evaluateAll((els) => els.map((el) => el.getAttribute("data-testid")!))
      ).map((t) => t.slice("nearby-dep-".length));
      expect(shown).toEqual(offered.slice(0, shown.length).map((d) => d.id));
      for (const departure of offered.slice(0, shown.length)) {
        const row = page.getByTestId(`nearby-dep-${departure.id}`);
        await expect(row).toHaveAccessibleName(new RegExp(utcClock(departure.departureAt)));
        const word = dayWord(departure.departureAt, now);
        if (word) await expect(row).toHaveAccessibleName(new RegExp(word));
      }
      // The sheet gives no status: the day's list of the same line has it.
      const query = new URL((await nearby).url()).searchParams;
      const listed = async (d: ServiceDeparture) => {
        const day = new URLSearchParams({
          from: "Abidjan",
          to: CITY,
          date: dayText(Date.parse(d.departureAt)),
        });
        const company = query.get("company");
        if (company) day.set("company", company);
        const list = (await (
          await service.api.get(`/v1/search?${day}`)
        ).json()) as ServiceDeparture[];
        return list.find((l) => l.id === d.id);
      };
      let chosen: ServiceDeparture | undefined;
      for (const d of offered.slice(0, shown.length)) {
        const full = await listed(d);
        if (full && bookable(full, now)) {
          chosen = full;
          break;
        }
      }
      expect(chosen, "a coach of the sheet still to board").toBeDefined();
      await page.getByTestId(`nearby-dep-${chosen!.id}`).click();
      await bookOneSeat(page, service.api, chosen!);
    });

    test("the departures screen names today and tomorrow, and books what is left", async ({
      page,
    }) => {
      test.setTimeout(120_000);
      await openHomeAt(page, service);
      const now = await serviceNow(service.api);
      const today = dayText(now);
      const searched = (date: string) =>
        page.waitForResponse(
          (r) =>
            r.url().includes("/v1/search?") && new URL(r.url()).searchParams.get("date") === date,
        );
      const todays = searched(today);
      await page.getByTestId("date-today").click();
      await expect(page.getByTestId("departures-screen")).toBeVisible();
      await expect(page).toHaveURL(new RegExp(`date=${today}`));
      await expect(page.getByTestId("day-chip-0")).toHaveAttribute("aria-pressed", "true");
      await expect(page.getByTestId("day-chip-0")).toContainText("Auj.");
      await expect(page.getByTestId("day-chip-1")).toContainText("Demain");

      const cards = page.locator('[data-testid^="departure-"][role="button"]');
      const left = (await (await todays).json()) as ServiceDeparture[];
      // What the service still lists today is what the screen shows; none left, it says so.
      if (left.length > 0)
        for (const d of left) await expect(page.getByTestId(`departure-${d.id}`)).toBeVisible();
      else await expect(page.getByTestId("empty-view")).toBeVisible();
      await expect(cards).toHaveCount(left.length);

      let chosen = left.find((d) => bookable(d, now));
      if (!chosen) {
        const tomorrows = searched(dayText(now + DAY_MS));
        await page.getByTestId("day-chip-1").click();
        await expect(page.getByTestId("day-chip-1")).toHaveAttribute("aria-pressed", "true");
        chosen = ((await (await tomorrows).json()) as ServiceDeparture[]).find((d) =>
          bookable(d, now),
        );
      }
      expect(chosen, "a coach today or tomorrow still to board").toBeDefined();
      const item = page.getByTestId(`departure-${chosen!.id}`);
      await expect(item).toContainText(utcClock(chosen!.departureAt));
      await item.click();
      await bookOneSeat(page, service.api, chosen!);
    });
  });
}
