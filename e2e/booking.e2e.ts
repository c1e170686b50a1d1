/*
 * Takes a traveller from the list of departures through seats or a head count, names and sign-in
 * to the payment page, and checks the refusals on the way. The API picks a coach and reports its
 * free seats, then the browser taps the same ones. Most tests share one service, so coaches and
 * seats are drawn at random to keep parallel runs apart. Tests that take seats away from the
 * traveller start a service of their own, and there both the API calls and the page address must
 * point to it.
 */
import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import { startOwnService, type OwnService } from "./support/own-service";
import { freshPhone } from "./support/road";
import { shotsLightAndDark } from "./support/shot";

/**
 * The part of a search result these tests read. The JSON is cast to it, not validated.
 */
interface SearchDeparture {
  id: string;
  placementMode: string;
  status: string;
  seatsLeft: number;
}

/** Tomorrow in UTC: every departure of the day is still to come. */
function tomorrow(): string {
  // Adds 24 hours and keeps the UTC day: at 23:30 UTC on the 9th this gives the 10th.
  return new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
}

/**
 * The city is already percent-encoded: %C3%A9 is é in UTF-8.
 */
const resultsUrl = (day: string) => `/results?from=Abidjan&to=Bouak%C3%A9&date=${day}`;

/**
 * Finds a scheduled coach of the wanted seating kind and reads its seat map. Four seats left is
 * the minimum, which leaves room for a parallel test to take a pair. The free list is a snapshot
 * in the map's order and may age while other tests book.
 */
async function pickDeparture(request: APIRequestContext, placement: "NUMEROTE" | "LIBRE") {
  const day = tomorrow();
  const list = (await (
    await request.get(`/v1/search?from=Abidjan&to=Bouak%C3%A9&date=${day}&company=ZEMA`)
  ).json()) as SearchDeparture[];
  const found = list.filter(
    (d) => d.placementMode === placement && d.status === "PROGRAMME" && d.seatsLeft >= 4,
  );
  // Fails with a readable message; an empty list would otherwise give an undefined departure
  // below.
  expect(found.length, `a ${placement} coach tomorrow`).toBeGreaterThan(0);
  // Parallel tests take different coaches.
  const d = found[Math.floor(Math.random() * found.length)];
  const map = await (await request.get(`/v1/departures/${d.id}/seats`)).json();
  const free = (map.seats as { number: string; available: boolean }[])
    .filter((s) => s.available)
    .map((s) => s.number);
  return { day, id: d.id, free };
}

/**
 * Expects the app to be on the phone screen already and does not navigate. It returns as soon as
 * the code is typed, so the caller must wait for whatever follows: the payment page, or the seats
 * again when the hold is refused.
 */
async function signIn(page: Page, request: APIRequestContext) {
  const phone = freshPhone().digits;
  await expect(page.getByTestId("phone-screen")).toBeVisible();
  await page.getByTestId("phone-field").fill(phone);
  await page.getByTestId("phone-send").click();
  await expect(page.getByTestId("otp-screen")).toBeVisible();
  const sms = await (await request.get(`/__test/sms/${phone}`)).json();
  // Six digits verify by themselves.
  await page.getByTestId("otp-field").fill(sms.code);
}

/** Two seats side by side on a numbered coach; `base` is the service's address when it is not the suite's. */
async function chooseSeats(page: Page, request: APIRequestContext, base = "") {
  const d = await pickDeparture(request, "NUMEROTE");
  await page.goto(base + resultsUrl(d.day));
  await page.getByTestId(`departure-${d.id}`).click();
  await expect(page).toHaveURL(new RegExp(`/seats/${d.id}$`));
  await expect(page.getByRole("heading", { name: "Choisis ta place" })).toBeVisible();
  // Parallel tests share the coaches: two seats side by side at random among the free ones.
  const start = Math.floor(Math.random() * (d.free.length - 1));
  // The draw leaves out the last index so that start + 1 exists: with five free seats, start runs
  // from 0 to 3. The pair is two neighbours in the list of free seats.
  const [a, b] = [d.free[start], d.free[start + 1]];
  await page.getByTestId(`seat-${a}`).click();
  await page.getByTestId(`seat-${b}`).click();
  await expect(page.getByText("2 places choisies")).toBeVisible();
  await expect(page.getByTestId("total-line")).toContainText("Total pour 2 personnes");
  // The chosen pair travels with the departure, so callers can check names, holds and losses seat
  // by seat.
  return { ...d, chosen: [a, b] };
}

