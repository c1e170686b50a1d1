/*
 * Runs the ticket screen inside the whole app, over an in-memory database and, by default, a real
 * HTTP server on this machine. A test puts what the service will say in `answers`, calls `open` at
 * a location, then reads the screen, the query cache and `asked`, the log of ticket requests. A
 * `gate` holds an answer back, so that what the phone stored can be checked before the service's
 * word replaces it. `container`, `answers` and `asked` are shared by the tests and reset after
 * each one. The dialler link cases at the end need no app.
 */
import { myTicketsKeys, reservationKeys } from "@/core/query/keys";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { act, screen, waitFor, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { disposeRouter, routerProvider } from "../../../app/router/router-provider";
import { renderApp } from "../../../app/render-app.testing";
import { createContainer, type Container, type ContainerOverrides } from "../../../core/container";
import type { ReminderScheduler } from "../../../core/device/reminders";
import type { FileSharer } from "../../../core/device/share";
import { buildApiClient } from "../../../core/network/api-client";
import { openInMemoryDatabase } from "../../../core/storage/database/in-process-database";
import type { TokenStore } from "../../../core/storage/session/token-store";
import { fixedClock } from "../../../core/utils/clock";
import { ticketFromJson, type MyTicketsData } from "../domain/ticket";
import { telLink } from "./ticket-list";
import { startTicketEarly, ticketRepositoryProvider } from "./ticket-providers";
import { reservation, ticketJson } from "./tickets-fixtures.testing";

/** What the service answers for a reservation's tickets: a body, or an error; `gate` holds it back. */
interface Answer {
  /**
   * Left out, it is 200 for a listed reservation; only error answers such as the 409 need to set
   * it.
   */
  status?: number;
  body: unknown;
  /**
   * The response is written only once this promise resolves; without it the answer goes out at
   * once.
   */
  gate?: Promise<void>;
}
/**
 * Keyed by reservation id. An id that is not in the map gets a 404 with the code NOT_FOUND.
 */
const answers = new Map<string, Answer>();
/**
 * Ids in the order their requests arrived, repeats included, so comparing it with `["r1"]` proves
 * both that the service was asked and that it was asked once.
 */
const asked: string[] = [];
let server: Server;
let baseUrl: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    // "/v1/reservations/r1/tickets" gives "r1". Any other path gives undefined, which leads to the
    // 404 below, so the service here knows tickets but no reservation.
    const id = /^\/v1\/reservations\/([^/]+)\/tickets$/.exec(req.url ?? "")?.[1];
    // Looked up when the request arrives, not when its gate opens: changing the map afterwards has
    // no effect on a request already being held.
    const answer = id ? answers.get(decodeURIComponent(id)) : undefined;
    // Logged before the gate is waited for, so a test can see that a request is in progress while
    // its answer is still held back.
    if (id) asked.push(decodeURIComponent(id));
    void (answer?.gate ?? Promise.resolve()).then(() => {
      res.writeHead(answer?.status ?? (answer ? 200 : 404), { "content-type": "application/json" });
      res.end(JSON.stringify(answer?.body ?? { code: "NOT_FOUND" }));
    });
  });
  // Port 0 lets the system pick a free one, which is known only once the server listens; hence
  // `baseUrl` is built after this wait. `open` reads it at each call, as its default parameter.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
});
afterAll(() => new Promise((done) => server.close(done)));

/**
 * A token store that holds nothing and forgets what it is given: the app starts signed out, which
 * is why the lists below are read under `myTicketsKeys.list(false)`.
 */
const noSession: TokenStore = {
  read: async () => undefined,
  write: async () => undefined,
  clear: async () => undefined,
};

/**
 * Set by `open` and kept here so that tests can reach the query client and the repository behind
 * the screen, and so that the router can be disposed of after each test.
 */
let container: Container | null = null;
// Answers and requests belong to one test only. The array is emptied in place because it is a
// constant shared with the server's handler.
afterEach(() => {
  if (container) disposeRouter(container);
  container = null;
  answers.clear();
  asked.length = 0;
});

