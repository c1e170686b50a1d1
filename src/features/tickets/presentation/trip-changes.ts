import { containerHolder } from "../../../core/container-holder";
import type { Reservation } from "@/features/booking/public";
import { TripNoticeStore } from "../data/trip-notices";

/** Why the upcoming trips were read again. */
export type RefreshReason = "open" | "resume" | "online" | "interval" | "screen";

export interface TripChange {
  /** The reservations whose delay or cancellation is new since the last copy. */
  readonly reservations: readonly Reservation[];
  /** Found by the reading made as the app came back from the background. */
  readonly onResume: boolean;
}

/**
 * Delays and cancellations found in the traveller's fresh lists, told to whoever listens (the
 * snack bar, the notification). The reason of the reading under way travels with what it finds.
 */
export class TripChanges {
  private readonly listeners = new Set<(change: TripChange) => void>();
  private reason: RefreshReason = "screen";

  constructor(readonly store: TripNoticeStore) {}

  /** The next list read comes from a refresh made for `reason`. */
  reading(reason: RefreshReason): void {
    this.reason = reason;
  }

  emit(reservations: readonly Reservation[]): void {
    const onResume = this.reason === "resume";
    this.reason = "screen";
    if (reservations.length === 0) return;
    for (const listener of [...this.listeners]) listener({ reservations, onResume });
  }

  onChange(listener: (change: TripChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export const tripChangesProvider = containerHolder(
  (c) => new TripChanges(new TripNoticeStore(c.jsonCache)),
);