/**
 * The phone-sized viewport stays in force for the rest of the test, not just for the picture.
 */
async function shoot(page: Page, name: string) {
  await page.setViewportSize({ width: 412, height: 915 });
  await shotsLightAndDark(page, `booking-${name}`);
}

// Sign-in comes after the names, so this also shows that seats and names survive the detour
// through the phone and code screens.
test("books two numbered seats: names, sign-in, then the payment page alone", async ({
  page,
  request,
}) => {
  const d = await chooseSeats(page, request);
  await shoot(page, "seats");
  await page.getByRole("button", { name: "Continuer" }).click();

  await expect(page.getByRole("heading", { name: "Qui voyage ?" })).toBeVisible();
  await expect(page.getByTestId("traveller-0")).toContainText(`Place ${d.chosen[0]}`);
  await expect(page.getByTestId("traveller-1")).toContainText(`Place ${d.chosen[1]}`);
  await page.getByTestId("passenger-0").fill("Awa Koné");
  await page.getByTestId("passenger-1").fill("Yao Kouassi");
  await shoot(page, "passengers");
  await page.getByRole("button", { name: "Réserver" }).click();

  await signIn(page, request);
  await expect(page).toHaveURL(/\/pay\/[^/]+$/);
  // The reservation id is the rest of the path: /pay/abc gives abc.
  const id = decodeURIComponent(new URL(page.url()).pathname.slice("/pay/".length));
  // Asks the service, not the page: the two seats must be unavailable before a payment is made.
  const mine = await (await request.get(`/v1/departures/${d.id}/seats`)).json();
  const taken = (mine.seats as { number: string; available: boolean }[]).filter((s) =>
    d.chosen.includes(s.number),
  );
  expect(taken.every((s) => !s.available)).toBe(true);
  expect(id.length).toBeGreaterThan(0);

  // Going back from payment must not land on the names form again, where the same seats could be
  // submitted a second time.
  await page.goBack();
  await expect(page).not.toHaveURL(/\/passengers$/);
  await expect(page.getByTestId("passengers-screen")).toBeHidden();
});

test("free seating asks only how many travel", async ({ page, request }) => {
  const d = await pickDeparture(request, "LIBRE");
  await page.goto(resultsUrl(d.day));
  await page.getByTestId(`departure-${d.id}`).click();
  await expect(page.getByRole("heading", { name: "Combien de personnes ?" })).toBeVisible();
  await expect(page.getByText("Pas de numéro dans ce car. Tu montes, tu t'assois.")).toBeVisible();
  await expect(page.getByTestId("person-count")).toHaveText("1 personne");
  // One person is the lower bound, so the minus button is disabled from the start.
  await expect(page.getByRole("button", { name: "Enlever une personne" })).toBeDisabled();
  await page.getByRole("button", { name: "Ajouter une personne" }).click();
  await expect(page.getByTestId("person-count")).toHaveText("2 personnes");
  await expect(page.getByTestId("total-line")).toContainText("Total pour 2 personnes");
  await shoot(page, "free-seating");
  await page.getByRole("button", { name: "Continuer" }).click();
  await expect(page.getByLabel("Nom du passager 2")).toBeVisible();
  // Two people means two name fields. The missing third one and the missing seat labels show that
  // the form follows the count and not a seat list.
  await expect(page.getByLabel("Nom du passager 3")).toHaveCount(0);
  await expect(page.getByText(/^Place /)).toHaveCount(0);
});

