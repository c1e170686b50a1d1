/*
 * Drives the destination search with a real router, container and API client against a loopback
 * HTTP server, then checks `highlightRuns` on its own. A test sets `cities` before it calls
 * `openSearch`, because the server answers with whatever that variable holds when the request
 * arrives. The promise `openSearch` returns settles with the value the screen pops, which is how
 * the tests see what was chosen. The router in use is kept in module variables so that it can be
 * taken down after each test.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { cleanup, render, screen, waitFor } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { NavigatorProvider } from "@/core/navigation/navigator-context";
import { buildRouter } from "../../../app/router/router-provider";
import type { Navigator } from "@/core/navigation/navigator";
import { createContainer } from "../../../core/container";
import { ContainerProvider } from "../../../core/container-context";
import { buildApiClient } from "../../../core/network/api-client";
import type { JsonCache } from "../../../core/storage/json-cache";
import { L10nProvider } from "../../../l10n/use-l10n";
import { DestinationSearchScreen } from "./destination-search-screen";
import { highlightRuns } from "./highlighted";
import { RECENT_DESTINATIONS_KEY } from "./recent-destinations";

/** What "/cities" answers: city names, or an error status. */
let cities: string[] | number = [];
let server: Server;
let baseUrl: string;

beforeAll(async () => {
  server = createServer((_req, res) => {
    // Read again for each request, so a test can go from a failure to a list between the first
    // load and the retry.
    const status = typeof cities === "number" ? cities : 200;
    res.writeHead(status, { "content-type": "application/json" });
    res.end(
      JSON.stringify(
        typeof cities === "number"
          ? { code: "INTERNAL_ERROR" }
          : cities.map((city) => ({ city, photoUrl: null })),
      ),
    );
  });
  // Port 0 lets the system pick a free port, so the base URL can be built only once the server is
  // listening.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
});
afterAll(() => new Promise((done) => server.close(done)));

// jsdom lays nothing out: the list gets a phone's height and each row its own, so that the
// windowed list mounts the rows a phone would show.
beforeAll(() => {
  // A plain function rather than an arrow, since `this` has to be the element being measured. A
  // height of 640 over rows of 64 leaves room for ten, so all six of `CITIES` are mounted and can
  // be expected by name.
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (
    this: HTMLElement,
  ) {
    return this.dataset.testid === "destination-list" ? 640 : 0;
  });
  vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (
    this: HTMLElement,
  ) {
    return this.hasAttribute("data-index") ? 64 : 0;
  });
});
afterAll(() => vi.restoreAllMocks());

let router: Navigator | null = null;
let detach: (() => void) | null = null;
afterEach(() => {
  detach?.();
  router?.dispose();
  router = null;
});

const CITIES = ["Abidjan", "Bassan", "Bouaké", "Grand Sanwi", "San-Pédro", "Yamoussoukro"];

/** The search opened from home; resolves with what it closes with. */
function openSearch({ recent = [] as string[] } = {}) {
  // A new map for each opening: recent cities stored by one search are not seen by the next.
  const values = new Map<string, unknown>([[RECENT_DESTINATIONS_KEY, recent]]);
  const jsonCache: JsonCache = {
    read: async (key) => values.get(key),
    write: async (key, value) => void values.set(key, value),
  };
  const tokenStore = {
    read: async () => undefined,
    write: async () => undefined,
    clear: async () => undefined,
  };
  const container = createContainer({
    tokenStore,
    jsonCache,
    apiClient: buildApiClient({ baseUrl, tokenStore, onSignedOut: () => undefined }),
  });
  // The window's history outlives a test, so the address left by the previous one is reset before
  // a router is built.
  window.history.replaceState(null, "", "/");
  router = buildRouter();
  detach = router.attach();
  // The screen is rendered by hand below; this push gives its `pop` an entry to close and yields
  // the promise of the result.
  const closed = router.push<string>("/destination");
  render(
    <ContainerProvider container={container}>
      <L10nProvider>
        <NavigatorProvider navigator={router}>
          <DestinationSearchScreen />
        </NavigatorProvider>
      </L10nProvider>
    </ContainerProvider>,
  );
  return { closed, container };
}

/**
 * Kept in document order, recent rows included, so comparing the whole array checks the ranking as
 * well as the content.
 */
const rows = () =>
  screen.queryAllByTestId(/^search-(city|recent)-/).map((r) => r.getAttribute("data-testid"));
const field = () => screen.getByTestId("destination-field");

