/*
 * Renders the real app at the passengers route over a demo service and plays the traveller's part:
 * typing names, taking offered ones, reserving, failing, retrying and giving up the login. `open`
 * builds the service, the container and a started draft, lets the test shape that draft, and
 * renders last. The tests then compare three views of one booking: the fields on screen, the
 * controller's draft and the requests the service received. The service and the container sit in
 * module variables so that the helpers can reach them and the cleanup can release them after each
 * test.
 */
import { act, screen, waitFor } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { disposeRouter, routerProvider } from "../../../app/router/router-provider";
import { renderApp } from "../../../app/render-app.testing";
import { createContainer, type Container } from "../../../core/container";
import { openInMemoryDatabase } from "../../../core/storage/database/in-process-database";
import type { TokenStore } from "../../../core/storage/session/token-store";
import { departureFromJson } from "../../search/domain/departure";
import { liveService, type LiveService } from "../../../core/testing/live-service.testing";
import { bookingControllerProvider } from "./booking-controller";

let live: LiveService;
let container: Container | null = null;
afterEach(async () => {
  // `open` may throw before it has made a container, so there may be no router to dispose of;
  // `live?.` below covers a service that failed to start in the same way.
  if (container) disposeRouter(container);
  container = null;
  await live?.close();
});

/**
 * Reads back no session and drops what is written, so a container built on it begins signed out.
 */
const signedOut: TokenStore = {
  read: async () => undefined,
  write: async () => undefined,
  clear: async () => undefined,
};

/** The passengers screen over the demo service, for a booking of `placement`. */
async function open(
  placement: "NUMEROTE" | "LIBRE",
  fill: (booking: ReturnType<typeof bookingControllerProvider>, free: string[]) => void,
  { signedIn = true, saved = [] as string[] } = {},
) {
  live = await liveService();
  const d = await live.departure(placement);
  // Tests pick seats by index in this list, so it is handed both to `fill` and back to the test.
  const free = await live.freeSeats(d.id);
  const { database } = await openInMemoryDatabase();
  container = createContainer({
    tokenStore: signedIn ? live.tokenStore : signedOut,
    apiClient: live.client(),
    database,
  });
  // Remembered before the render, so the saved names are already in storage when the screen looks
  // for them.
  if (saved.length > 0) await container.savedTravellers.remember(saved);
  const booking = bookingControllerProvider(container);
  // `start` replaces the whole draft, so it must precede `fill`: seats, names or a count set
  // earlier would be lost. Some `fill` callbacks also read `draft.departure!`, which is null until
  // now.
  booking.getState().start(departureFromJson(d));
  // Runs before the render, so the screen mounts on a draft that already has its seats, count and
  // names.
  fill(booking, free);
  renderApp({ at: "/passengers", container });
  await screen.findByRole("heading", { name: "Qui voyage ?" });
  return { booking, free, departure: d, router: routerProvider(container) };
}

/**
 * Looks the input up again at each call, so a test never holds on to an element that a new render
 * has replaced.
 */
const field = (i: number) => screen.getByTestId(`passenger-${i}`);
/**
 * Counts hold requests by what was sent, so refused attempts are included: a failure followed by a
 * retry gives two.
 */
const holds = () => live.sent.filter((s) => s.method === "POST" && s.path === "/reservations");