test("the seat limit, the validation of names and a failed seat map, in both themes", async ({
  page,
  request,
}) => {
  const d = await pickDeparture(request, "NUMEROTE");
  // Six seats reach the limit and a seventh is needed to be refused; pickDeparture vouches for
  // just four.
  expect(d.free.length, "seven free seats").toBeGreaterThanOrEqual(7);
  await page.goto(resultsUrl(d.day));
  await page.getByTestId(`departure-${d.id}`).click();
  await expect(page.getByRole("heading", { name: "Choisis ta place" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Continuer" })).toBeDisabled();
  for (const seat of d.free.slice(0, 6)) await page.getByTestId(`seat-${seat}`).click();
  await page.getByTestId(`seat-${d.free[6]}`).click();
  await expect(page.getByTestId("snack-bar")).toHaveText("6 places au maximum.");
  // The refused seat must stay unpressed, and the count below stays at six.
  await expect(page.getByTestId(`seat-${d.free[6]}`)).toHaveAttribute("aria-pressed", "false");
  await expect(page.getByText("6 places choisies")).toBeVisible();
  await shoot(page, "seat-limit");

  // Two seats and names too short: each field says so and nothing is held.
  for (const seat of d.free.slice(2, 6)) await page.getByTestId(`seat-${seat}`).click();
  await page.getByRole("button", { name: "Continuer" }).click();
  // Without its spaces this is one letter, though the raw text is three characters long. The
  // second field is left empty, hence two messages below.
  await page.getByTestId("passenger-0").fill(" A ");
  await page.getByRole("button", { name: "Réserver" }).click();
  await expect(page.getByText("Écris au moins 2 lettres.")).toHaveCount(2);
  await expect(page.getByTestId("passengers-screen")).toBeVisible();
  await shoot(page, "names-refused");
  await page.goBack();

  // The map fails to load: the skeleton first, then the error, and Réessayer reads it again.
  const seatMap = new RegExp(`/v1/departures/${d.id}/seats$`);
  // A gate for the intercepted request. The promise runs its callback at once, so `answer` is the
  // real resolver before the route is set; the empty function merely gives the variable a value
  // until then.
  let answer: () => void = () => undefined;
  const held = new Promise<void>((done) => (answer = done));
  // Holds the seat map request open until `answer` is called, then drops it as a lost connection.
  // Without the wait, the skeleton could vanish before its picture is taken.
  await page.route(seatMap, async (route) => {
    await held;
    await route.abort("internetdisconnected");
  });
  // Leaving the coach and opening it again makes the page ask for the map anew, this time through
  // the route above.
  await page.getByTestId("seats-screen").getByTestId("app-bar-back").click();
  await page.getByTestId(`departure-${d.id}`).click();
  await expect(page.getByTestId("seat-skeleton")).toBeVisible();
  await shoot(page, "seats-loading");
  answer();
  await expect(page.getByTestId("error-view")).toBeVisible();
  // With no map there is nothing to continue with, so the bottom bar must be gone too.
  await expect(page.getByTestId("bottom-action")).toHaveCount(0);
  await shoot(page, "seats-error");
  // Has to come before the retry: the gate is already open, so a route still in place would abort
  // the new request immediately.
  await page.unroute(seatMap);
  await page.getByRole("button", { name: "Réessayer" }).click();
  await expect(page.getByText("Touche une place verte.")).toBeVisible();
});

test("back after a reload on the passengers step returns to the seats, as they were", async ({
  page,
  request,
}) => {
  const d = await chooseSeats(page, request);
  await page.getByRole("button", { name: "Continuer" }).click();
  await expect(page.getByTestId("passengers-screen")).toBeVisible();
  await page.getByTestId("passenger-0").fill("Awa Koné");
  // A reload discards the page's memory, so the name and the two seats must come back from
  // something that outlives it.
  await page.reload();
  await expect(page.getByTestId("passengers-screen")).toBeVisible();
  await expect(page.getByTestId("passenger-0")).toHaveValue("Awa Koné");
  // The history entry of the seats step must survive the reload as well, with the same departure
  // in its address.
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`/seats/${d.id}$`));
  await expect(page.getByTestId("seats-screen")).toBeVisible();
  await expect(page.getByText("2 places choisies")).toBeVisible();
});

// Seats taken as another traveller would: on a service of these tests' own, so that no test
// beside them on the shared service finds its coach changed under it.
test.describe("seats taken by others", () => {
  // Replaced before each test, so seats taken in one test are free again in the next.
  let service: OwnService;
  test.beforeEach(async () => {
    service = await startOwnService();
  });
  test.afterEach(async () => {
    // The optional call covers a start that failed and left nothing to stop.
    await service?.stop();
  });

  test("a seat taken meanwhile sends the traveller back to choose again", async ({ page }) => {
    // Shadows the usual request fixture on purpose: the API calls and the page must reach the same
    // service, or the seat taken below would not be the one on screen.
    const request = service.api;
    const d = await chooseSeats(page, request, service.url);
    await page.getByRole("button", { name: "Continuer" }).click();
    await page.getByTestId("passenger-0").fill("Awa Koné");
    await page.getByTestId("passenger-1").fill("Yao Kouassi");

    // Another traveller takes the second seat between choosing and holding.
    const took = await request.post("/__test/take-seat", {
      data: { departureId: d.id, seat: d.chosen[1] },
    });
    expect(took.ok()).toBe(true);
    // The seat is already gone at this point, yet the refusal shows after sign-in, since that is
    // when the hold is tried.
    await page.getByRole("button", { name: "Réserver" }).click();
    await signIn(page, request);

    await expect(page.getByTestId("snack-bar")).toHaveText(
      "Cette place vient d'être prise. Choisis une autre place.",
    );
    await expect(page).toHaveURL(new RegExp(`/seats/${d.id}$`));
    const lost = page.getByTestId(`seat-${d.chosen[1]}`);
    await expect(lost).toBeDisabled();
    await expect(lost).toHaveAttribute("aria-pressed", "false");
    // Just the lost seat is dropped. The first one stays chosen, so the count and the total fall
    // from two to one.
    await expect(page.getByTestId(`seat-${d.chosen[0]}`)).toHaveAttribute("aria-pressed", "true");
    await expect(page.getByText("1 place choisie")).toBeVisible();
    await expect(page.getByTestId("total-line")).toContainText("Total pour 1 personne");
  });

  test("a coach that filled up shows the full view, without a way on", async ({ page }) => {
    const request = service.api;
    const day = new Date(Date.now() + 60 * 86_400_000).toISOString().slice(0, 10);
    const list = (await (
      await request.get(`/v1/search?from=Abidjan&to=Bouak%C3%A9&date=${day}&company=ZEMA`)
    ).json()) as SearchDeparture[];
    // The assertion mark only quiets the type checker; the next line catches a search that found
    // nothing.
    const d = list.find((x) => x.placementMode === "NUMEROTE" && x.seatsLeft >= 1)!;
    expect(d, "a numbered coach that day").toBeDefined();
    // The list still says there are seats; they all go before the traveller taps the coach.
    await page.goto(service.url + resultsUrl(day));
    // The list must be on screen before the seats go, so that the traveller taps a coach that
    // still looks open.
    await expect(page.getByTestId(`departure-${d.id}`)).toBeVisible();
    // The seats are taken one after another from a fresh map until none of those listed as
    // available is left.
    const map = await (await request.get(`/v1/departures/${d.id}/seats`)).json();
    for (const seat of (map.seats as { number: string; available: boolean }[]).filter(
      (s) => s.available,
    ))
      await request.post("/__test/take-seat", { data: { departureId: d.id, seat: seat.number } });
    await page.getByTestId(`departure-${d.id}`).click();
    await expect(page.getByText("Ce car est plein. Choisis un autre car.")).toBeVisible();
    await expect(page.getByTestId("bottom-action")).toHaveCount(0);
    await shoot(page, "coach-full");
    // Looks inside the empty view, so that the way back offered there is the one tested.
    await page.getByTestId("empty-view").getByRole("button", { name: "Retour" }).click();
    await expect(page.getByTestId("departures-screen")).toBeVisible();
  });
});
