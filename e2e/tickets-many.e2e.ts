import { expect, test, type APIRequestContext, type Locator, type Page } from "@playwright/test";
import { manyReservations, ticketsOf, type ServiceReservation } from "./support/many-reservations";
import { freshPhone, signIn } from "./support/road";
import { shot } from "./support/shot";

const COUNT = 300;

/** One hold the service really makes (for another traveller): the shape of every record. */
async function serviceReservation(request: APIRequestContext): Promise<ServiceReservation> {
  const phone = freshPhone().digits;
  expect((await request.post("/v1/auth/otp/request", { data: { phone } })).ok()).toBe(true);
  const { code } = (await (await request.get(`/__test/sms/${phone}`)).json()) as { code: string };
  const verified = await request.post("/v1/auth/otp/verify", { data: { phone, code } });
  const { accessToken } = (await verified.json()) as { accessToken: string };
  const day = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
  const departures = (await (
    await request.get(
      `/v1/search?from=Abidjan&to=${encodeURIComponent("Bouaké")}&date=${day}&company=ZEMA`,
    )
  ).json()) as { id: string; placementMode: string; seatsLeft: number }[];
  const numbered = departures.filter((d) => d.placementMode === "NUMEROTE" && d.seatsLeft > 0);
  expect(numbered.length, "a numbered coach tomorrow").toBeGreaterThan(0);
  // Parallel tests book the same line: a coach and a seat at random keep them from clashing.
  const departure = numbered[Math.floor(Math.random() * numbered.length)];
  const { seats } = (await (await request.get(`/v1/departures/${departure.id}/seats`)).json()) as {
    seats: { number: string; available: boolean }[];
  };
  const free = seats.filter((s) => s.available);
  const held = await request.post("/v1/reservations", {
    headers: { authorization: `Bearer ${accessToken}`, "Idempotency-Key": crypto.randomUUID() },
    data: {
      departureId: departure.id,
      destination: "Bouaké",
      passengers: [
        { name: "Awa Koné", seat: free[Math.floor(Math.random() * free.length)].number },
      ],
    },
  });
  expect(held.ok()).toBe(true);
  return (await held.json()) as ServiceReservation;
}

/**
 * Signed in, with the service's list of this traveller answered by `COUNT` reservations; the
 * first of them a hold still running. Returns how many times the list was asked for.
 */
async function openManyTickets(page: Page, request: APIRequestContext) {
  const list = manyReservations(await serviceReservation(request), COUNT, new Date());
  list[0] = {
    ...list[0],
    status: "BLOQUEE",
    expiresAt: new Date(Date.now() + 30 * 60_000).toISOString(),
  };
  const asked = { count: 0, answer: list };
  await page.route(/\/v1\/reservations\/me(\?|$)/, (route) => {
    asked.count++;
    return route.fulfill({ json: asked.answer });
  });
  await page.route(/\/v1\/reservations\/many-\d+\/tickets$/, (route) => {
    const id = /many-\d+/.exec(route.request().url())![0];
    return route.fulfill({ json: ticketsOf(list.find((r) => r.id === id)!) });
  });
  await page.goto("/login");
  await signIn(page, request);
  await page.getByTestId("nav-tickets").click();
  await expect(page.getByTestId("reservation-many-00029")).toBeVisible();
  return { asked, list };
}

const scroller = (page: Page) => page.getByTestId("my-tickets-refresh");
const tiles = (page: Page) => page.locator('[data-testid^="reservation-many-"]');

/** Whether the element's box lies within the list's visible area. */
async function inView(page: Page, element: Locator): Promise<boolean> {
  const [box, area] = await Promise.all([element.boundingBox(), scroller(page).boundingBox()]);
  return !!box && !!area && box.y >= area.y - 1 && box.y + box.height <= area.y + area.height + 1;
}

test("with hundreds of reservations only a window of tiles is mounted, and every one is reached", async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const { list } = await openManyTickets(page, request);
  const screen = page.getByTestId("my-tickets-screen");
  await expect(screen.getByTestId(`live-hold-${list[0].id}`)).toBeVisible();
  await shot(page, "tickets-many-top");

  const mounted = await tiles(page).count();
  expect(mounted).toBeGreaterThan(2);
  expect(mounted).toBeLessThan(25);
  // Screen readers hear each tile's place in its whole section, mounted or not.
  const upcoming = page.getByRole("list", { name: "À venir" });
  const past = page.getByRole("list", { name: "Passés" });
  await expect(upcoming.getByRole("listitem").first()).toHaveAttribute("aria-setsize", "30");
  await expect(upcoming.getByRole("listitem").first()).toHaveAttribute("aria-posinset", "1");

  // To the end: the oldest trip is the last tile, and the first is no longer mounted.
  const last = page.getByTestId("reservation-many-00299");
  await expect
    .poll(async () => {
      await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
      return (await last.count()) > 0 && (await inView(page, last));
    })
    .toBe(true);
  await expect(last).toContainText("ZV-M00299");
  await expect(past.getByRole("listitem").last()).toHaveAttribute("aria-posinset", "270");
  await expect(past.getByRole("listitem").last()).toHaveAttribute("aria-setsize", "270");
  await expect(page.getByTestId("reservation-many-00029")).toHaveCount(0);
  expect(await tiles(page).count()).toBeLessThan(25);
  // The section titles stay, for a screen reader's list of headings.
  await expect(page.getByRole("heading", { name: "À venir" })).toBeAttached();
  await shot(page, "tickets-many-end");

  // Back at the top, Tab walks on past the mounted tiles, each scrolled into view, even held
  // down on a slow phone: the keys come faster than the frames, and the focus never leaves the
  // list nor goes back up it. Shift+Tab walks the same way back to where it started.
  await scroller(page).evaluate((el) => el.scrollTo(0, 0));
  await expect(screen.getByTestId(`live-hold-${list[0].id}`)).toBeVisible();
  const start = page.getByTestId("reservation-many-00029");
  await start.focus();
  const walk = await followFocus(page);
  await holdTab(page, 40);
  const ahead = await walk();
  expect(ahead, "the focus stays in the list").not.toContain(0);
  expect(ahead, "each Tab goes down the list").toEqual(ahead.toSorted((a, b) => a - b));
  expect(ahead.at(-1)).toBeGreaterThan(mounted);
  const focused = page.locator(":focus");
  await expect.poll(() => inView(page, focused)).toBe(true);
  await holdTab(page, 40, { shift: true });
  const back = await walk();
  expect(back, "the focus stays in the list").not.toContain(0);
  expect(back, "each Shift+Tab goes up the list").toEqual(back.toSorted((a, b) => b - a));
  await expect(start).toBeFocused();
});

