/*
 * Mounts `PaymentScreen` inside a container and its router, then checks what a traveller sees and
 * where the router ends up. The first group hands over a reservation built by `held` and sets the
 * clock by hand; the second places a hold on a live demo service and watches the requests that
 * reach it. `open` does the mounting for both and stores the container in a module variable, while
 * `hold` stores the service in another. `hold` has to finish before `open`, because `open` takes
 * the token store from that service. After each test both are released and cleared.
 */
import { act, render, screen, waitFor, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NavigatorProvider } from "@/core/navigation/navigator-context";
import { disposeRouter, routerProvider } from "../../../app/router/router-provider";
import { createContainer, type Container } from "../../../core/container";
import { ContainerProvider } from "../../../core/container-context";
import type { ApiClient } from "../../../core/network/api-client";
import type { AppDatabase } from "../../../core/storage/database/app-database";
import { openInMemoryDatabase } from "../../../core/storage/database/in-process-database";
import { fixedClock } from "../../../core/utils/clock";
import { formatAmount } from "../../../core/utils/format-amount";
import { reservationFromJson, type Reservation } from "../../booking/domain/reservation";
import { liveService, type LiveService } from "../../../core/testing/live-service.testing";
import { PaymentScreen } from "./payment-screen";

/**
 * The clock given to `open` by default stands at this instant, and the times in `held` are offsets
 * from it, so countdown labels come out the same on any day.
 */
const NOW = "2025-03-01T09:00:00.000Z";
/**
 * Turns an offset from `NOW` into an ISO string: `at(5_000)` is 09:00:05.000Z, and a negative
 * offset lies in the past.
 */
const at = (ms: number) => new Date(Date.parse(NOW) + ms).toISOString();
const MIN = 60_000;

/**
 * The base case is an unpaid hold for two seats: 10,000 for the tickets plus a 1,000 fee makes a
 * balance of 11,000, with eight minutes left. Overrides are spread last and one level deep, so a
 * new `departure` must be given whole. Amounts are not recomputed either: a test that changes the
 * fee has to supply a matching total and balance.
 */
const held = (fields: object = {}): Reservation =>
  reservationFromJson({
    id: "r1",
    code: "ZV-7QK2",
    status: "BLOQUEE",
    departure: {
      id: "d1",
      departureAt: "2025-03-01T11:30:00Z",
      status: "PROGRAMME",
      company: { id: "c1", code: "ZEMA", name: "ZEMA Transport" },
      from: { station: "Adjamé", city: "Abidjan" },
      to: { station: "Bouaké Centre", city: "Bouaké" },
    },
    seats: [
      { number: "3", passengerName: "Awa Koné" },
      { number: "4", passengerName: "Yao Kouassi" },
    ],
    ticketAmount: 10_000,
    bookingFee: 1_000,
    totalAmount: 11_000,
    paidAmount: 0,
    balance: 11_000,
    expiresAt: at(8 * MIN),
    createdAt: at(-2 * MIN),
    ...fields,
  });

/**
 * Kept outside the tests so that `afterEach` can release them even when an assertion throws
 * halfway.
 */
let container: Container | null = null;
let live: LiveService | null = null;
// The router goes before the service it may still be talking to. Clearing `live` matters as much
// as closing it: `open` would otherwise pass the closed service's token store to the next test's
// container.
afterEach(async () => {
  if (container) disposeRouter(container);
  container = null;
  await live?.close();
  live = null;
});

/**
 * `handedOver` is typed `unknown` as on the screen itself, which accepts it when it parses as a
 * reservation whose id equals `reservationId`. Returning the clock lets a test move time after
 * mounting.
 */
function open(
  reservationId: string,
  handedOver: unknown,
  {
    clock = fixedClock(NOW),
    apiClient,
    database,
  }: { clock?: ReturnType<typeof fixedClock>; apiClient?: ApiClient; database?: AppDatabase } = {},
) {
  // Stands in for opening another app: it answers true and records each URI, so a test can count
  // the launches and compare their targets.
  const launcher = vi.fn(async (_uri: string) => true);
  // Optional parts are left out of the object when absent instead of being passed as undefined.
  // The token store comes along whenever `hold` has run, so that requests are made with the
  // session that placed the hold.
  container = createContainer({
    clock,
    externalLauncher: launcher,
    ...(apiClient ? { apiClient } : {}),
    ...(database ? { database } : {}),
    ...(live ? { tokenStore: live.tokenStore } : {}),
  });
  // Taken from the same container the screen uses, so the navigation it triggers shows up in the
  // router returned to the test.
  const router = routerProvider(container);
  render(
    <ContainerProvider container={container}>
      <NavigatorProvider navigator={router}>
        <PaymentScreen reservationId={reservationId} handedOver={handedOver} />
      </NavigatorProvider>
    </ContainerProvider>,
  );
  return { launcher, router, clock };
}

