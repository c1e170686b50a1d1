/*
 * Drives the seats screen inside the whole app, with the real API client talking to a small HTTP
 * server on the loopback address. `open` stores the seat map the server will answer, starts the
 * booking draft and renders the route; the screen then fetches the map over HTTP. The tests
 * compare what the page shows with what the draft holds. Replacing an entry of `maps` in the
 * middle of a test changes the next answer, which is how a seat gets taken or a failed request
 * recovers. `open` needs `baseUrl`, so it works only after `beforeAll` has finished.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { act, screen, waitFor, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { disposeRouter } from "../../../app/router/router-provider";
import { renderApp } from "../../../app/render-app.testing";
import { createContainer, type Container } from "../../../core/container";
import { buildApiClient } from "../../../core/network/api-client";
import { departureOf } from "@/features/search/domain/departure.testing";
import {
  catalogRepositoryProvider,
  seatMapProvider,
} from "../../search/presentation/catalog-providers";
import { bookingControllerProvider } from "./booking-controller";

/** The seat maps the peer answers, by departure id; read afresh on every request. */
const maps = new Map<string, object>();
let server: Server;
let baseUrl: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    // Takes the id out of the path: "/v1/departures/D1/seats" gives "D1". Any other path leaves
    // `id` undefined and gets the same 404 as a departure without a map.
    const id = /^\/v1\/departures\/([^/]+)\/seats$/.exec(req.url ?? "")?.[1];
    const map = id ? maps.get(decodeURIComponent(id)) : undefined;
    res.writeHead(map ? 200 : 404, { "content-type": "application/json" });
    res.end(JSON.stringify(map ?? { code: "DEPARTURE_NOT_FOUND" }));
  });
  // Port 0 lets the system pick a free port. The address can be read only once the server is
  // listening, hence the wait before `baseUrl` is built.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
});
afterAll(() => new Promise((done) => server.close(done)));

let container: Container | null = null;
afterEach(() => {
  // A container left in place would be disposed again if the next test failed before `open`, and a
  // map left behind would turn the 404 that `open(null)` expects into a success.
  if (container) disposeRouter(container);
  container = null;
  maps.clear();
});

/** A coach of `total` seats, those in `taken` already gone. */
function seatMap(placementMode: string, seatsLeft: number, total = 20, taken: string[] = []) {
  // `seatsLeft` is set apart from the seats themselves: `seatMap("NUMEROTE", 2)` still lists 20
  // available seats. That leaves a free seat to tap once the limit is reached, and lets a coach be
  // full by its count alone.
  return {
    departureId: "D1",
    placementMode,
    layout: null,
    seatsLeft,
    seats: Array.from({ length: total }, (_, i) => ({
      number: String(i + 1),
      available: !taken.includes(String(i + 1)),
    })),
  };
}

function open(map: object | null, searchedMode = "NUMEROTE", listedSeatsLeft = 20) {
  // The map is what the server answers, while `searchedMode` and `listedSeatsLeft` go into the
  // draft's departure, as an earlier search would have listed it. The two may disagree, and some
  // tests rely on that. With null nothing is stored, so the request gets a 404.
  if (map) maps.set("D1", map);
  const tokenStore = {
    read: async () => undefined,
    write: async () => undefined,
    clear: async () => undefined,
  };
  container = createContainer({
    tokenStore,
    apiClient: buildApiClient({ baseUrl, tokenStore, onSignedOut: () => undefined }),
  });
  const booking = bookingControllerProvider(container);
  booking
    .getState()
    .start(departureOf({ id: "D1", placementMode: searchedMode, seatsLeft: listedSeatsLeft }));
  renderApp({ at: "/seats/D1", container });
  return { booking, container };
}

const seat = (n: number) => screen.getByTestId(`seat-${n}`);
const total = () => screen.queryByTestId("total-line")?.textContent ?? null;
const continueButton = () => screen.getByRole("button", { name: "Continuer" });

