/*
 * Runs the departures screen inside the whole app, with its router and API client, against a small
 * HTTP server on this machine. A test sets the answer for a day, opens the results route at a
 * fixed time, then acts as a user and checks both the screen and the searches the server received.
 * The answers, the search log and the container are shared by the tests and reset after each one.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
// Touch events go through the DOM library's own helper: the Preact one names an event the DOM has
// no "on…" property for in capitals ("TouchStart"), which no listener hears.
import { fireEvent } from "@testing-library/dom";
import { act, screen, waitFor, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";

// A zone whose calendar day differs from UTC's around midnight UTC, so a local-date slip shows.
vi.hoisted(() => {
  process.env.TZ = "Pacific/Kiritimati";
});

/**
 * Loaded after the time zone is set, so whatever these modules build from dates at load time
 * already uses it.
 */
const { createContainer } = await import("../../../core/container");
const { buildApiClient } = await import("../../../core/network/api-client");
const { fixedClock } = await import("../../../core/utils/clock");
const { disposeRouter } = await import("../../../app/router/router-provider");
const { renderApp } = await import("../../../app/render-app.testing");
const { bookingControllerProvider } = await import("../../booking/presentation/booking-controller");

type Container = ReturnType<typeof createContainer>;

/** The service's answers to "/search", by "date"; a number answers that error status. */
const answers = new Map<string, unknown[] | number>();
/**
 * Raw query strings in order of arrival. Tests compare them exactly or count them, so an extra
 * search makes a test fail.
 */
const searched: string[] = [];
let server: Server;
let baseUrl: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    // `req.url` holds a path and query without a host; the base is there because `URL` needs an
    // absolute address.
    const url = new URL(req.url!, "http://x");
    if (url.pathname === "/v1/search") searched.push(url.search);
    // A day without a set answer gets an empty list, which is how tests reach the empty view.
    // Requests without a date get the same empty list.
    const answer = answers.get(url.searchParams.get("date") ?? "") ?? [];
    const status = typeof answer === "number" ? answer : 200;
    res.writeHead(status, { "content-type": "application/json" });
    res.end(JSON.stringify(typeof answer === "number" ? { code: "INTERNAL_ERROR" } : answer));
  });
  // Port 0 lets the system choose a free port, so the address can be read once the server is
  // listening and not before.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
});
afterAll(() => new Promise((done) => server.close(done)));

let container: Container | null = null;
// The router is disposed while the container is still known. The list and the map are emptied in
// place because the server's handler keeps using the same objects.
afterEach(() => {
  if (container) disposeRouter(container);
  container = null;
  answers.clear();
  searched.length = 0;
});

/**
 * A departure as the service sends it, with the time as text, not the record the app works with.
 * It leaves at 07:00 UTC on the given day.
 */
function departure(id: string, day: string, price: number, seatsLeft = 20) {
  return {
    id,
    company: { id: "c-zema", code: "ZEMA", name: "ZEMA Voyages" },
    from: { station: "Adjamé", city: "Abidjan" },
    to: { station: "Gare Nord", city: "Bouaké" },
    departureAt: `${day}T07:00:00Z`,
    status: "PROGRAMME",
    ticketPrice: price,
    seatsLeft,
  };
}

/**
 * Opens the results from Abidjan to Bouaké on `date`, with the app's clock fixed at `now`. The
 * token store holds nothing, so no session is read or kept. `baseUrl` is read here, when the test
 * runs, because it has no value until the server has started.
 */
function open(date: string, now: string) {
  const tokenStore = {
    read: async () => undefined,
    write: async () => undefined,
    clear: async () => undefined,
  };
  container = createContainer({
    clock: fixedClock(now),
    tokenStore,
    apiClient: buildApiClient({ baseUrl, tokenStore, onSignedOut: () => undefined }),
  });
  renderApp({ at: `/results?from=Abidjan&to=Bouak%C3%A9&date=${date}`, container });
  return container;
}

/**
 * Joins visible text, accessible label and pressed state into one string, so a single comparison
 * covers all three for a chip.
 */
const chipTexts = () =>
  screen
    .getAllByTestId(/^day-chip-/)
    .map(
      (c) => `${c.textContent}|${c.getAttribute("aria-label")}|${c.getAttribute("aria-pressed")}`,
    );