/**
 * A function, not a stored element: it looks the button up again on each call, and it throws when
 * the button is absent. Tests that expect no button use `queryByTestId` instead.
 */
const payButton = () => screen.getByTestId("pay-button");
/**
 * Maps the whole stack, so comparing it with a one-item list also proves that no payment screen
 * remains underneath to go back to.
 */
const locations = (router: ReturnType<typeof routerProvider>) =>
  router.getSnapshot().entries.map((e) => e.location);

describe("PaymentScreen with a handed-over reservation", () => {
  // The first row shows the cap on the countdown: 25 minutes left still reads 10:00. The other two
  // sit on either side of the colour change: exactly 120 seconds is still a warning, while 119
  // seconds is danger.
  it.each([
    ["25 minutes", "10:00", "warning", 25 * MIN],
    ["2 minutes", "02:00", "warning", 2 * MIN],
    ["1 minute 59", "01:59", "danger", 2 * MIN - 1000],
  ])("with %s left shows %s in the %s colour", (_name, label, tone, left) => {
    open("r1", held({ expiresAt: at(left) }));
    const card = screen.getByTestId("hold-card");
    expect(card).toHaveTextContent(`Place gardée encore ${label}`);
    expect(card.getAttribute("style")).toContain(`var(--zv-${tone})`);
    // The countdown is announced to screen readers in the danger stage alone; before that the
    // attribute must be missing, which `getAttribute` reports as null.
    expect(card.getAttribute("aria-live")).toBe(tone === "danger" ? "polite" : null);
  });

  it("replaces the choices with the dead end when the hold runs out while choosing", async () => {
    const { router, clock } = open("r1", held({ expiresAt: at(5_000) }));
    expect(screen.getByTestId("method-WAVE")).toBeInTheDocument();
    // The clock is set to the very instant of expiry, not past it, so a hold with zero time left
    // must already count as over.
    act(() => clock.set(at(5_000)));
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: "Recommencer" }));
    expect(screen.queryByTestId("method-WAVE")).toBeNull();
    await waitFor(() => expect(locations(router)).toEqual(["/"]));
  });

  // Each refused row breaks one condition for the choice: there must be a fee, nothing may be paid
  // yet, and the fee must be below the balance. In the last row the fee and the balance are both
  // 11,000, so paying the fee would be the same as paying everything.
  it.each([
    ["a fee below the balance, nothing paid", true, {}],
    ["no booking fee", false, { bookingFee: 0, totalAmount: 10_000, balance: 10_000 }],
    ["something already paid", false, { paidAmount: 1_000, balance: 10_000 }],
    ["a fee equal to the balance", false, { bookingFee: 11_000, ticketAmount: 0 }],
  ])("with %s offers the scope choice: %s", (_name, offered, fields) => {
    const r = held(fields);
    open("r1", r);
    // `queryByTestId` gives null for a missing element where `getByTestId` would throw, so a
    // single comparison serves both the offered and the refused rows.
    expect(screen.queryByTestId("scope-full") !== null).toBe(offered);
    expect(screen.queryByTestId("scope-fee") !== null).toBe(offered);
    // The full scope is the starting one, so the button carries the whole balance whether or not a
    // choice is offered.
    expect(payButton().textContent).toBe(`Payer ${formatAmount(r.balance)}`);
  });

  it("asks for an operator first, and pays the amount of the chosen scope", async () => {
    const user = userEvent.setup();
    open("r1", held());
    expect(payButton()).toBeDisabled();
    expect(screen.getByText("Choisis Wave, Orange, MTN ou Moov.")).toBeInTheDocument();
    // Amounts are grouped with a narrow no-break space, written as an escape because it looks like
    // an ordinary space in source and a plain one would not match.
    expect(screen.getByTestId("scope-full")).toHaveAccessibleName("Payer tout (11\u202F000 F)");
    // The remainder named here is the balance less the fee: 11,000 − 1,000 = 10,000.
    expect(screen.getByTestId("scope-fee")).toHaveAccessibleName(
      "Payer juste la réservation (1\u202F000 F). Le reste (10\u202F000 F) au guichet ou au car.",
    );

    await user.click(screen.getByTestId("method-ORANGE_MONEY"));
    expect(screen.getByTestId("method-ORANGE_MONEY")).toHaveAttribute("aria-pressed", "true");
    expect(screen.queryByText("Choisis Wave, Orange, MTN ou Moov.")).toBeNull();
    expect(payButton()).toBeEnabled();
    expect(payButton().textContent).toBe("Payer 11\u202F000 F");

    await user.click(screen.getByTestId("scope-fee"));
    expect(screen.getByTestId("scope-fee")).toHaveAttribute("aria-pressed", "true");
    expect(payButton().textContent).toBe("Payer 1\u202F000 F");
    // Going back to the full scope must restore the first amount, which shows that the choice is
    // not one-way.
    await user.click(screen.getByTestId("scope-full"));
    expect(payButton().textContent).toBe("Payer 11\u202F000 F");
  });

  it("shows the summary lines, with Déjà payé only once something is paid", () => {
    // A reservation partly paid earlier: 1,000 of 11,000 is settled, 10,000 remains, and a null
    // `expiresAt` means there is no hold to count down.
    open("r1", held({ status: "RESERVEE", paidAmount: 1_000, balance: 10_000, expiresAt: null }));
    const summary = within(screen.getByTestId("payment-summary"));
    expect(summary.getByText("Abidjan → Bouaké")).toBeInTheDocument();
    expect(summary.getByText("Place 3 · Awa Koné")).toBeInTheDocument();
    expect(summary.getByText("Aucun")).toBeInTheDocument();
    // Reading the node next to the label ties the amount to its own line; searching for the amount
    // alone could match another line.
    expect(summary.getByText("Déjà payé").nextSibling?.textContent).toBe("1\u202F000 F");
    expect(summary.getByText("À payer").nextSibling?.textContent).toBe("10\u202F000 F");
    // A reserved booking with a balance is paid again, with no hold and no scope choice.
    expect(screen.queryByTestId("hold-card")).toBeNull();
    expect(screen.queryByTestId("scope-fee")).toBeNull();
    expect(payButton().textContent).toBe("Payer 10\u202F000 F");
  });

  it("refuses a hold whose coach the company cancelled, even while the hold still runs", () => {
    // The status stays that of a running hold with eight minutes left, so the cancelled departure
    // is the one thing that can cause the refusal.
    open(
      "r1",
      held({
        departure: {
          id: "d1",
          departureAt: "2025-03-01T11:30:00Z",
          status: "ANNULEE",
          cancelReason: "Panne du car",
          company: { id: "c1", code: "ZEMA", name: "ZEMA Transport" },
          from: { station: "Adjamé", city: "Abidjan" },
          to: { station: "Bouaké Centre", city: "Bouaké" },
        },
      }),
    );
    expect(screen.getByText("Cette réservation ne peut plus être payée.")).toBeInTheDocument();
    expect(screen.queryByTestId("pay-button")).toBeNull();
  });

  it("offers the ticket of a reservation already paid", async () => {
    const user = userEvent.setup();
    // The refusal text is the same as for a cancelled coach; what differs is the way out, a button
    // to the ticket.
    const { router } = open("r1", held({ status: "SOLDEE", balance: 0, paidAmount: 11_000 }));
    expect(screen.getByText("Cette réservation ne peut plus être payée.")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Voir mon ticket" }));
    await waitFor(() => expect(locations(router)).toEqual(["/tickets/r1"]));
  });
});