/**
 * The app at `location`, over a phone that keeps `stored` tickets for "r1"; with `full`, every
 * later write of tickets fails as on a phone whose storage is full.
 */
async function open(
  location: string,
  {
    stored = [] as unknown[],
    url = baseUrl,
    full = false,
    early = false,
    overrides = {} as ContainerOverrides,
  } = {},
) {
  const { database: real } = await openInMemoryDatabase();
  // An object that inherits from the real database: a method assigned or spied on here hides the
  // real one for this container, while the others still reach the real database.
  const database = Object.create(real) as typeof real;
  const brightness = { setMax: vi.fn(async () => {}), reset: vi.fn(async () => {}) };
  const launcher = vi.fn(async () => true);
  // The clock stands a week before the 12 March departure shown on the cards, so those trips are
  // still ahead. Overrides come last and win over the fakes above them.
  container = createContainer({
    clock: fixedClock("2025-03-05T12:00:00Z"),
    tokenStore: noSession,
    apiClient: buildApiClient({ baseUrl: url, tokenStore: noSession, onSignedOut: () => {} }),
    database,
    brightnessController: brightness,
    externalLauncher: launcher,
    ...overrides,
  });
  // Saved through the repository and before `full` takes effect; the other way round, this write
  // would be refused too and no test could start with tickets on a full phone.
  if (stored.length > 0)
    await ticketRepositoryProvider(container).save("r1", stored.map(ticketFromJson));
  // Only the replacing of tickets is refused. Reads still work, so what was saved above stays
  // visible to the app.
  if (full)
    database.replaceTickets = () =>
      Promise.reject(new DOMException("The quota has been exceeded.", "QuotaExceededError"));
  // The spy is placed after the save and before the early start, so it counts the reads made by
  // both the early start and the screen.
  const reads = vi.spyOn(database, "ticketsFor");
  // As main.tsx does for a ticket opened from a cold start.
  if (early) startTicketEarly(container, "r1");
  const view = renderApp({ at: location, container });
  return { brightness, launcher, view, reads, router: routerProvider(container) };
}

/**
 * Matches "ticket-t1" but not "ticket-position", "ticket-balance" or "ticket-screen", so it counts
 * cards alone, provided the ticket ids begin with "t". It throws when there is no card, which
 * `waitFor` takes as a reason to try again.
 */
const cards = () => screen.getAllByTestId(/^ticket-t/);