describe("DeparturesScreen day chips", () => {
  // The zone set above is 14 hours ahead of UTC. At 23:59 UTC on 1 March it is already 13:59 on 2
  // March there, so a chip built from local dates would say 2 where 1 is expected.
  it.each([
    ["one minute before midnight UTC", "2025-03-01T23:59:00Z", "1", "samedi 1 mars"],
    ["at midnight UTC", "2025-03-02T00:00:00Z", "2", "dimanche 2 mars"],
  ])("follow UTC days %s", async (_name, now, todayNumber, todayLabel) => {
    open("2025-03-02", now);
    await screen.findByTestId("empty-view");
    const chips = chipTexts();
    expect(chips).toHaveLength(14);
    // The route's day is 2 March in both cases. It is the second chip before midnight and the
    // first one after, so the first chip is pressed in the second case alone.
    expect(chips[0]).toBe(`Auj.${todayNumber}mars|${todayLabel}|${todayNumber === "2"}`);
    expect(chips[1]).toMatch(/^Demain/);
    expect(chips[2]).toMatch(/^[a-z]{3}\.\d+mars\|/);
    // The last chip is followed by the calendar chip.
    const calendar = screen.getByRole("button", { name: "Choisir un jour dans le calendrier" });
    expect(screen.getByTestId("day-chip-13").nextElementSibling).toBe(calendar);
  });

  // From 1 March the fortnight ends on 14 March, at index 13. The 21st lies outside it and becomes
  // a fifteenth chip at index 14, with no chips for the days between.
  it("adds a route day beyond the fortnight after the fortnight, selected", async () => {
    open("2025-03-21", "2025-03-01T10:00:00Z");
    await screen.findByTestId("empty-view");
    const chips = chipTexts();
    expect(chips).toHaveLength(15);
    expect(chips[13]).toBe("ven.14mars|vendredi 14 mars|false");
    expect(chips[14]).toBe("ven.21mars|vendredi 21 mars|true");
    expect(screen.getByTestId("results-date")).toHaveTextContent("vendredi 21 mars");
  });
});

