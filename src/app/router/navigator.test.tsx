import { registerOverlay } from "../../ui/dialog/overlay-stack";
import { act, render, screen, waitFor, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { L10nProvider } from "../../l10n/use-l10n";
import type { Navigator } from "@/core/navigation/navigator";
import { buildRouter } from "./router-provider";
import { RouterView } from "./router-view";
import { retryableLazy } from "./screen-boundary";
import { departuresQueryOf, type RouterDeps, type RouteMatch } from "@/core/navigation/route-table";
import type { ScreenTable } from "./screens-context";

/** Stand-ins for the screens: each names itself and what its route handed it. */
const named = (name: string, detail = "") => (
  <section aria-label={name}>
    {name}
    {detail && ` ${detail}`}
  </section>
);
const testScreens: ScreenTable = {
  tabs: [() => named("HomeScreen"), () => named("MyTicketsScreen"), () => named("ProfileScreen")],
  // `value` is the second argument of `push` or `go`. It travels beside the address, so a link or
  // a reload has none.
  page: (match: RouteMatch, value: unknown) => {
    switch (match.id) {
      case "destination":
        return named("DestinationSearchScreen");
      case "results": {
        // Printed from the parsed query, not from the raw address, so the text on screen also
        // proves the parsing: "2025-03-01" must come out as midnight UTC of that day.
        const q = departuresQueryOf(match.query);
        return named("DeparturesScreen", q ? `${q.from} ${q.to} ${q.date.toISOString()}` : "");
      }
      case "seats":
        return named("SeatsScreen", match.params.departureId);
      case "passengers":
        return named("PassengersScreen");
      case "login":
        return named("PhoneScreen");
      case "loginCode":
        return named("OtpScreen", String(value));
      case "pay":
        return named("PaymentScreen", match.params.reservationId);
      case "ticket":
        return named("TicketScreen", match.params.reservationId);
      default:
        return named("HomeScreen");
    }
  },
};

let router: Navigator | null = null;

function open(location: string, deps: Partial<RouterDeps> = {}) {
  // Must come before the router is built, which starts from the window's address. It rewrites the
  // current history entry, so nothing of this test lies below the first page.
  window.history.replaceState(null, "", location);
  router = buildRouter(deps);
  render(
    <L10nProvider>
      <RouterView navigator={router} screens={testScreens} />
    </L10nProvider>,
  );
  return router;
}

/** Lets the browser deliver the popstate of a history step. */
async function historyBack() {
  await act(async () => {
    // The listener is in place before the step is asked for, and `act` stays open until the event
    // has come, so the view has rendered the new stack when this returns.
    const stepped = new Promise((r) => window.addEventListener("popstate", r, { once: true }));
    window.history.back();
    await stepped;
  });
}

/**
 * The pages stacked above the home shell. The shell itself is not counted, so an empty list means
 * that a tab is on show.
 */
const pages = () => screen.queryAllByTestId("page");
const navBar = () => screen.queryByRole("navigation");

afterEach(() => {
  router?.dispose();
  router = null;
});

describe("deep links", () => {
  it("opens the departures of the day the link names", async () => {
    open("/results?from=Abidjan&to=Bouak%C3%A9&date=2025-03-01");
    expect(
      await screen.findByText("DeparturesScreen Abidjan Bouaké 2025-03-01T00:00:00.000Z"),
    ).toBeInTheDocument();
    expect(navBar()).toBeNull();
  });

  it("follows a guard's redirect home and says so in the address", async () => {
    // The draft is for D2 while the link asks for the seats of D1; the guard refuses the mismatch
    // and sends the traveller home.
    open("/seats/D1", { bookingDraft: () => ({ departureId: "D2", travellers: 1 }) });
    expect(await screen.findByLabelText("HomeScreen")).toBeInTheDocument();
    expect(window.location.pathname).toBe("/");
    expect(navBar()).toBeInTheDocument();
  });

  it("shows the home screen without the tab bar for an unknown location", async () => {
    open("/nowhere");
    expect(await screen.findByLabelText("HomeScreen")).toBeInTheDocument();
    expect(navBar()).toBeNull();
    expect(window.location.pathname).toBe("/nowhere");
  });

  it("opens the passengers step on its own (a reload) with the seats below: back returns there", async () => {
    // The draft is what names the departure: "/passengers" carries no id, yet the page below has
    // to be "/seats/D1".
    const nav = open("/passengers", {
      bookingDraft: () => ({ departureId: "D1", travellers: 2 }),
    });
    expect(await screen.findByLabelText("PassengersScreen")).toBeInTheDocument();
    expect(window.location.pathname).toBe("/passengers");
    // One address was opened, but there is a history entry for the seats too, so the browser's own
    // back works here, not just the app's.
    await historyBack();
    expect(await screen.findByText("SeatsScreen D1")).toBeInTheDocument();
    expect(window.location.pathname).toBe("/seats/D1");
    // The seats step has nothing of ours below: its back is the home tab.
    act(() => nav.pop());
    expect(await screen.findByLabelText("HomeScreen")).toBeInTheDocument();
  });

  it("sends the code screen without a phone number to the phone screen", async () => {
    // The number comes as the value of a push, as in "/login/code" with "0707070707" below. A bare
    // link has none, so the guard goes back one step in the login.
    open("/login/code");
    expect(await screen.findByLabelText("PhoneScreen")).toBeInTheDocument();
    expect(window.location.pathname).toBe("/login");
  });
});

describe("push and pop", () => {
  it("keeps the page below mounted and out of reach, and hands the result back", async () => {
    const nav = open("/");
    const shell = screen.getByTestId("home-shell");
    let result: Promise<unknown> | undefined;
    act(() => {
      // The promise stays pending until this page is popped. It is kept for later, because
      // awaiting it here would block the test.
      result = nav.push("/login");
    });
    expect(await screen.findByLabelText("PhoneScreen")).toBeInTheDocument();
    act(() => void nav.push("/login/code", "0707070707"));
    expect(await screen.findByText("OtpScreen 0707070707")).toBeInTheDocument();
    // In stack order, the lowest page first. The covered page must be both inert and hidden from
    // assistive technology, the top one neither.
    const [phonePage, codePage] = pages();
    expect(phonePage).toHaveAttribute("inert");
    expect(phonePage).toHaveAttribute("aria-hidden", "true");
    expect(codePage).not.toHaveAttribute("inert");
    expect(shell).toHaveAttribute("inert");

    await act(async () => {
      const stepped = new Promise((r) => window.addEventListener("popstate", r, { once: true }));
      // The pop goes through the browser's history, so the page and the address are checked once
      // `popstate` has arrived.
      nav.pop();
      await stepped;
    });
    expect(pages()).toHaveLength(1);
    // Compares the DOM node itself: the phone page was kept all along, with whatever state it
    // held, rather than built again.
    expect(pages()[0]).toBe(phonePage);
    expect(window.location.pathname).toBe("/login");

    await act(async () => {
      const stepped = new Promise((r) => window.addEventListener("popstate", r, { once: true }));
      // This value goes to whoever pushed "/login", the page being closed. The earlier pop closed
      // the code page and left that promise pending.
      nav.pop({ signedIn: true });
      await stepped;
    });
    await expect(result).resolves.toEqual({ signedIn: true });
    expect(pages()).toHaveLength(0);
    expect(screen.getByTestId("home-shell")).toBe(shell);
    expect(shell).not.toHaveAttribute("inert");
    expect(window.location.pathname).toBe("/");
  });

  it("resolves with nothing when the browser goes back", async () => {
    const nav = open("/");
    let result: Promise<unknown> | undefined;
    act(() => {
      result = nav.push("/destination");
    });
    await screen.findByLabelText("DestinationSearchScreen");
    // The browser's back carries no value, so the caller gets undefined. Callers have to treat
    // that as a page closed without an answer.
    await historyBack();
    await expect(result).resolves.toBeUndefined();
    expect(pages()).toHaveLength(0);
  });

  it("takes a page opened alone back to the home tab", async () => {
    const nav = open("/tickets/R1");
    await screen.findByText("TicketScreen R1");
    // No history step is awaited, unlike the pops above: nothing lies below a page opened by a
    // link, and the home tab takes its place at once.
    act(() => nav.pop());
    expect(pages()).toHaveLength(0);
    expect(await screen.findByLabelText("HomeScreen")).toBeInTheDocument();
    expect(navBar()).toBeInTheDocument();
    expect(window.location.pathname).toBe("/");
  });

  it("turns a push that is redirected to a tab into a move to that tab", async () => {
    const nav = open("/");
    let result: Promise<unknown> | undefined;
    act(() => {
      // Without a booking draft the guard sends "/passengers" to the home tab. No page is opened
      // that could be popped later, so the promise has to settle now, or its caller would wait
      // forever.
      result = nav.push("/passengers");
    });
    await expect(result).resolves.toBeUndefined();
    expect(pages()).toHaveLength(0);
    expect(window.location.pathname).toBe("/");
  });
});

describe("go", () => {
  it("replaces the stack; back into the old stack lands on the home tab", async () => {
    const nav = open("/");
    let passengers: Promise<unknown> | undefined;
    act(() => void nav.push("/destination"));
    act(() => {
      passengers = nav.push("/login");
    });
    await screen.findByLabelText("PhoneScreen");
    // Two pages are open at this point and one is left afterwards. The pushes they came from must
    // still settle, which the `passengers` promise checks with undefined.
    act(() => nav.go("/pay/R1", { id: "R1" }));
    expect(await screen.findByText("PaymentScreen R1")).toBeInTheDocument();
    expect(pages()).toHaveLength(1);
    await expect(passengers).resolves.toBeUndefined();
    // The shell stays mounted (its tabs keep their state) but out of sight and out of reach.
    expect(screen.getByTestId("home-shell")).toHaveAttribute("inert");

    // The browser still has an entry from before `go`, but the pages it stood for are gone. The
    // router answers with the home tab instead of bringing the login back.
    await historyBack();
    expect(pages()).toHaveLength(0);
    expect(window.location.pathname).toBe("/");
    expect(screen.getByTestId("home-shell")).not.toHaveAttribute("inert");
  });

  it("goes to a tab as the shell on that tab", async () => {
    const nav = open("/destination");
    await screen.findByLabelText("DestinationSearchScreen");
    // A tab's address opens no page: the shell comes to the front with that tab selected, and the
    // page that was open is dropped.
    act(() => nav.go("/tickets"));
    expect(await screen.findByLabelText("MyTicketsScreen")).toBeInTheDocument();
    expect(screen.getByTestId("nav-tickets")).toHaveAttribute("aria-current", "page");
    expect(pages()).toHaveLength(0);
  });
});

describe("tabs", () => {
  it("builds a tab on first show and keeps it as it was across switches", async () => {
    open("/");
    const user = userEvent.setup();
    // Tabs are built lazily, so before their first visit the other two have no panel in the
    // document, not even a hidden one.
    expect(screen.queryByTestId("tab-panel-tickets")).toBeNull();
    expect(screen.queryByTestId("tab-panel-profile")).toBeNull();

    await user.click(screen.getByRole("button", { name: "Mes tickets" }));
    // Kept to compare with the element found after going away and coming back.
    const tickets = await screen.findByLabelText("MyTicketsScreen");
    expect(window.location.pathname).toBe("/tickets");
    expect(screen.queryByTestId("tab-panel-profile")).toBeNull();

    await user.click(screen.getByRole("button", { name: "Accueil" }));
    // Home is just below in the history: the tab steps back to it, which the browser does in a
    // task of its own.
    await waitFor(() => expect(window.location.pathname).toBe("/"));
    expect(screen.getByTestId("tab-panel-tickets")).toHaveAttribute("inert");
    expect(screen.getByTestId("nav-home")).toHaveAttribute("aria-current", "page");

    await user.click(screen.getByRole("button", { name: "Mes tickets" }));
    // The same element: the tab was kept, not built again.
    expect(screen.getByLabelText("MyTicketsScreen")).toBe(tickets);
    expect(screen.getByTestId("tab-panel-tickets")).not.toHaveAttribute("inert");
  });

  it("steps back from another tab to home, as the phone's back does", async () => {
    open("/");
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Mes tickets" }));
    // From tickets to profile, then a single step back: the address goes from "/profile" to "/",
    // and tickets is not visited on the way. Back from any tab but home leads home, however many
    // tabs were opened before.
    await user.click(screen.getByRole("button", { name: "Profil" }));
    await screen.findByLabelText("ProfileScreen");
    expect(window.location.pathname).toBe("/profile");
    await historyBack();
    expect(window.location.pathname).toBe("/");
    expect(screen.getByTestId("nav-home")).toHaveAttribute("aria-current", "page");
  });

  it("closes the top overlay on the system back button before it pops anything", async () => {
    const nav = open("/");
    act(() => void nav.push("/tickets/R1"));
    await screen.findByText("TicketScreen R1");
    const closed: string[] = [];
    // Registered in the order they open, so the dialog lies on top of the sheet and has to be
    // closed first.
    const releaseSheet = registerOverlay(() => closed.push("sheet"));
    const releaseDialog = registerOverlay(() => closed.push("dialog"));
    expect(nav.systemBack()).toBe("overlay");
    // The callbacks above just record the call. The test releases each overlay itself, as a
    // closing one would, so that the next press meets the sheet.
    releaseDialog();
    expect(nav.systemBack()).toBe("overlay");
    releaseSheet();
    expect(closed).toEqual(["dialog", "sheet"]);
    // Both presses were used up by the overlays, so the page and its address have not moved.
    expect(screen.getByText("TicketScreen R1")).toBeInTheDocument();
    expect(window.location.pathname).toBe("/tickets/R1");
  });

  // Three presses from a ticket opened over the tickets tab: the first closes the ticket, the
  // second changes to the home tab, and the third finds nothing left to undo.
  it("answers the system back button: pop, then home tab, then background", async () => {
    const nav = open("/");
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Mes tickets" }));
    act(() => void nav.push("/tickets/R1"));
    await screen.findByText("TicketScreen R1");

    await act(async () => {
      const stepped = new Promise((r) => window.addEventListener("popstate", r, { once: true }));
      // The answer comes back at once, while the history step it started ends later; hence the
      // wait that follows.
      expect(nav.systemBack()).toBe("popped");
      await stepped;
    });
    expect(pages()).toHaveLength(0);
    expect(within(navBar()!).getByTestId("nav-tickets")).toHaveAttribute("aria-current", "page");

    await act(async () => {
      const stepped = new Promise((r) => window.addEventListener("popstate", r, { once: true }));
      expect(nav.systemBack()).toBe("home-tab");
      await stepped;
    });
    await waitFor(() =>
      expect(screen.getByTestId("nav-home")).toHaveAttribute("aria-current", "page"),
    );
    // The last answer starts no history step, so there is no `popstate` to wait for. A wait here
    // would hang.
    expect(nav.systemBack()).toBe("background");
  });
});

describe("a screen that fails", () => {
  it("shows its failure in place, keeps the rest of the app, and loads again on Réessayer", async () => {
    // Counts the loader's calls: the first fails and the retry makes the second. A failure that
    // was remembered would leave it at 1.
    let attempts = 0;
    const Tickets = retryableLazy(async () => {
      attempts += 1;
      // As fetch reports a chunk that cannot be downloaded.
      if (attempts === 1) throw new TypeError("Failed to fetch dynamically imported module");
      return function TicketScreen() {
        return named("TicketScreen");
      };
    });
    const screens: ScreenTable = {
      ...testScreens,
      page: (match, value) =>
        match.id === "ticket" ? <Tickets /> : testScreens.page(match, value),
    };
    window.history.replaceState(null, "", "/");
    // Built by hand because `open` renders the shared table. It is still stored in `router`, so
    // the cleanup after each test disposes of it.
    router = buildRouter({});
    // The failure is expected, so its error output is muted. The `finally` below gives the console
    // back even when an assertion fails, so later tests keep their messages.
    const silence = vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      render(
        <L10nProvider>
          <RouterView navigator={router} screens={screens} />
        </L10nProvider>,
      );
      act(() => void router!.push("/tickets/r1"));
      const page = await screen.findByTestId("error-view");
      // The message about the connection, not a general one, shows that the thrown TypeError was
      // recognised as a failed download.
      expect(page).toHaveTextContent("Pas d'internet. Vérifie ta connexion et réessaie.");
      // The shell below is still there to go back to.
      expect(screen.getByTestId("home-shell")).toBeInTheDocument();

      await userEvent.click(within(page).getByRole("button", { name: "Réessayer" }));
      expect(await screen.findByRole("region", { name: "TicketScreen" })).toBeInTheDocument();
      expect(attempts).toBe(2);
      expect(screen.queryByTestId("error-view")).toBeNull();
    } finally {
      silence.mockRestore();
    }
  });
});