describe("PassengersScreen", () => {
  it("names the travellers of the seats in their order, holds, and hands over to payment", async () => {
    const user = userEvent.setup();
    // Index 5 is chosen before index 1 on purpose: `toggleSeat` appends, so traveller 0 gets
    // `free[5]`. A list sorted by seat would fail here.
    const { booking, free, router } = await open("NUMEROTE", (b, seats) => {
      b.getState().toggleSeat(seats[5]);
      b.getState().toggleSeat(seats[1]);
    });
    expect(screen.getByTestId("traveller-0")).toHaveTextContent(`1Place ${free[5]}`);
    expect(screen.getByTestId("traveller-1")).toHaveTextContent(`2Place ${free[1]}`);
    // The booking fee is named before the payment asks for it.
    expect(screen.getByTestId("price-per-person")).toHaveTextContent(
      /^5\s000 F \+ 500 F de frais par personne$/,
    );

    await user.type(field(0), "  awa   koné ");
    await user.type(field(1), "Yao");
    // The draft keeps the text exactly as typed; the spaces are trimmed and collapsed only in the
    // request body checked below.
    expect(booking.getState().draft.names).toEqual(["  awa   koné ", "Yao"]);
    await user.click(screen.getByRole("button", { name: "Réserver" }));

    await waitFor(() => expect(window.location.pathname).toMatch(/^\/pay\//));
    const id = decodeURIComponent(window.location.pathname.slice("/pay/".length));
    expect(holds()).toHaveLength(1);
    expect(holds()[0].body).toMatchObject({
      passengers: [
        { name: "awa koné", seat: free[5] },
        { name: "Yao", seat: free[1] },
      ],
    });
    // The payment page alone: the booking pages are gone from the stack.
    expect(router.getSnapshot().entries.map((e) => e.location)).toEqual([`/pay/${id}`]);
    // `submit` clears the key once the hold succeeds, so a later booking cannot reuse it.
    expect(booking.getState().draft.idempotencyKey).toBeNull();
  });

  it("booking the same trip again fills the fields with its travellers; a name typed stays", async () => {
    const user = userEvent.setup();
    const { booking } = await open("LIBRE", (b) => {
      const d = b.getState().draft.departure!;
      b.getState().offerNames({
        from: d.from.city,
        to: d.to.city,
        names: ["Awa Koné", "Yao Kouassi"],
      });
      b.getState().setPassengerCount(3);
      // `setName` pads the list up to the index, giving `["", "Adjoua"]`. Field 0 is still empty
      // and takes the first offered name, while field 1 keeps its own; Yao Kouassi is not shifted
      // on to field 2.
      b.getState().setName(1, "Adjoua");
    });
    expect([0, 1, 2].map((i) => (field(i) as HTMLInputElement).value)).toEqual([
      "Awa Koné",
      "Adjoua",
      "",
    ]);
    await user.type(field(2), "Koffi");
    await user.click(screen.getByRole("button", { name: "Réserver" }));
    // A request seen here does not mean `submit` has finished: `offered` becomes null after the
    // hold resolves, hence the separate wait below.
    await waitFor(() => expect(holds()).toHaveLength(1));
    expect(holds()[0].body).toMatchObject({
      passengers: [{ name: "Awa Koné" }, { name: "Adjoua" }, { name: "Koffi" }],
    });
    // Used once: the next booking offers no one.
    await waitFor(() => expect(booking.getState().offered).toBeNull());
  });

  it("offers the rebooked trip's travellers first, then the saved ones, each once; a chip fills the next empty name", async () => {
    const user = userEvent.setup();
    await open(
      "LIBRE",
      (b) => {
        const d = b.getState().draft.departure!;
        // Merged with the saved names this gives Awa Koné, Yao, Adjoua Bamba, Koffi N'Guessan:
        // "AWA KONE" has the same `travellerKey` as "Awa Koné" and is dropped.
        b.getState().offerNames({ from: d.from.city, to: d.to.city, names: ["Awa Koné", "Yao"] });
        b.getState().setPassengerCount(4);
      },
      { saved: ["Adjoua Bamba", "AWA KONE", "Koffi N'Guessan"] },
    );
    // The rebooked names filled the first fields; the chips offer the rest, rebooked first.
    expect([0, 1, 2, 3].map((i) => (field(i) as HTMLInputElement).value)).toEqual([
      "Awa Koné",
      "Yao",
      "",
      "",
    ]);
    const chips = await screen.findByRole("region", { name: "Tes voyageurs" });
    // A function, not a value, because the chips change after each click.
    const offered = () =>
      Array.from(chips.querySelectorAll("button")).map((b) => b.getAttribute("aria-label"));
    expect(offered()).toEqual(["Écrire Adjoua Bamba", "Écrire Koffi N'Guessan"]);

    // The second chip is clicked first, to show that the name goes to the first empty field (2)
    // whatever the chip's own position.
    await user.click(screen.getByRole("button", { name: "Écrire Koffi N'Guessan" }));
    expect((field(2) as HTMLInputElement).value).toBe("Koffi N'Guessan");
    expect(offered()).toEqual(["Écrire Adjoua Bamba"]);
    await user.click(screen.getByRole("button", { name: "Écrire Adjoua Bamba" }));
    expect((field(3) as HTMLInputElement).value).toBe("Adjoua Bamba");
    // Every field filled: nothing left to offer.
    expect(screen.queryByRole("region", { name: "Tes voyageurs" })).toBeNull();
  });

  it("offers no rebooked names for another trip, only the saved travellers", async () => {
    await open(
      "LIBRE",
      (b) => b.getState().offerNames({ from: "Nulle-Part", to: "Ailleurs", names: ["Awa"] }),
      { saved: ["Yao Kouassi"] },
    );
    expect((field(0) as HTMLInputElement).value).toBe("");
    expect(await screen.findByRole("button", { name: "Écrire Yao Kouassi" })).toBeInTheDocument();
    // Checked after the saved chip has appeared; earlier, the absence would prove nothing because
    // no chip might have been drawn yet.
    expect(screen.queryByRole("button", { name: "Écrire Awa" })).toBeNull();
  });

  it("checks every name on submit only, and sends nothing while one is too short", async () => {
    const user = userEvent.setup();
    await open("LIBRE", (b) => b.getState().setPassengerCount(3));
    expect([0, 1, 2].map((i) => screen.getByLabelText(`Nom du passager ${i + 1}`))).toEqual([
      field(0),
      field(1),
      field(2),
    ]);
    expect(screen.queryByText(/^Place /)).toBeNull();
    expect([0, 1, 2].map((i) => field(i).getAttribute("enterkeyhint"))).toEqual([
      "next",
      "next",
      "done",
    ]);
    expect(field(0)).toHaveAttribute("autocapitalize", "words");
    expect(field(0)).toHaveAttribute("maxlength", "60");

    // Three trailing spaces do not count towards the length, so this is one letter and is refused,
    // while "Yo" has exactly the two required.
    await user.type(field(0), "a   ");
    await user.type(field(1), "Yo{Enter}");
    expect(field(2)).toHaveFocus();
    expect(screen.queryByText("Écris au moins 2 lettres.")).toBeNull();

    await user.click(screen.getByRole("button", { name: "Réserver" }));
    const refused = screen.getAllByText("Écris au moins 2 lettres.");
    // Fields 0 and 2 are refused, the latter for being empty.
    expect(refused).toHaveLength(2);
    expect(field(0)).toHaveAttribute("aria-invalid", "true");
    expect(field(1)).not.toHaveAttribute("aria-invalid");
    expect(field(2)).toHaveAttribute("aria-invalid", "true");
    expect(holds()).toEqual([]);
  });

  it("shows a failed hold below the names and retries it under the same key", async () => {
    const user = userEvent.setup();
    await open("LIBRE", (b) => b.getState().setName(0, "Awa Koné"));
    // Set before the click and for one request, so the first hold is refused and the retry reaches
    // the normal answer.
    await live.control("/__test/faults", {
      method: "POST",
      path: "/reservations",
      status: 409,
      code: "TOO_MANY_PENDING_RESERVATIONS",
      times: 1,
    });
    await user.click(screen.getByRole("button", { name: "Réserver" }));
    expect(await screen.findByTestId("inline-error")).toHaveTextContent(
      "Tu as déjà des réservations à payer. Paie-les d'abord.",
    );
    expect(field(0)).toHaveValue("Awa Koné");

    await user.click(screen.getByRole("button", { name: "Réessayer" }));
    await waitFor(() => expect(window.location.pathname).toMatch(/^\/pay\//));
    const keys = holds().map((h) => h.idempotencyKey);
    expect(keys).toHaveLength(2);
    // When the hold throws, `submit` never gets to the step that clears the key, so the unchanged
    // draft sends it again and the service can recognise the same attempt.
    expect(keys[1]).toBe(keys[0]);
  });

  it("says which name breaks the rule, and offers no retry of a body the service refused", async () => {
    const user = userEvent.setup();
    // U+2028 is a line separator, invisible in the field; it is put straight into the draft
    // instead of being typed.
    await open("LIBRE", (b) => b.getState().setName(0, "Awa\u2028Koné"));
    await user.click(screen.getByRole("button", { name: "Réserver" }));
    expect(screen.getByText("Enlève les caractères invisibles ou spéciaux.")).toBeInTheDocument();
    expect(field(0)).toHaveAttribute("aria-invalid", "true");
    expect(holds()).toEqual([]);

    await user.clear(field(0));
    await user.type(field(0), "Awa Koné");
    await live.control("/__test/faults", {
      method: "POST",
      path: "/reservations",
      status: 400,
      code: "VALIDATION_ERROR",
      times: 1,
    });
    await user.click(screen.getByRole("button", { name: "Réserver" }));
    expect(await screen.findByTestId("inline-error")).toHaveTextContent(
      "Le service refuse ces informations. Corrige les noms, puis réserve.",
    );
    // Sending the same body again would meet the same refusal, so both ways of resending stay
    // closed until a name changes.
    expect(screen.queryByRole("button", { name: "Réessayer" })).toBeNull();
    expect(screen.getByTestId("passengers-submit")).toBeDisabled();
    // A change makes a new request, which may pass.
    await user.type(field(0), "a");
    await user.click(screen.getByRole("button", { name: "Réserver" }));
    await waitFor(() => expect(window.location.pathname).toMatch(/^\/pay\//));
    const keys = holds().map((h) => h.idempotencyKey);
    expect(keys).toHaveLength(2);
    // Typing goes through `setName`, which drops the key kept from the refused attempt, so
    // `submit` makes another for the changed body.
    expect(keys[1]).not.toBe(keys[0]);
  });

  it("signs the traveller in first; giving up returns to the form with nothing sent", async () => {
    const user = userEvent.setup();
    await open("LIBRE", (b) => b.getState().setName(0, "Awa Koné"), { signedIn: false });
    await user.click(screen.getByRole("button", { name: "Réserver" }));
    expect(await screen.findByTestId("phone-screen")).toBeInTheDocument();
    expect(window.location.pathname).toBe("/login");

    // Leaves the login without signing in, as the back button would; `act` lets the resulting
    // renders settle.
    await act(() => routerProvider(container!).pop());
    await waitFor(() => expect(window.location.pathname).toBe("/passengers"));
    const reserve = screen.getByRole("button", { name: "Réserver" });
    // The action's end reaches the screen on TanStack's next notification.
    await waitFor(() => expect(reserve).toBeEnabled());
    // Giving up the login is not shown as a failed hold.
    expect(screen.queryByTestId("inline-error")).toBeNull();
    expect(holds()).toEqual([]);
  });
});