describe("SeatsScreen on a numbered coach", () => {
  // Two seats left give a limit of 2; nine give 6, because the cap on travellers per booking is
  // then the smaller number.
  it.each([
    [2, 2, "2 places au maximum."],
    [9, 6, "6 places au maximum."],
  ])(
    "with %s seats left takes %s seats, then refuses with “%s”",
    async (seatsLeft, limit, message) => {
      const user = userEvent.setup();
      const { booking } = open(seatMap("NUMEROTE", seatsLeft));
      expect(await screen.findByText("Touche une place verte.")).toBeInTheDocument();
      expect(continueButton()).toBeDisabled();
      expect(total()).toBeNull();

      for (let n = 1; n <= limit; n++) await user.click(seat(n));
      expect(screen.getByTestId("seats-chosen")).toHaveTextContent(`${limit} places choisies`);
      expect(screen.queryByTestId("snack-bar")).toBeNull();

      // The phone's vibrator is the boundary: a refused seat thuds (the heavy pattern).
      const vibrate = vi.fn(() => true);
      // Installed only after the allowed taps, so the one call counted belongs to the refused
      // seat. `configurable` lets the next row of the table define the property again.
      Object.defineProperty(navigator, "vibrate", { value: vibrate, configurable: true });
      await user.click(seat(limit + 1));
      expect(vibrate).toHaveBeenCalledExactlyOnceWith(40);
      expect(screen.getByTestId("snack-bar")).toHaveTextContent(message);
      expect(seat(limit + 1)).toHaveAttribute("aria-pressed", "false");
      expect(seat(limit + 1)).toHaveAccessibleName(`Place ${limit + 1}, Libre`);
      expect(booking.getState().draft.seats).toHaveLength(limit);

      // A chosen seat is always given back.
      await user.click(seat(1));
      expect(booking.getState().draft.seats).toHaveLength(limit - 1);
      expect(seat(1)).toHaveAccessibleName("Place 1, Libre");
      expect(continueButton()).toBeEnabled();
    },
  );

  it("drops a seat taken meanwhile when a fresh map arrives; the total follows", async () => {
    const user = userEvent.setup();
    const { booking, container } = open(seatMap("NUMEROTE", 20));
    await user.click(await screen.findByTestId("seat-3"));
    await user.click(seat(5));
    expect(seat(3)).toHaveAccessibleName("Place 3, Ta place");
    // Two seats at 5 000 F make 10 000 F. The `\s` accepts a non-breaking space between the digits
    // as well as a plain one.
    expect(total()).toMatch(/^Total pour 2 personnes10\s000 F$/);

    maps.set("D1", seatMap("NUMEROTE", 19, 20, ["3"]));
    // The stored answer changes first, then the query is invalidated; being on screen, it is
    // fetched again and receives the map where seat 3 is gone.
    await act(() =>
      container.queryClient.invalidateQueries({
        queryKey: seatMapProvider(catalogRepositoryProvider(container), "D1").queryKey,
      }),
    );
    await waitFor(() => expect(booking.getState().draft.seats).toEqual(["5"]));
    expect(seat(3)).toBeDisabled();
    expect(seat(3)).toHaveAccessibleName("Place 3, Prise");
    expect(screen.getByTestId("seats-chosen")).toHaveTextContent("1 place choisie");
    expect(total()).toMatch(/^Total pour 1 personne5\s000 F$/);
  });

  it("shows a full coach without the bottom bar, and has the list it came from read again", async () => {
    // Nineteen of the 20 seats are listed as available, yet the coach counts as full: the screen
    // goes by `seatsLeft`, here 0.
    const { container } = open(seatMap("NUMEROTE", 0, 20, ["1"]));
    const listKey = ["departures", "2025-03-01", "Abidjan", "Bouaké"];
    // The list is put in the cache before the full map arrives, since only an existing entry can
    // be marked invalidated.
    container.queryClient.setQueryData(listKey, []);
    const empty = await screen.findByTestId("empty-view");
    await waitFor(() =>
      expect(container.queryClient.getQueryState(listKey)?.isInvalidated).toBe(true),
    );
    expect(empty).toHaveTextContent("Ce car est plein. Choisis un autre car.");
    expect(within(empty).getByRole("button", { name: "Retour" })).toBeEnabled();
    expect(screen.queryByTestId("bottom-action")).toBeNull();
  });

  it("tells a failed map in words and asks for it again", async () => {
    const user = userEvent.setup();
    open(null);
    const error = await screen.findByTestId("error-view");
    expect(error).toHaveTextContent("Ce car n'existe plus. Choisis un autre car.");
    // Without a map the screen cannot tell the kind of coach, so the numbered title stands.
    expect(screen.getByRole("heading", { name: "Choisis ta place" })).toBeInTheDocument();
    maps.set("D1", seatMap("NUMEROTE", 20));
    await user.click(within(error).getByRole("button", { name: "Réessayer" }));
    expect(await screen.findByTestId("seat-1")).toBeEnabled();
  });
});