describe("DeparturesScreen", () => {
  it("searches the route's day, then the chosen chip's day, with the title and long date", async () => {
    answers.set("2025-03-02", [departure("d1", "2025-03-02", 5000)]);
    answers.set("2025-03-03", [departure("d2", "2025-03-03", 4000)]);
    open("2025-03-02", "2025-03-01T10:00:00Z");
    expect(await screen.findByTestId("departure-d1")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: /Abidjan → Bouaké/ })).toBeInTheDocument();
    expect(screen.getByTestId("results-date")).toHaveTextContent("dimanche 2 mars");

    // Today is 1 March at index 0, so chip 2 is 3 March.
    await userEvent.click(screen.getByTestId("day-chip-2"));
    expect(await screen.findByTestId("departure-d2")).toBeInTheDocument();
    expect(screen.queryByTestId("departure-d1")).toBeNull();
    expect(screen.getByTestId("day-chip-2")).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByTestId("results-date")).toHaveTextContent("lundi 3 mars");
    // The route's address stays as it was opened.
    expect(window.location.search).toContain("date=2025-03-02");
    expect(searched).toEqual([
      "?from=Abidjan&to=Bouak%C3%A9&date=2025-03-02&company=ZEMA",
      "?from=Abidjan&to=Bouak%C3%A9&date=2025-03-03&company=ZEMA",
    ]);
  });

  // The answer is replaced after the first list has shown, so d2 can come from the second search
  // alone.
  it("refreshes when pulled, keeping the list shown until the new one arrives", async () => {
    answers.set("2025-03-02", [departure("d1", "2025-03-02", 5000)]);
    open("2025-03-02", "2025-03-01T10:00:00Z");
    await screen.findByTestId("departure-d1");
    answers.set("2025-03-02", [departure("d2", "2025-03-02", 4500)]);
    const area = screen.getByTestId("departures-refresh");
    // The drag covers 300 pixels downwards, from 100 to 400, and the refresh starts on release.
    fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 400 }] });
    fireEvent.touchEnd(area);
    // Checked without waiting, straight after the release, while the new answer is still on its
    // way.
    expect(screen.getByTestId("departure-d1")).toBeInTheDocument();
    expect(await screen.findByTestId("departure-d2")).toBeInTheDocument();
    expect(screen.queryByTestId("list-skeleton")).toBeNull();
    expect(searched).toHaveLength(2);
  });

  it("keeps the list when a pull to refresh fails, and says why in a snack bar", async () => {
    answers.set("2025-03-02", [departure("d1", "2025-03-02", 5000)]);
    open("2025-03-02", "2025-03-01T10:00:00Z");
    await screen.findByTestId("departure-d1");
    answers.set("2025-03-02", 500);
    const area = screen.getByTestId("departures-refresh");
    fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 400 }] });
    fireEvent.touchEnd(area);
    // Any visible text will do; the wording of the message is not fixed by this test.
    expect(await screen.findByTestId("snack-bar")).toHaveTextContent(/\S/);
    expect(screen.getByTestId("departure-d1")).toBeInTheDocument();
    expect(screen.queryByTestId("error-view")).toBeNull();
    expect(searched).toHaveLength(2);
  });

  // The server's answer is mended before the tap, so the retry succeeds.
  it("shows a failed search with Réessayer, which asks for the same day again", async () => {
    answers.set("2025-03-02", 500);
    open("2025-03-02", "2025-03-01T10:00:00Z");
    const error = await screen.findByTestId("error-view");
    expect(error).toHaveTextContent(/\S/);
    answers.set("2025-03-02", [departure("d1", "2025-03-02", 5000)]);
    await userEvent.click(within(error).getByRole("button", { name: "Réessayer" }));
    expect(await screen.findByTestId("departure-d1")).toBeInTheDocument();
    // One search failed and one followed the tap. A third would mean that the 500 had been retried
    // without being asked.
    expect(searched).toHaveLength(2);
  });

  it("offers another day when there is no coach, through the date picker", async () => {
    open("2025-03-02", "2025-03-01T10:00:00Z");
    expect(await screen.findByText("Pas de car ce jour-là.")).toBeInTheDocument();
    expect(screen.getByText("Essaie un autre jour.")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Changer de jour" }));
    const picker = await screen.findByTestId("date-picker");
    expect(picker).toHaveTextContent("Choisis le jour du voyage");
    // Cancelling resolves the picker with null, so the day stays and the count below remains at
    // the one search made on opening.
    await userEvent.click(within(picker).getByTestId("date-picker-cancel"));
    await waitFor(() => expect(screen.queryByTestId("date-picker")).toBeNull());
    expect(searched).toHaveLength(1);
  });

  it("searches the day picked in the calendar chip's picker", async () => {
    open("2025-03-02", "2025-03-01T10:00:00Z");
    await screen.findByTestId("empty-view");
    await userEvent.click(
      screen.getByRole("button", { name: "Choisir un jour dans le calendrier" }),
    );
    const picker = await screen.findByTestId("date-picker");
    // Opened on the screen's day.
    const day = (n: number) =>
      within(picker)
        .getAllByRole("button")
        .find((b) => b.textContent === String(n))!;
    // The calendar is a lazy chunk: on a busy machine the dialog shows before its days.
    await waitFor(() => expect(day(2)).toBeDefined());
    expect(day(2).closest("[aria-selected]")).toHaveAttribute("aria-selected", "true");
    await userEvent.click(day(20));
    await userEvent.click(within(picker).getByTestId("date-picker-ok"));
    await waitFor(() =>
      expect(screen.getByTestId("results-date")).toHaveTextContent("jeudi 20 mars"),
    );
    // The heading changes as soon as the day does, while the request reaches the server a little
    // later, so each has its own wait.
    await waitFor(() => expect(searched.at(-1)).toContain("date=2025-03-20"));
    // 20 March is past the fortnight that starts on 1 March, so it takes the extra place after
    // index 13.
    expect(screen.getByTestId("day-chip-14")).toHaveAttribute("aria-label", "jeudi 20 mars");
    expect(screen.getByTestId("day-chip-14")).toHaveAttribute("aria-pressed", "true");
  });

  // The id contains a slash on purpose. It has to be encoded as `%2F` in the address, or the route
  // would read two path segments; the booking keeps it as it is.
  it("starts the booking of a chosen departure and opens its seats", async () => {
    answers.set("2025-03-02", [departure("d/1", "2025-03-02", 5000)]);
    const c = open("2025-03-02", "2025-03-01T10:00:00Z");
    await userEvent.click(await screen.findByTestId("departure-d/1"));
    expect(bookingControllerProvider(c).getState().draft.departure?.id).toBe("d/1");
    await waitFor(() => expect(window.location.pathname).toBe("/seats/d%2F1"));
    // Lets updates still pending after the navigation finish inside `act` before the test ends.
    await act(async () => undefined);
  });
});