describe("TicketScreen", () => {
  it("shows the stored tickets at once, then the service's, and keeps them", async () => {
    // A promise's executor runs at once, so `release` is assigned before `open` sends any request;
    // the `!` tells the type checker so.
    let release!: () => void;
    answers.set("r1", {
      body: [ticketJson("t1", "1"), ticketJson("t2", "2"), ticketJson("t3", "3")],
      gate: new Promise((done) => (release = done)),
    });
    await open("/tickets/r1", { stored: [ticketJson("t1", "1")] });

    await screen.findByTestId("ticket-t1");
    expect(cards()).toHaveLength(1);
    // The position is shown only when there is more than one ticket: the single stored card has
    // none, and the three that follow read 1 to 3 of 3.
    expect(screen.queryByTestId("ticket-position")).toBeNull();
    expect(screen.getByTestId("offline-note")).toHaveAttribute("data-from-cache", "true");
    expect(screen.getByText("Sans internet, ton ticket marche quand même.")).toBeInTheDocument();

    act(() => release());
    await waitFor(() => expect(cards()).toHaveLength(3));
    expect(screen.getAllByTestId("ticket-position").map((p) => p.textContent)).toEqual([
      "Ticket 1 sur 3",
      "Ticket 2 sur 3",
      "Ticket 3 sur 3",
    ]);
    expect(screen.getByTestId("offline-note")).toHaveAttribute("data-from-cache", "false");
    expect(
      screen.getByRole("img", { name: "QR code du ticket de Passager 2, place 2" }),
    ).toBeVisible();
    // The stored set went from one ticket to three, so the service's answer was written to the
    // phone and not only drawn.
    expect(await ticketRepositoryProvider(container!).cached("r1")).toHaveLength(3);
  });

  it("shows a ticket read at start-up from that one read, then the service's", async () => {
    let release!: () => void;
    answers.set("r1", {
      body: [ticketJson("t1", "1"), ticketJson("t2", "2")],
      gate: new Promise((done) => (release = done)),
    });
    const { reads } = await open("/tickets/r1", { stored: [ticketJson("t1", "1")], early: true });

    await screen.findByTestId("ticket-t1");
    // The early start and the screen use the same query key, so the screen joins the fetch already
    // running instead of reading the database a second time. The single entry in `asked` shows the
    // same for the network.
    expect(reads).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("offline-note")).toHaveAttribute("data-from-cache", "true");
    act(() => release());
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(asked).toEqual(["r1"]);
  });

  it("marks freshly stored tickets as kept in the lists already read", async () => {
    answers.set("r1", { body: [ticketJson("t1", "1")] });
    const { router } = await open("/tickets");
    await screen.findByTestId("my-tickets-screen");
    const list = () =>
      container!.queryClient.getQueryData<MyTicketsData>(myTicketsKeys.list(false))?.idsWithTickets;
    // The list must have been read, and be empty, before the ticket is opened. A list read
    // afterwards would find the stored id by itself and prove nothing about the update made to the
    // cache.
    await waitFor(() => expect(list()).toEqual(new Set()));
    act(() => void router.push("/tickets/r1"));
    await screen.findByTestId("ticket-t1");
    // The card can appear before this changes: each step of the fetch is put in the cache by hand,
    // and the follower that marks tickets as kept ignores such writes until the fetch itself
    // settles.
    await waitFor(() => expect(list()).toEqual(new Set(["r1"])));
  });

  describe("when the phone cannot keep the tickets", () => {
    const offlineText = "Sans internet, ton ticket marche quand même.";
    let warn: ReturnType<typeof vi.spyOn>;
    beforeEach(() => {
      // Silences the expected warning and also serves as the signal that the refused write has
      // been dealt with.
      warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    });
    afterEach(() => warn.mockRestore());

    it("shows the service's tickets without the offline promise, and never as kept", async () => {
      answers.set("r1", { body: [ticketJson("t1", "1")] });
      const { router } = await open("/tickets", { full: true });
      await screen.findByTestId("my-tickets-screen");
      const list = () =>
        container!.queryClient.getQueryData<MyTicketsData>(myTicketsKeys.list(false))
          ?.idsWithTickets;
      await waitFor(() => expect(list()).toEqual(new Set()));

      act(() => void router.push("/tickets/r1"));
      await screen.findByTestId("ticket-t1");
      // The checks that follow are about absence and would pass too early on their own; waiting
      // for the warning places them after the failed write.
      await waitFor(() => expect(warn).toHaveBeenCalled());
      expect(screen.queryByTestId("offline-note")).toBeNull();
      expect(screen.queryByText(offlineText)).toBeNull();
      expect(list()).toEqual(new Set());
      expect(await ticketRepositoryProvider(container!).reservationIdsWithTickets()).toEqual(
        new Set(),
      );
    });

    // The phone holds t1 in both cases and the new write fails. If the service sends t1 and t2,
    // what is on screen is no longer what is stored and the note goes; if it sends t1 alone, the
    // stored copy still matches and the note stays.
    it.each([
      ["new tickets: the promise goes with the stored ones", ["t1", "t2"], false],
      ["the very tickets already kept: the promise stays", ["t1"], true],
    ])("%s", async (_name, fresh, noteStays) => {
      let release!: () => void;
      answers.set("r1", {
        body: fresh.map((id, i) => ticketJson(id, String(i + 1))),
        gate: new Promise((done) => (release = done)),
      });
      await open("/tickets/r1", { stored: [ticketJson("t1", "1")], full: true });
      await screen.findByTestId("ticket-t1");
      expect(screen.getByTestId("offline-note")).toHaveAttribute("data-from-cache", "true");

      act(() => release());
      // The service's answer is on screen once the replaced write has failed.
      await waitFor(() => expect(warn).toHaveBeenCalled());
      await waitFor(() => expect(cards()).toHaveLength(fresh.length));
      // With t1 alone the card count is 1 before and after the answer, so only the note's change
      // from "true" to "false" shows that the service's value has arrived.
      if (noteStays) {
        await waitFor(() =>
          expect(screen.getByTestId("offline-note")).toHaveAttribute("data-from-cache", "false"),
        );
      } else {
        await waitFor(() => expect(screen.queryByText(offlineText)).toBeNull());
      }
      // What the phone kept before is still there.
      expect(await ticketRepositoryProvider(container!).cached("r1")).toHaveLength(1);
    });
  });

  // A balance below 1 counts as paid, so 0.4 reads the same as 0 while 3500 is shown as due. A
  // null phone and an empty one both leave out the call button.
  it.each([
    ["paid, with a station phone", { balance: 0 }, "Tout est payé", true],
    [
      "with a balance, no phone",
      { balance: 3500, stationPhone: null },
      "Reste à payer 3 500 F au guichet ou au car",
      false,
    ],
    ["with an empty phone", { balance: 0.4, stationPhone: "" }, "Tout est payé", false],
  ])("a ticket %s", async (_name, extra, pill, callable) => {
    answers.set("r1", { body: [ticketJson("t1", "4", extra)] });
    const { launcher } = await open("/tickets/r1");
    const card = await screen.findByTestId("ticket-t1");
    expect(within(card).getByTestId("ticket-balance")).toHaveTextContent(pill);
    expect(within(card).getByText("Montre ce QR au contrôleur.")).toBeInTheDocument();
    for (const text of ["Abidjan", "Bouaké", "mer. 12 mars", "07:30", "4", "Passager 4"])
      expect(within(card).getAllByText(text).length).toBeGreaterThan(0);
    const call = within(card).queryByRole("button", { name: "Appeler la gare" });
    expect(call !== null).toBe(callable);
    if (call) {
      await userEvent.click(call);
      expect(launcher).toHaveBeenCalledWith("tel:+2250701020304");
    }
  });

  it("says the traveller boarded once the latest word on the reservation is EMBARQUEE", async () => {
    answers.set("r1", { body: [ticketJson("t1", "1"), ticketJson("t2", "2")] });
    await open("/tickets/r1");
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(screen.queryByTestId("ticket-boarded")).toBeNull();
    const queries = container!.queryClient;
    const held = reservationKeys.detail("r1");
    const trip = { id: "r1", departureAt: "2025-03-05T14:00:00Z" };
    // Both values are put in the cache by hand, with no request: first a paid reservation, which
    // must not show the boarded mark, then a list that says EMBARQUEE.
    act(() => {
      queries.setQueryData(held, reservation({ ...trip, status: "SOLDEE" }));
    });
    expect(screen.queryByTestId("ticket-boarded")).toBeNull();
    // A my-tickets list refreshed since the payment says the traveller boarded.
    act(() => {
      queries.setQueryData(myTicketsKeys.list(true), {
        reservations: [reservation({ ...trip, status: "EMBARQUEE" })],
        idsWithTickets: new Set(["r1"]),
      });
    });
    // The status belongs to the reservation, so both of its cards carry the mark.
    await waitFor(() => expect(screen.getAllByTestId("ticket-boarded")).toHaveLength(2));
    expect(screen.getAllByTestId("ticket-boarded")[0]).toHaveTextContent("Monté");
  });

  it("opened alone (after a payment) closes to the tickets tab; pushed from the list, goes back", async () => {
    const user = userEvent.setup();
    answers.set("r1", { body: [ticketJson("t1", "1")] });
    const { router } = await open("/tickets/r1");
    await screen.findByTestId("ticket-t1");
    // Opened directly, the screen has nothing to go back to, so it offers a button to the tickets
    // tab instead of the back arrow. Pushed from the list, it is the reverse.
    expect(screen.queryByTestId("app-bar-back")).toBeNull();
    await user.click(screen.getByRole("button", { name: "Mes tickets" }));
    await screen.findByTestId("my-tickets-screen");
    expect(window.location.pathname).toBe("/tickets");

    act(() => void router.push("/tickets/r1"));
    const page = await screen.findByTestId("ticket-screen");
    expect(within(page).queryByTestId("ticket-close")).toBeNull();
    await user.click(within(page).getByTestId("app-bar-back"));
    await waitFor(() => expect(screen.queryByTestId("ticket-screen")).toBeNull());
    // Kept: the second visit fetched nothing.
    expect(asked).toEqual(["r1"]);
  });

  it("raises the brightness while it exists and gives it back, even when nothing loaded", async () => {
    let release!: () => void;
    // The gate keeps the screen on its skeleton, so the brightness is checked with no ticket
    // loaded at all.
    answers.set("r1", { body: [], gate: new Promise((done) => (release = done)) });
    const { brightness, view } = await open("/tickets/r1");
    await screen.findByTestId("ticket-skeleton");
    await waitFor(() => expect(asked).toEqual(["r1"]));
    expect(screen.getByRole("status", { name: "Chargement…" })).toBeInTheDocument();
    expect(brightness.setMax).toHaveBeenCalledOnce();
    expect(brightness.reset).not.toHaveBeenCalled();
    view.unmount();
    expect(brightness.reset).toHaveBeenCalledOnce();
    // The held request still has to be answered: the server's `close` at the end calls back only
    // once its connections have ended.
    release();
  });

  it("no tickets yet: says so, does not ask again by itself, and Réessayer asks again", async () => {
    const user = userEvent.setup();
    // An empty list is a successful answer and leads to the empty view; the 409 further down leads
    // to the error view. Both show the same sentence, so the traveller reads one message for
    // either case.
    answers.set("r1", { body: [] });
    await open("/tickets/r1");
    const empty = await screen.findByTestId("empty-view");
    expect(empty).toHaveTextContent("Ton ticket arrive après le paiement.");
    expect(asked).toEqual(["r1"]);

    answers.set("r1", { status: 409, body: { code: "TICKET_NOT_AVAILABLE" } });
    await user.click(within(empty).getByRole("button", { name: "Réessayer" }));
    const error = await screen.findByTestId("error-view");
    expect(error).toHaveTextContent("Ton ticket arrive après le paiement.");
    // One more entry for one press: the failed request was not repeated by itself.
    expect(asked).toEqual(["r1", "r1"]);

    answers.set("r1", { body: [ticketJson("t1", "1")] });
    await user.click(within(error).getByRole("button", { name: "Réessayer" }));
    await screen.findByTestId("ticket-t1");
  });

  it("without a network: the stored tickets with no error, or the network message", async () => {
    // Nothing is expected to listen on port 1, so the connection fails as it would with no
    // network.
    await open("/tickets/r1", { stored: [ticketJson("t1", "1")], url: "http://127.0.0.1:1/v1" });
    await screen.findByTestId("ticket-t1");
    await waitFor(() =>
      expect(screen.getByTestId("offline-note")).toHaveAttribute("data-from-cache", "true"),
    );
    expect(screen.queryByTestId("error-view")).toBeNull();

    // The second `open` replaces `container`, and the clean-up after the test disposes only of the
    // last one, so the first router is disposed of here.
    disposeRouter(container!);
    // Nothing is stored for "r2", so there is no ticket to fall back on and the network message
    // takes the screen.
    await open("/tickets/r2", { url: "http://127.0.0.1:1/v1" });
    expect(await screen.findByTestId("error-view")).toHaveTextContent(
      "Pas d'internet. Vérifie ta connexion et réessaie.",
    );
  });
});