describe("SeatsScreen on free seating", () => {
  it("restarts a booking the search called numbered, and counts travellers up to the limit", async () => {
    const user = userEvent.setup();
    // The draft starts as numbered, the default of `open`, while the server answers free seating.
    const { booking } = open(seatMap("LIBRE", 3));
    expect(
      await screen.findByRole("heading", { name: "Combien de personnes ?" }),
    ).toBeInTheDocument();
    // The draft follows the map once it is drawn.
    await waitFor(() => expect(booking.getState().draft.departure?.placementMode).toBe("LIBRE"));
    expect(screen.queryByTestId("coach-body")).toBeNull();
    expect(screen.getByText("3 places au maximum.")).toBeInTheDocument();

    const minus = screen.getByRole("button", { name: "Enlever une personne" });
    const plus = screen.getByRole("button", { name: "Ajouter une personne" });
    expect(screen.getByTestId("person-count")).toHaveTextContent("1 personne");
    expect([minus.hasAttribute("disabled"), plus.hasAttribute("disabled")]).toEqual([true, false]);
    expect(continueButton()).toBeEnabled();

    await user.click(plus);
    await user.click(plus);
    expect(screen.getByTestId("person-count")).toHaveTextContent("3 personnes");
    expect(plus).toBeDisabled();
    expect(total()).toMatch(/^Total pour 3 personnes15\s000 F$/);
    await user.click(minus);
    expect(booking.getState().draft.passengerCount).toBe(2);
  });

  // Each row gives the seats listed by the search, the seats free on the map and the count
  // expected at the limit: 2 listed with 5 free still lets the count reach 5.
  it.each([
    ["freed since the list (2 listed, 5 free)", 2, 5, 5],
    ["taken since the list (20 listed, 3 free)", 20, 3, 3],
  ])(
    "counts travellers by the seat map's seats left when seats were %s",
    async (_, listed, free, reached) => {
      const user = userEvent.setup();
      const { booking } = open(seatMap("LIBRE", free), "LIBRE", listed);
      const plus = await screen.findByRole("button", { name: "Ajouter une personne" });
      // Every press of an enabled "+" adds one; at the limit it is disabled.
      for (let n = 1; n < reached; n++) {
        expect(plus).toBeEnabled();
        await user.click(plus);
        expect(booking.getState().draft.passengerCount).toBe(n + 1);
      }
      expect(plus).toBeDisabled();
      expect(screen.getByText(`${reached} places au maximum.`)).toBeInTheDocument();
    },
  );

  it("with one seat left offers neither − nor +, and says 1 places au maximum.", async () => {
    open(seatMap("LIBRE", 1), "LIBRE");
    // A limit of 1 equals the starting count, so neither step is possible, while one traveller is
    // enough to continue.
    expect(await screen.findByText("1 places au maximum.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Enlever une personne" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Ajouter une personne" })).toBeDisabled();
    expect(continueButton()).toBeEnabled();
  });
});