/**
 * Where the focus goes from now on: for each element focused, its tile's place in the whole
 * list (a past trip's after every upcoming one), or 0 outside the list. The function returned
 * reads the places since the last reading.
 */
async function followFocus(page: Page): Promise<() => Promise<number[]>> {
  await page.evaluate(() => {
    const places: number[] = [];
    Object.assign(window, { focusPlaces: places });
    document.addEventListener("focusin", (e) => {
      const item = (e.target as Element).closest("li[aria-posinset]");
      const past = item?.closest('[aria-label="Passés"]') ? 10_000 : 0;
      places.push(item ? past + Number(item.getAttribute("aria-posinset")) : 0);
    });
  });
  return () =>
    page.evaluate(() => (window as unknown as { focusPlaces: number[] }).focusPlaces.splice(0));
}

/**
 * `count` presses of Tab sent in one go, as a key held down: the page handles them back to
 * back, with no frame drawn between them on a loaded phone (one by one, a frame often is).
 */
async function holdTab(page: Page, count: number, { shift = false } = {}): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const key = { key: "Tab", code: "Tab", windowsVirtualKeyCode: 9, modifiers: shift ? 8 : 0 };
  await Promise.all(
    Array.from({ length: count }, () => [
      cdp.send("Input.dispatchKeyEvent", { type: "rawKeyDown", ...key }),
      cdp.send("Input.dispatchKeyEvent", { type: "keyUp", ...key }),
    ]).flat(),
  );
  await cdp.detach();
}

test("back from a ticket, the list is where it was; refreshing and pulling keep working", async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const { asked } = await openManyTickets(page, request);
  await scroller(page).evaluate((el) => el.scrollTo(0, 20_000));
  // The first tile below the top edge that opens tickets, once the window has followed, is
  // brought wholly on screen.
  const below = () =>
    tiles(page).evaluateAll((els) => {
      const area = document.querySelector('[data-testid="my-tickets-refresh"]')!;
      const top = area.getBoundingClientRect().top;
      const tile = els.find(
        (el) => el.dataset.action === "tickets" && el.getBoundingClientRect().top >= top,
      );
      return tile ? { id: tile.dataset.testid!, by: tile.getBoundingClientRect().top - top } : null;
    });
  await expect.poll(below).not.toBeNull();
  const { id } = (await below())!;
  await scroller(page).evaluate((el, by) => el.scrollBy(0, by - 40), (await below())!.by);
  await expect.poll(async () => (await below())?.by).toBe(40);
  const y = (await page.getByTestId(id).boundingBox())!.y;
  const scrolled = await scroller(page).evaluate((el) => el.scrollTop);
  expect(scrolled).toBeGreaterThan(15_000);

  await page.getByTestId(id).click();
  const ticketPage = page.getByTestId("ticket-screen");
  await expect(ticketPage.getByTestId("ticket-qr")).toBeVisible();
  await ticketPage.getByTestId("app-bar-back").click();
  await expect(ticketPage).toBeHidden();
  await expect(page.getByTestId(id)).toBeVisible();
  expect(await scroller(page).evaluate((el) => el.scrollTop)).toBe(scrolled);
  expect((await page.getByTestId(id).boundingBox())!.y).toBeCloseTo(y, 0);
  // Its tickets were just kept: the tile says so at once.
  await expect(page.getByTestId(id)).toContainText("Gardé sur le téléphone");

  const before = asked.count;
  await page.getByTestId("my-tickets-refresh-button").click();
  await expect.poll(() => asked.count).toBe(before + 1);
  await expect(page.getByTestId(id)).toBeVisible();

  // Pulled down from the top, the list is asked for again, and a trip booked meanwhile (on
  // another phone) comes first: the soonest.
  const booked = asked.answer[1];
  asked.answer = [
    {
      ...booked,
      id: "many-booked",
      code: "ZV-BOOKED",
      departure: {
        ...booked.departure,
        departureAt: new Date(Date.now() + 3_600_000).toISOString(),
      },
    },
    ...asked.answer,
  ];
  await scroller(page).evaluate((el) => el.scrollTo(0, 0));
  const area = (await scroller(page).boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const x = area.x + area.width / 2;
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", y?: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: y === undefined ? [] : [{ x, y }],
    });
  await touch("touchStart", area.y + 40);
  for (let dy = 20; dy <= 260; dy += 20) await touch("touchMove", area.y + 40 + dy);
  await touch("touchEnd");
  await expect.poll(() => asked.count).toBe(before + 2);
  const first = page.getByRole("list", { name: "À venir" }).getByRole("listitem").first();
  await expect(first).toContainText("ZV-BOOKED");
  await expect(first).toHaveAttribute("aria-setsize", "31");
  await expect(page.getByTestId("reservation-many-00029")).toBeVisible();
});