describe("PaymentScreen over the demo service", () => {
  /** A two-seat hold, placed with the app's own client. */
  const hold = async () => {
    // Assigned to the module variable before the hold is placed, so `afterEach` closes the service
    // even if placing it fails.
    live = await liveService();
    const raw = await live.hold(["Awa Koné", "Yao Kouassi"]);
    // Empties the request log in place, so that later assertions count the screen's own requests
    // and not those that placed the hold.
    live.sent.length = 0;
    return reservationFromJson(raw);
  };
  // The hold's expiry is dated by the service, so the app's clock starts from the service's time;
  // with `NOW` the countdown would be measured against an unrelated instant. It reads `live` when
  // called, hence after `hold`.
  const clockOfService = () => fixedClock(new Date(live!.service.now()));

  it("reads the reservation when the handed-over one is another's, and retries a failed read", async () => {
    const r = await hold();
    // Set before mounting because the screen reads as soon as it appears. With `times: 1` the
    // first read fails and the next one goes through.
    await live!.control("/__test/faults", {
      method: "GET",
      path: "/reservations/:id",
      status: 503,
      code: "SERVICE_UNAVAILABLE",
      times: 1,
    });
    const user = userEvent.setup();
    const { database } = await openInMemoryDatabase();
    // The handed value is well formed but its id is "r1", so the screen discards it and has
    // nothing to show until the read succeeds.
    open(r.id, held({ id: "r1" }), {
      apiClient: live!.client(),
      clock: clockOfService(),
      database,
    });
    const error = await screen.findByTestId("error-view");
    await user.click(within(error).getByRole("button", { name: "Réessayer" }));
    const summary = await screen.findByTestId("payment-summary");
    expect(summary).toHaveTextContent(`Place ${r.seats[0].number} · Awa Koné`);
    // Exactly two reads: the one that failed on arrival and the one the button asked for.
    expect(live!.sent.map((s) => `${s.method} ${s.path}`)).toEqual([
      `GET /reservations/${r.id}`,
      `GET /reservations/${r.id}`,
    ]);
  });

  it("opens Wave's page at once, and again from the waiting view", async () => {
    const r = await hold();
    const user = userEvent.setup();
    const { launcher } = open(r.id, r, { apiClient: live!.client(), clock: clockOfService() });
    await user.click(screen.getByTestId("method-WAVE"));
    await user.click(payButton());
    const waiting = await screen.findByTestId("payment-waiting");
    // Checked before anything in the waiting view is pressed, so this launch came from the start
    // of the payment itself.
    expect(launcher).toHaveBeenCalledOnce();
    expect(launcher.mock.calls[0][0]).toMatch(/\/demo\/operator\//);
    expect(waiting).toHaveTextContent("Valide le paiement sur ton téléphone");
    expect(waiting.textContent).toContain(formatAmount(r.balance));
    expect(within(waiting).queryByTestId("ussd-hint")).toBeNull();
    await user.click(within(waiting).getByRole("button", { name: "Ouvrir l'appli de paiement" }));
    expect(launcher).toHaveBeenCalledTimes(2);
    // The second launch must carry the same URI as the first: the button reopens the payment
    // already started.
    expect(launcher.mock.calls[1][0]).toBe(launcher.mock.calls[0][0]);
  });

  it("shows MTN MoMo's USSD code and nothing to open", async () => {
    const r = await hold();
    const user = userEvent.setup();
    const { launcher } = open(r.id, r, { apiClient: live!.client(), clock: clockOfService() });
    await user.click(screen.getByTestId("method-MTN_MOMO"));
    // Choosing the fee here lets the waiting view prove that it shows the amount of the started
    // payment, not the reservation's balance.
    await user.click(screen.getByTestId("scope-fee"));
    await user.click(payButton());
    const waiting = await screen.findByTestId("payment-waiting");
    expect(within(waiting).getByTestId("ussd-hint")).toHaveTextContent("Ou tape ce code : *133#");
    expect(waiting.textContent).toContain(formatAmount(r.bookingFee));
    expect(within(waiting).queryByTestId("open-payment-app")).toBeNull();
    expect(launcher).not.toHaveBeenCalled();
  });

  it("follows a payment under way past the end of the hold: only the countdown changes", async () => {
    const r = await hold();
    const user = userEvent.setup();
    const { clock } = open(r.id, r, { apiClient: live!.client(), clock: clockOfService() });
    await user.click(screen.getByTestId("method-WAVE"));
    await user.click(payButton());
    const waiting = await screen.findByTestId("payment-waiting");
    // Thirty seconds past the end of the hold. The label stops at 00:00 instead of going negative.
    act(() => clock.set(new Date(r.expiresAt!.getTime() + 30_000)));
    await waitFor(() =>
      expect(screen.getByTestId("hold-card")).toHaveTextContent("Place gardée encore 00:00"),
    );
    // `waiting` was found before the clock moved, so this also proves that the same element stayed
    // on the page. While choosing, the same expiry would have replaced the view with the dead end.
    expect(waiting).toBeInTheDocument();
    expect(screen.queryByText("Le temps est fini. Ta place est libérée.")).toBeNull();
  });

  it("brings the choices back after a failed start, and retries under the same key", async () => {
    const r = await hold();
    // The start is refused once, before the waiting view can appear, so the flow returns to its
    // choices with the operator still selected.
    await live!.control("/__test/faults", {
      method: "POST",
      path: "/payments/init",
      status: 409,
      code: "IDEMPOTENCY_IN_PROGRESS",
      times: 1,
    });
    const user = userEvent.setup();
    open(r.id, r, { apiClient: live!.client(), clock: clockOfService() });
    await user.click(screen.getByTestId("method-MOOV_MONEY"));
    await user.click(payButton());
    expect(await screen.findByTestId("inline-error")).toHaveTextContent(
      "C'est déjà en cours. Attends un peu.",
    );
    expect(payButton()).toHaveTextContent("Réessayer");
    expect(screen.queryByText("Choisis Wave, Orange, MTN ou Moov.")).toBeNull();
    await user.click(payButton());
    await screen.findByTestId("payment-waiting");
    // The log also holds reads of the reservation, so it is narrowed to the starts. Both must
    // carry one key: that is how the service can recognise the second as a repeat of the first and
    // not as another payment.
    const keys = live!.sent.filter((s) => s.path === "/payments/init").map((s) => s.idempotencyKey);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
  });

  it("celebrates a success with a heavy haptic, then shows the tickets 1.4 s later", async () => {
    const r = await hold();
    // Arranged before the button is pressed, so the next payment ends in success with no added
    // delay.
    await live!.control("/__test/payments/next", { status: "SUCCES", delayMs: 0 });
    const vibrate = vi.fn(() => true);
    // `configurable` is what allows the property to be deleted at the end of the test; otherwise
    // the stub would stay on the shared `navigator`.
    Object.defineProperty(navigator, "vibrate", { value: vibrate, configurable: true });
    const user = userEvent.setup();
    const { router } = open(r.id, r, { apiClient: live!.client(), clock: clockOfService() });
    await user.click(screen.getByTestId("method-WAVE"));
    // The pause runs from the success view's arrival, not from the checks that follow it: the
    // arrival is stamped as the view enters the page, since on a loaded machine `findBy…` may
    // notice it a few hundred ms later, which read as a pause too short.
    let shownAt = 0;
    const arrival = new MutationObserver(() => {
      if (shownAt === 0 && screen.queryByTestId("payment-success")) shownAt = Date.now();
    });
    // Attached before the click, because an observer reports no changes made before it starts.
    arrival.observe(document.body, { childList: true, subtree: true });
    await user.click(payButton());
    const success = await screen.findByTestId("payment-success", {}, { timeout: 5_000 });
    arrival.disconnect();
    // Without this check a missed arrival would leave zero, and the elapsed time below would be
    // huge and pass for the wrong reason.
    expect(shownAt).toBeGreaterThan(0);
    expect(success).toHaveTextContent("Paiement reçu !Ton ticket arrive.");
    // The hold card leaves with the fading waiting view.
    await waitFor(() => expect(screen.queryByTestId("hold-card")).toBeNull());
    // Looks at the last vibration, so lighter ones from earlier taps do not matter.
    expect(vibrate).toHaveBeenLastCalledWith(40);
    // The pause alone takes 1.4 s, longer than the usual one-second limit of `waitFor`.
    await waitFor(() => expect(locations(router)).toEqual([`/tickets/${r.id}`]), {
      timeout: 3_000,
    });
    // The pause runs on a real timer although the container's clock is fixed, so it is measured
    // with `Date.now()`. The floor is 200 ms under the 1,400 ms pause to absorb a late stamp.
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(1_200);
    Reflect.deleteProperty(navigator, "vibrate");
  }, 15_000);
});