describe("the ticket's own actions", () => {
  function phone() {
    // Each fake gives the outcome its button hopes for; "downloaded" is what makes the calendar
    // action answer with its saved message.
    const fileSharer: FileSharer = {
      share: vi.fn(async () => "shared" as const),
      download: vi.fn(async () => "downloaded" as const),
    };
    const reminders: ReminderScheduler = {
      supported: true,
      // Not decided yet, the state in which the app puts its own question about reminders first.
      permission: async () => "prompt",
      requestPermission: vi.fn(async () => true),
      replaceAll: vi.fn(async () => {}),
      notifyNow: async () => {},
    };
    return { fileSharer, reminders };
  }

  it("offers each one by name; the calendar file is the reservation's, in UTC", async () => {
    answers.set("r1", { body: [ticketJson("t1", "1"), ticketJson("t2", "2")] });
    const p = phone();
    await open("/tickets/r1", { overrides: p });
    await screen.findByTestId("ticket-t2");
    for (const name of [
      "Partager le ticket de Passager 1, place 1",
      "Partager le ticket de Passager 2, place 2",
      "Ajouter au calendrier",
      "Refaire ce trajet",
    ]) {
      expect(screen.getByRole("button", { name })).toBeEnabled();
    }
    // Our explanation comes first; it is answered before anything else.
    const question = await screen.findByRole("dialog", { name: "Un rappel avant ton départ ?" });
    // Declining in the app's own dialog must stop there: the system's permission request is never
    // reached.
    await userEvent.click(within(question).getByRole("button", { name: "Non merci" }));
    expect(p.reminders.requestPermission).not.toHaveBeenCalled();

    await userEvent.click(screen.getByRole("button", { name: "Ajouter au calendrier" }));
    await waitFor(() => expect(p.fileSharer.download).toHaveBeenCalledOnce());
    // The first argument of the first call is the list of files, and the calendar is its only
    // entry.
    const [[file]] = vi.mocked(p.fileSharer.download).mock.calls[0];
    // The name uses the reservation's code when there is one. Here the service knows no
    // reservation, so the id "r1" takes its place.
    expect(file.name).toBe("trajet-r1.ics");
    expect(file.type).toBe("text/calendar");
    // Unfolded, as a calendar app reads it.
    const text = (await file.data.text()).replace(/\r\n /g, "");
    expect(text).toContain("UID:reservation-r1@zavaro.ci\r\n");
    // The Z marks UTC; it is the same 07:30 on 12 March that the card shows.
    expect(text).toContain("DTSTART:20250312T073000Z\r\n");
    // One file covers the whole reservation, so the second seat's ticket is listed in it as well.
    expect(text).toContain("Ticket ZV7Q-t2 · place 2 · Passager 2");
    expect(
      await screen.findByText("Fichier du calendrier enregistré. Ouvre-le pour l'ajouter."),
    ).toBeInTheDocument();
  });

  it("asks for reminders once the tickets are kept; yes goes on to the system's question", async () => {
    answers.set("r1", { body: [ticketJson("t1", "1")] });
    const p = phone();
    await open("/tickets/r1", { overrides: p });
    const question = await screen.findByRole("dialog", { name: "Un rappel avant ton départ ?" });
    expect(question).toHaveTextContent("2 h 30 avant chaque départ");
    await userEvent.click(within(question).getByRole("button", { name: "Oui, me rappeler" }));
    await waitFor(() => expect(p.reminders.requestPermission).toHaveBeenCalledOnce());
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("cannot book again a trip the phone does not know, and says so", async () => {
    // Only the tickets are served; the reservation, which booking the trip again needs, is neither
    // stored nor answered.
    answers.set("r1", { body: [ticketJson("t1", "1")] });
    await open("/tickets/r1");
    await userEvent.click(await screen.findByRole("button", { name: "Refaire ce trajet" }));
    expect(
      await screen.findByText("Ce trajet n'est pas sur le téléphone. Réessaie avec internet."),
    ).toBeInTheDocument();
    // The refusal is a message on the spot: the traveller stays on the ticket.
    expect(screen.getByTestId("ticket-screen")).toBeVisible();
  });
});

// Spaces become %20 and "+" is kept. In the second case "?" becomes %3F and "#" becomes %23, so
// nothing after the digits can act as a query or a fragment; "=" has no such role by then and
// stays.
it.each([
  ["+225 07 01 02 03 04", "tel:+225%2007%2001%2002%2003%2004"],
  ["0701020304?call=1#x", "tel:0701020304%3Fcall=1%23x"],
])("dials %s as a number only", (phone, link) => {
  expect(telLink(phone)).toBe(link);
});