describe("DestinationSearchScreen", () => {
  it("ranks the names that start with the text, then a word, then anywhere, bold where they match", async () => {
    cities = [...CITIES];
    openSearch();
    await screen.findByTestId("search-city-Abidjan");
    await userEvent.type(field(), "san");
    // "San-Pédro" starts with the text, "Grand Sanwi" has it at the start of its second word and
    // "Bassan" only inside; the other three cities drop out.
    expect(rows()).toEqual([
      "search-city-San-Pédro",
      "search-city-Grand Sanwi",
      "search-city-Bassan",
    ]);
    expect(
      screen
        .getAllByRole("button", { name: /san/i })
        .map((b) => b.querySelector("strong")?.textContent),
    ).toEqual(["San", "San", "san"]);
  });

  it("closes with the first match on the search key", async () => {
    cities = [...CITIES];
    const { closed } = openSearch();
    await screen.findByTestId("search-city-Abidjan");
    expect(field()).toHaveFocus();
    // Enter comes right after the last letter. The search key matches the field's own text, so the
    // result does not depend on the list having caught up.
    await userEvent.type(field(), "yamoussou{Enter}");
    await expect(closed).resolves.toBe("Yamoussoukro");
  });

  it("closes with a tapped recent city, and with nothing on back", async () => {
    cities = [...CITIES];
    // "Man" is not in `CITIES`: a recent row closes with its own name, without a lookup in the
    // catalogue.
    const first = openSearch({ recent: ["Bouaké", "Man"] });
    await userEvent.click(await screen.findByTestId("search-recent-Man"));
    await expect(first.closed).resolves.toBe("Man");
    // The second opening overwrites `router` and `detach`, so the first one has to be taken down
    // here, and its screen unmounted, before that.
    detach?.();
    router?.dispose();
    cleanup();

    const second = openSearch();
    await userEvent.click(await screen.findByTestId("app-bar-back"));
    await expect(second.closed).resolves.toBeUndefined();
  });

  it("lists the recent cities first, then every city, only while the text is empty", async () => {
    cities = [...CITIES];
    openSearch({ recent: ["Bouaké", "Man"] });
    await screen.findByTestId("search-recent-Bouaké");
    expect(screen.getAllByRole("heading").map((h) => h.textContent)).toEqual([
      "Tes dernières villes",
      "Toutes les villes",
    ]);
    // "Bouaké" is expected twice: a recent city keeps its place in the full list.
    expect(rows()).toEqual([
      "search-recent-Bouaké",
      "search-recent-Man",
      ...CITIES.map((c) => `search-city-${c}`),
    ]);

    await userEvent.type(field(), "b");
    expect(screen.queryAllByRole("heading")).toEqual([]);
    expect(rows()).toEqual(["search-city-Bassan", "search-city-Bouaké", "search-city-Abidjan"]);
    await userEvent.click(screen.getByRole("button", { name: "Effacer" }));
    expect(field()).toHaveValue("");
    expect(screen.queryByRole("button", { name: "Effacer" })).toBeNull();
    expect(rows()).toHaveLength(2 + CITIES.length);
  });

  // The message quotes the text as typed; with none, only the two spaces between the quotation
  // marks remain.
  it.each([
    [["Abidjan"], "zzz", "Aucune ville pour « zzz »."],
    [[], "", "Aucune ville pour «  »."],
  ])(
    "with the cities %j and the text %j says %j; the search key stays",
    async (list, text, said) => {
      cities = list;
      const { closed } = openSearch();
      await waitFor(() => expect(screen.queryByTestId("list-skeleton")).toBeNull());
      if (text) await userEvent.type(field(), text);
      await userEvent.type(field(), "{Enter}");
      expect(screen.getByTestId("empty-view").textContent).toBe(said);
      expect(screen.getByTestId("destination-search-screen")).toBeInTheDocument();
      // `closed` comes first in the race, so it wins if it has already settled; "open" means that
      // Enter closed nothing.
      expect(await Promise.race([closed, Promise.resolve("open")])).toBe("open");
    },
  );

  it("shows a failure with a retry that loads the cities; the search key waits for them", async () => {
    cities = 500;
    const { closed } = openSearch();
    await screen.findByTestId("error-view");
    // With no city loaded there is no best match, so Enter does nothing, but the field keeps
    // "abi".
    await userEvent.type(field(), "abi{Enter}");
    expect(await Promise.race([closed, Promise.resolve("open")])).toBe("open");

    cities = [...CITIES];
    await userEvent.click(screen.getByTestId("retry"));
    expect(await screen.findByTestId("search-city-Abidjan")).toBeInTheDocument();
    // Only Enter is pressed: the field sits outside the body that the retry replaces, so "abi" is
    // still there and now finds Abidjan.
    await userEvent.type(field(), "{Enter}");
    await expect(closed).resolves.toBe("Abidjan");
  });
});

describe("highlightRuns", () => {
  // The three runs are the text before the match, the match and the text after it, cut from the
  // name with its own accents and capitals: "san pe" marks "San-Pé" and leaves "dro". Null means
  // nothing is set in bold, which is also expected for the names with "œ" or a double space.
  it.each([
    ["San-Pédro", "san pe", ["", "San-Pé", "dro"]],
    ["Bouaké", "bouake", ["", "Bouaké", ""]],
    ["Grand-Bassam", "bassam", ["Grand-", "Bassam", ""]],
    ["Yamoussoukro", "YAMOUSSOU", ["", "Yamoussou", "kro"]],
    ["Sœur", "soe", null],
    ["Grand  Lahou", "lahou", null],
    ["Abidjan", "", null],
    ["Abidjan", "man", null],
  ])("%j with %j → %j", (name, query, runs) => {
    expect(highlightRuns(name, query)).toEqual(runs);
  });
});
