import type { Container } from "../../../core/container";
import { dataSaverProvider } from "../../../core/device/data-saver";
import { myTicketsProvider } from "./ticket-providers";
import { tripChangesProvider, type RefreshReason } from "./trip-changes";

/** While My tickets or a ticket is shown, the upcoming trips are read again this often. */
export const TRIP_REFRESH_MS = 5 * 60_000;

/**
 * Reads the signed-in traveller's reservations again behind their back: the one exception to
 * "nothing is fetched unasked", for a coach that is late or cancelled. Only online, never
 * while saving data. A failure keeps the last list as it is and shows nothing.
 */
export async function refreshTrips(container: Container, reason: RefreshReason): Promise<boolean> {
  if (container.isOnline.get() === false) return false;
  if (dataSaverProvider(container).getState().enabled) return false;
  if (reason === "open" && justRead(container)) return false;
  const trips = tripChangesProvider(container);
  trips.reading(reason);
  try {
    await container.queryClient.fetchQuery({ ...myTicketsProvider(container, true), staleTime: 0 });
  } catch {
    // The list on screen stays; the next refresh tries again.
  } finally {
    trips.reading("screen");
  }
  return true;
}

/**
 * When to refresh: at start, back in the foreground, when the network returns, and every
 * `intervalMs` while a screen that shows trips is up. The timer functions are the page's unless
 * a test gives its own.
 */
export class TripRefreshSchedule {
  private timer: ReturnType<typeof setInterval> | null = null;
  private online: boolean | null;

  constructor(
    private readonly run: (reason: RefreshReason) => void,
    private readonly intervalMs: number = TRIP_REFRESH_MS,
    initiallyOnline: boolean | null = null,
    private readonly timers: {
      set: (fn: () => void, ms: number) => ReturnType<typeof setInterval>;
      clear: (id: ReturnType<typeof setInterval>) => void;
    } = { set: (fn, ms) => setInterval(fn, ms), clear: (id) => clearInterval(id) },
  ) {
    this.online = initiallyOnline;
  }

  opened(): void {
    this.run("open");
  }

  resumed(): void {
    this.run("resume");
  }

  /** The connectivity as now known; a return from offline refreshes. */
  connectivity(online: boolean | null): void {
    const back = this.online === false && online === true;
    this.online = online;
    if (back) this.run("online");
  }

  /** Whether My tickets or a ticket is on screen: the periodic refresh runs only then. */
  shown(shown: boolean): void {
    if (shown && this.timer === null) {
      this.timer = this.timers.set(() => this.run("interval"), this.intervalMs);
    } else if (!shown && this.timer !== null) {
      this.timers.clear(this.timer);
      this.timer = null;
    }
  }

  dispose(): void {
    this.shown(false);
  }
}

/** How recent a list of the trips makes the opening's own reading needless. */
export const OPENING_FRESH_MS = 30_000;

/**
 * Whether the list is being read, or was read in the last moments, already: at start My tickets
 * often asks for it itself, and the same list twice costs a traveller's data for nothing.
 */
function justRead(container: Container): boolean {
  const state = container.queryClient.getQueryState(myTicketsProvider(container, true).queryKey);
  if (!state) return false;
  return (
    state.fetchStatus === "fetching" ||
    (state.dataUpdatedAt > 0 && Date.now() - state.dataUpdatedAt < OPENING_FRESH_MS)
  );
}
