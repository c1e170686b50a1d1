/*
 * Checks what a reservation tile says and does, then how the tickets tab sorts and numbers its
 * tiles. The tile tests render one tile by itself with a fixed time and a spy as its handler. The
 * tab tests go through openSignedOut, which fills an in-memory database, builds a container on a
 * fixed clock and renders the app at /tickets, so the list is read and split by the real code.
 * That container is kept in a module variable, which afterEach uses to dispose of its router
 * before the next test.
 */
import { render, screen, waitFor, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { disposeRouter } from "../../../app/router/router-provider";
import { renderApp } from "../../../app/render-app.testing";
import { createContainer, type Container } from "../../../core/container";
import { buildApiClient } from "../../../core/network/api-client";
import { openInMemoryDatabase } from "../../../core/storage/database/in-process-database";
import type { TokenStore } from "../../../core/storage/session/token-store";
import { fixedClock } from "../../../core/utils/clock";
import { formatAmount } from "../../../core/utils/format-amount";
import { reservationToJson, type Reservation } from "../../booking/domain/reservation";
import { ticketFromJson } from "../domain/ticket";
import { ReservationTile } from "./reservation-tile";
import { ticketRepositoryProvider } from "./ticket-providers";
import { givePhoneHeightToTicketsList, reservation, ticketJson } from "./tickets-fixtures.testing";

/**
 * The times below are chosen around this instant: a hold ending at 11:59:59 is over by one second,
 * one ending at 12:10 has ten minutes left, and a coach planned for 11:59 has gone.
 */
const NOW = "2025-03-05T12:00:00Z";

describe("ReservationTile", () => {
  const now = new Date(NOW);
  // After the name come the status, the hold's expiry, whether tickets are stored, the expected
  // action and the expected label. A null action means the tile can't be pressed. The label
  // follows the status alone: an expired hold still reads "À payer" although paying is no longer
  // offered, and an unknown status is shown as it came.
  it.each([
    ["paid", "SOLDEE", null, false, "tickets", "Payé"],
    ["reserved", "RESERVEE", null, false, "tickets", "Réservé"],
    ["boarded", "EMBARQUEE", null, false, "tickets", "Monté"],
    ["cancelled with stored tickets", "ANNULEE", null, true, "tickets", "Annulé"],
    ["cancelled", "ANNULEE", null, false, null, "Annulé"],
    ["held, still running", "BLOQUEE", "2025-03-05T12:10:00Z", false, "pay", "À payer"],
    [
      "held, expired but not yet reported",
      "BLOQUEE",
      "2025-03-05T11:59:59Z",
      false,
      null,
      "À payer",
    ],
    ["expired", "EXPIREE", null, false, null, "Expiré"],
    ["of an unknown status", "SUSPENDUE", null, false, null, "SUSPENDUE"],
  ] as const)("a tile %s", async (_name, status, expiresAt, cached, action, label) => {
    const r = reservation({ id: "r1", status, expiresAt, departureAt: "2025-03-12T07:00:00Z" });
    const onOpen = vi.fn();
    render(
      <ReservationTile
        reservation={r}
        hasCachedTickets={cached}
        now={now}
        past={false}
        onOpen={onOpen}
      />,
    );
    const tile = screen.getByTestId("reservation-r1");
    // The name joins route, departure and label, so a screen reader gets the whole tile in one
    // sentence. The hour shown equals the UTC hour: 07:00Z reads 07:00.
    expect(tile).toHaveAccessibleName(`Abidjan → Bouaké, mer. 12 mars · 07:00, ${label}`);
    expect(tile).toHaveTextContent(label);
    // Comparing two booleans checks both directions: the sentence is there when tickets are stored
    // and absent when they aren't.
    expect(screen.queryByText("Gardé sur le téléphone") !== null).toBe(cached);
    if (action === null) {
      expect(screen.queryByRole("button")).toBeNull();
      return;
    }
    // Identity, not mere presence: the tile itself is the button, and getByRole would throw if a
    // second one were nested inside it.
    expect(screen.getByRole("button")).toBe(tile);
    expect(tile).toHaveAttribute("data-action", action);
    await userEvent.click(tile);
    expect(onOpen).toHaveBeenCalledWith(action, r);
  });

  it("says when a fill-up coach leaves", () => {
    // A planned time is set, yet the expected name has no 07:00 in it: the coach's number and
    // "part dès qu'il est plein" take its place.
    const r = reservation({
      id: "f1",
      departureAt: "2025-03-12T07:00:00Z",
      mode: "REMPLISSAGE",
      number: 12,
    });
    render(
      <ReservationTile reservation={r} hasCachedTickets={false} now={now} past onOpen={vi.fn()} />,
    );
    const tile = screen.getByRole("button");
    expect(tile).toHaveAccessibleName(
      "Abidjan → Bouaké, Car n°12 · part dès qu'il est plein, Payé",
    );
    expect(tile).toHaveAttribute("data-past", "true");
  });
});

describe("ReservationTile with the company's news", () => {
  const now = new Date(NOW);
  const learnt = new Date("2025-03-05T11:42:00Z");
  // Each row gives the fields laid over the fixture, the words that must end the spoken name, and
  // the fragments that must be visible. The delay row adds 40 minutes to 13:00 and expects 13:40.
  // Whitespace in the formatted amount is turned into no-break spaces, because the comparison is
  // exact and an ordinary space would not match.
  it.each([
    [
      "a delay: the new time beside the planned one",
      { departureAt: "2025-03-05T13:00:00Z", departureStatus: "RETARDE", delayMinutes: 40 },
      "Retard 40 min, Départ à 13:40 au lieu de 13:00, Info reçue le mer. 5 mars · 11:42",
      ["Retard 40 min", "13:00", "13:40"],
    ],
    [
      "a cancellation refunded",
      {
        status: "REMBOURSEE",
        departureAt: "2025-03-05T13:00:00Z",
        departureStatus: "ANNULEE",
        cancelReason: "Panne du car",
        refundedAmount: 7500,
      },
      `Départ annulé : Panne du car, Remboursé ${formatAmount(7500).replace(/\s/g, "\u00a0")}, Info reçue le mer. 5 mars · 11:42`,
      ["Départ annulé : Panne du car", `Remboursé ${formatAmount(7500).replace(/\s/g, "\u00a0")}`],
    ],
    [
      "a cancelled hold: nothing paid, nothing refunded",
      { status: "ANNULEE", departureAt: "2025-03-05T13:00:00Z", departureStatus: "ANNULEE" },
      "Départ annulé, Info reçue le mer. 5 mars · 11:42",
      ["Départ annulé"],
    ],
  ] as const)("%s", (_name, shape, spoken, shown) => {
    const r = reservation({ id: "r1", ...shape });
    render(
      <ReservationTile
        reservation={r}
        hasCachedTickets
        now={now}
        past={false}
        learntAt={learnt}
        onOpen={vi.fn()}
      />,
    );
    const tile = screen.getByTestId("reservation-r1");
    // The leading comma and the closing $ pin the notice to the end of the name, with nothing
    // after it. The text goes through escape first, since "mer. 5 mars" contains a dot that a
    // pattern would read as any character.
    expect(tile.getAttribute("aria-label")).toMatch(new RegExp(`, ${escape(spoken)}$`));
    const line = screen.getByTestId("trip-notice-line");
    for (const text of shown) expect(line.textContent).toContain(text);
    // The planned time is struck through only when the coach is late. The ?? null turns the
    // undefined of a missing element into null, so one assertion serves the delayed and the
    // cancelled rows.
    expect(line.querySelector("s")?.textContent ?? null).toBe(
      shape.departureStatus === "RETARDE" ? "13:00" : null,
    );
  });

  it("a coach that leaves when full is never said late", () => {
    // The status and the 30 minutes of a delay are both present; the mode is what must keep the
    // notice away, as there is no fixed time to be late against.
    const r = reservation({
      id: "f1",
      departureAt: "2025-03-05T13:00:00Z",
      mode: "REMPLISSAGE",
      departureStatus: "RETARDE",
      delayMinutes: 30,
    });
    render(
      <ReservationTile
        reservation={r}
        hasCachedTickets={false}
        now={now}
        past={false}
        onOpen={vi.fn()}
      />,
    );
    expect(screen.queryByTestId("trip-notice-line")).toBeNull();
  });
});

/**
 * Puts a backslash before each character that has a meaning in a pattern; $& stands for the
 * matched character, so "mer." becomes "mer\.". Within this module it hides the global function of
 * the same name.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/**
 * Reading gives undefined, so no session is found, and writing or clearing leaves nothing behind.
 */
const signedOut: TokenStore = {
  read: async () => undefined,
  write: async () => undefined,
  clear: async () => undefined,
};

givePhoneHeightToTicketsList();

let container: Container | null = null;
afterEach(() => {
  // The tile tests never open a container, hence the check. Setting it back to null keeps a later
  // test from disposing of the same router again.
  if (container) disposeRouter(container);
  container = null;
});

/** The tickets tab, signed out, over a phone that keeps `kept` (and tickets for `withTickets`). */
async function openSignedOut(kept: Reservation[], withTickets: string[] = []) {
  // The order matters: reservations go into the database and tickets through the container's
  // repository before the app is rendered, so the first read of the list already finds both.
  const { database } = await openInMemoryDatabase();
  await database.upsertReservations(
    kept.map((r) => ({
      id: r.id,
      json: JSON.stringify(reservationToJson(r)),
      departureAt: r.departure.departureAt,
      savedAt: new Date(NOW),
    })),
  );
  container = createContainer({
    clock: fixedClock(NOW),
    tokenStore: signedOut,
    // Signed out, the list is read from the phone only: any request would fail.
    apiClient: buildApiClient({
      baseUrl: "http://127.0.0.1:1/v1",
      tokenStore: signedOut,
      onSignedOut: () => undefined,
    }),
    database,
  });
  // One ticket per id is enough for the reservation to count as having tickets on the phone; "on1"
  // gets "on1-1".
  for (const id of withTickets)
    await ticketRepositoryProvider(container).save(id, [
      ticketFromJson(ticketJson(`${id}-1`, "3")),
    ]);
  renderApp({ at: "/tickets", container });
  // The invitation is drawn only once the session is known and the list has loaded; until then the
  // tab shows a skeleton. Callers can therefore query at once, and an absent element really is
  // absent.
  await screen.findByTestId("my-tickets-sign-in");
  return container;
}

/**
 * Reads the ids in document order, so comparing the result with an array also checks the sorting.
 * "reservation-on12" gives "on12".
 */
const idsIn = (testId: string) =>
  within(screen.getByTestId(testId))
    .getAllByTestId(/^reservation-/)
    .map((el) => el.dataset.testid!.slice("reservation-".length));

describe("MyTicketsScreen", () => {
  it("signed out with nothing kept: the invitation, then the empty state that leads home", async () => {
    const user = userEvent.setup();
    await openSignedOut([]);
    expect(screen.getByText("Connecte-toi pour voir tous tes tickets.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Me connecter" })).toBeInTheDocument();
    expect(screen.getByText("Tu n'as pas encore de ticket.")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Réserver un voyage" }));
    // The navigation may finish after the click has returned, so the path is polled rather than
    // read once.
    await waitFor(() => expect(window.location.pathname).toBe("/"));
  });

  it("lists upcoming trips soonest first and past ones latest first", async () => {
    await openSignedOut(
      [
        reservation({ id: "on15", departureAt: "2025-03-15T07:00:00Z" }),
        reservation({ id: "on12", departureAt: "2025-03-12T07:00:00Z" }),
        // Leaves when full and still boarding: to come, whatever its planned time.
        reservation({
          id: "boarding",
          departureAt: "2025-03-04T07:00:00Z",
          mode: "REMPLISSAGE",
          departureStatus: "EMBARQUEMENT",
        }),
        // Leaves when full but no longer scheduled: past, although planned for tomorrow.
        reservation({
          id: "gone",
          departureAt: "2025-03-06T07:00:00Z",
          mode: "REMPLISSAGE",
          departureStatus: "PARTI",
        }),
        // Fixed time, delayed, and its time has gone by: past.
        reservation({
          id: "late",
          departureAt: "2025-03-05T11:59:00Z",
          departureStatus: "RETARDE",
        }),
        reservation({ id: "on1", departureAt: "2025-03-01T07:00:00Z", status: "ANNULEE" }),
      ],
      ["on1"],
    );
    const sections = screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent);
    expect(sections).toEqual(["Mes tickets", "À venir", "Passés"]);
    // splitByTime receives the list latest first and reverses only this half: on15, on12, boarding
    // becomes boarding, on12, on15.
    expect(idsIn("upcoming-section")).toEqual(["boarding", "on12", "on15"]);
    // This half keeps the order received, 6, 5 then 1 March, so "gone" leads although its planned
    // day is after NOW.
    expect(idsIn("past-section")).toEqual(["gone", "late", "on1"]);
    expect(screen.getByTestId("reservation-on12")).not.toHaveAttribute("data-past");
    expect(screen.getByTestId("reservation-late")).toHaveAttribute("data-past", "true");
    // Cancelled, but its tickets are on the phone: still opens them.
    const cancelled = screen.getByTestId("reservation-on1");
    expect(cancelled).toHaveTextContent("Annulé");
    expect(cancelled).toHaveTextContent("Gardé sur le téléphone");
    await userEvent.click(cancelled);
    await waitFor(() => expect(window.location.pathname).toBe("/tickets/on1"));
  });

  // A short list is drawn whole, a long one through its window (whose rows it places itself,
  // each by its index; how few it mounts needs a real layout: e2e/tickets-many.e2e.ts): the same
  // sections either way, each tile saying its place in its own section.
  it.each([
    { upcoming: 2, past: 1, windowed: false, drawn: "drawn whole" },
    { upcoming: 30, past: 30, windowed: true, drawn: "placed by the window" },
  ])("$upcoming to come and $past past: $drawn", async (c) => {
    // Whole days from NOW: 1 gives 6 March at noon, -1 gives 4 March at noon. The callers start at
    // 1 and -1, so no departure falls exactly on NOW.
    const day = (d: number) => new Date(Date.parse(NOW) + d * 86_400_000).toISOString();
    await openSignedOut([
      ...Array.from({ length: c.upcoming }, (_, i) =>
        reservation({ id: `u${i}`, departureAt: day(i + 1) }),
      ),
      ...Array.from({ length: c.past }, (_, i) =>
        reservation({ id: `p${i}`, departureAt: day(-i - 1) }),
      ),
    ]);
    // Waits for the rows as well as the section: the window needs its scrolling element, which
    // reaches the list through state after a first draw.
    const items = async (testId: string) =>
      within(await screen.findByTestId(testId)).findAllByRole("listitem");
    const places = (list: HTMLElement[]) =>
      list.map((li) => [li.getAttribute("aria-posinset"), li.getAttribute("aria-setsize")]);
    const upcoming = await items("upcoming-section");
    const past = await items("past-section");
    expect(within(screen.getByTestId("upcoming-section")).getByRole("list")).toHaveAccessibleName(
      "À venir",
    );
    expect(within(screen.getByTestId("past-section")).getByRole("list")).toHaveAccessibleName(
      "Passés",
    );
    // Only the first rows are compared, as a window need not mount the rest. The set size must
    // still be the section's full count, 30 and not the number of rows drawn.
    expect(places(upcoming).slice(0, 2)).toEqual([
      ["1", String(c.upcoming)],
      ["2", String(c.upcoming)],
    ]);
    expect(places(past)[0]).toEqual(["1", String(c.past)]);
    // Rows placed by the window all carry their index; in the short list, false means at least one
    // row has none.
    expect([...upcoming, ...past].every((li) => li.hasAttribute("data-index"))).toBe(c.windowed);
    // Here each row is mounted, so the full numbering can be compared, and it starts again at 1 in
    // the second section.
    if (!c.windowed) {
      expect(places(upcoming)).toEqual([
        ["1", "2"],
        ["2", "2"],
      ]);
      expect(places(past)).toEqual([["1", "1"]]);
    }
  });

  it("leaves out a section with no reservation", async () => {
    await openSignedOut([reservation({ id: "old", departureAt: "2025-03-01T07:00:00Z" })]);
    expect(screen.queryByTestId("upcoming-section")).toBeNull();
    expect(screen.queryByText("À venir")).toBeNull();
    expect(idsIn("past-section")).toEqual(["old"]);
  });
});
