/*
 * Checks when trip refreshes are triggered and what one refresh does to the cached list. The
 * schedule is driven alone on fake timers, with each run's reason recorded in an array.
 * `refreshTrips` runs against a real container with an in-memory database and a list seeded into
 * the query cache, so its effect is read from the query's state and its boolean result.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createContainer } from "../../../core/container";
import { dataSaverProvider } from "../../../core/device/data-saver";
import type { OnlineStatus } from "../../../core/device/connectivity";
import { buildApiClient } from "../../../core/network/api-client";
import { openInMemoryDatabase } from "../../../core/storage/database/in-process-database";
import type { TokenStore } from "../../../core/storage/session/token-store";
import { myTicketsProvider } from "./ticket-providers";
import { refreshTrips, TripRefreshSchedule } from "./trip-refresh";

const signedIn: TokenStore = {
  read: async () => ({ accessToken: "a", refreshToken: "r" }) as never,
  write: async () => undefined,
  clear: async () => undefined,
};
import type { RefreshReason } from "./trip-changes";

// Runs even when an assertion fails midway, so the fake clock of the schedule test cannot leak
// into the async tests below.
afterEach(() => vi.useRealTimers());

describe("TripRefreshSchedule", () => {
  it("refreshes at start, on return, when the network comes back, and every interval only while trips are shown", () => {
    vi.useFakeTimers();
    const runs: RefreshReason[] = [];
    const schedule = new TripRefreshSchedule((reason) => runs.push(reason), 1000, true);
    schedule.opened();
    vi.advanceTimersByTime(5000);
    expect(runs).toEqual(["open"]);

    schedule.shown(true);
    // A repeated `shown(true)` must not start a second timer: 2500 ms at a 1000 ms interval gives
    // ticks at 1000 and 2000, where two timers would record four.
    schedule.shown(true);
    vi.advanceTimersByTime(2500);
    expect(runs).toEqual(["open", "interval", "interval"]);
    schedule.shown(false);
    vi.advanceTimersByTime(5000);
    expect(runs).toHaveLength(3);

    // Only a change from `false` to `true` counts as a return, so going from unknown to online
    // adds no run.
    schedule.connectivity(null);
    schedule.connectivity(true);
    expect(runs).toHaveLength(3);
    schedule.connectivity(false);
    schedule.connectivity(true);
    schedule.resumed();
    expect(runs.slice(3)).toEqual(["online", "resume"]);

    // Starts the timer again so that `dispose` has one to clear; the five runs stay open, two
    // intervals, online and resume.
    schedule.shown(true);
    schedule.dispose();
    vi.advanceTimersByTime(5000);
    expect(runs).toHaveLength(5);
  });
});

describe("refreshTrips", () => {
  const online = (value: boolean | null): OnlineStatus => ({
    get: () => value,
    subscribe: () => () => {},
  });

  it.each([
    ["offline", false, false, false],
    ["online while saving data", true, true, false],
    ["online", true, false, true],
    ["with connectivity not yet known", null, false, true],
  ] as const)(
    "%s: reads the trips again %s, and a failure leaves the list",
    async (_name, isOnline, saving, reads) => {
      const { database } = await openInMemoryDatabase();
      // A service that cannot answer: the list already shown must stay as it is.
      const container = createContainer({
        isOnline: online(isOnline),
        database,
        apiClient: buildApiClient({
          baseUrl: "http://127.0.0.1:9/v1",
          tokenStore: signedIn,
          onSignedOut: () => {},
        }),
      });
      dataSaverProvider(container).setState({ enabled: saving });
      const key = myTicketsProvider(container, true).queryKey;
      const shown = Object.freeze({ reservations: [], idsWithTickets: new Set<string>() });
      // Seeding counts as the first data update. The list is also fresh, which only the "open"
      // reason takes into account.
      container.queryClient.setQueryData(key, shown);
      await refreshTrips(container, "interval");
      const state = container.queryClient.getQueryState(key)!;
      // One update is the seed alone; a failed read adds an error update, making 2, so the sum
      // tells whether a read was tried.
      expect(state.errorUpdateCount + state.dataUpdateCount > 1).toBe(reads);
      // `toBe` compares identity: an equal copy of the list would fail too.
      expect(container.queryClient.getQueryData(key)).toBe(shown);
    },
  );

  it("at opening, reads nothing again when the list was just read or is being read", async () => {
    const { database } = await openInMemoryDatabase();
    const container = createContainer({
      isOnline: online(true),
      database,
      apiClient: buildApiClient({
        baseUrl: "http://127.0.0.1:9/v1",
        tokenStore: signedIn,
        onSignedOut: () => {},
      }),
    });
    const key = myTicketsProvider(container, true).queryKey;
    container.queryClient.setQueryData(
      key,
      Object.freeze({ reservations: [], idsWithTickets: new Set<string>() }),
    );
    // The seed was stamped moments ago, well within `OPENING_FRESH_MS`. A `true` result means only
    // that a read was attempted, since `refreshTrips` swallows its failure.
    expect(await refreshTrips(container, "open")).toBe(false);
    // Any other reason reads again, however fresh the list.
    expect(await refreshTrips(container, "resume")).toBe(true);
  });
});
