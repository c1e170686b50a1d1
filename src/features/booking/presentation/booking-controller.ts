import { useStore } from "zustand";
import { createStore, type StoreApi } from "zustand/vanilla";
import { useContainer } from "../../../core/container-context";
import { travellerKey } from "../../../core/storage/saved-travellers";
import { containerHolder } from "../../../core/container-holder";
import { provideBookingDraft } from "@/core/navigation/booking-draft-source";
import type { KeptValues } from "../../../core/storage/kept-values";
import type { Clock } from "../../../core/utils/clock";
import { departureFromJson, departureToJson, type Departure } from "@/features/search/public";
import {
  MAX_TRAVELLERS,
  copyWith,
  emptyDraft,
  freshDraft,
  passengers,
  travellers,
  type BookingDraft,
} from "../domain/booking-draft";
import type { Reservation } from "../domain/reservation";
import type { ReservationRepository } from "./reservation-repository-provider";

/** The state error of a submit without a departure (the routes are guarded against it). */
export class NoDepartureSelectedError extends Error {
  constructor() {
    super("No departure selected");
    this.name = "NoDepartureSelectedError";
  }
}

/** The travellers of an earlier trip, offered again when the same trip is booked again. */
export interface OfferedNames {
  readonly from: string;
  readonly to: string;
  readonly names: readonly string[];
}

export interface BookingControllerState {
  readonly draft: BookingDraft;
  /** Kept across `start`, so the names reach the passengers screen of the trip chosen next. */
  readonly offered: OfferedNames | null;
  /** "Refaire ce trajet": the names to offer first when the same cities are booked. */
  offerNames(offer: OfferedNames | null): void;
  /**
   * The names to offer, one list: the rebooked trip's travellers first (when the draft's trip
   * is the offered one), then `saved` (the saved travellers), each name once whatever its case
   * or accents.
   */
  namesOffered(saved?: readonly string[]): readonly string[];
  /** A fresh draft for `departure`; returns it. */
  start(departure: Departure): BookingDraft;
  /** Un-chooses a chosen seat; chooses another unless six are chosen (then false). */
  toggleSeat(number: string): boolean;
  /** The departure's seats left within 0 to 6; 6 before any departure. */
  maxTravellers(): number;
  setPassengerCount(count: number): void;
  setName(index: number, text: string): void;
  /** Drops the chosen seats that are no longer free. */
  keepOnly(available: ReadonlySet<string>): void;
  /** Restarts the draft when the seat map places travellers otherwise than the search said. */
  syncPlacement(placementMode: string): void;
  /**
   * Takes the seat map's count of seats left over the one the list showed when the booking
   * started, so the traveller count is limited by what is free now (a fuller coach lowers it).
   */
  syncSeatsLeft(seatsLeft: number): void;
  /** Holds the reservation of the draft. */
  submit(): Promise<Reservation>;
}

export type BookingController = StoreApi<BookingControllerState>;

/** Where the booking under way is kept on the phone, and for how long it is worth restoring. */
const KEPT_DRAFT_KEY = "booking_draft_v1";
const KEPT_DRAFT_MAX_AGE_MS = 2 * 3_600_000;

/** What `createBookingController` needs to keep the draft across a killed app. */
export interface DraftKeeping {
  readonly kept: KeptValues;
  readonly clock: Clock;
}

/** The draft kept on the phone, when it is recent and reads back whole; else none. */
export function restoredDraft({ kept, clock }: DraftKeeping): BookingDraft | null {
  const raw = kept.read(KEPT_DRAFT_KEY) as Record<string, unknown> | undefined;
  if (typeof raw !== "object" || raw === null) return null;
  const { savedAt, departure, seats, passengerCount, names, idempotencyKey } = raw;
  if (typeof savedAt !== "number" || clock.now().getTime() - savedAt > KEPT_DRAFT_MAX_AGE_MS)
    return null;
  const texts = (v: unknown) => Array.isArray(v) && v.every((x) => typeof x === "string");
  if (!texts(seats) || !texts(names) || typeof passengerCount !== "number") return null;
  try {
    return copyWith(freshDraft(departureFromJson(departure)), {
      seats: seats as string[],
      passengerCount,
      names: names as string[],
      idempotencyKey: typeof idempotencyKey === "string" ? idempotencyKey : null,
    });
  } catch {
    return null;
  }
}

export function createBookingController(
  repository: Pick<ReservationRepository, "hold">,
  newKey: () => string = () => crypto.randomUUID(),
  keeping?: DraftKeeping,
): BookingController {
  /** The draft became a hold: it is no longer kept, until another departure is chosen. */
  let held = false;
  const store = createStore<BookingControllerState>()((set, get) => {
    const draft = () => get().draft;
    // Every change to what will be sent drops the key: the next submit is a new attempt.
    const change = (changes: Parameters<typeof copyWith>[1]) =>
      set({ draft: copyWith(draft(), { ...changes, resetKey: true }) });
    const maxTravellers = () => {
      const left = draft().departure?.seatsLeft ?? MAX_TRAVELLERS;
      return Math.max(0, Math.min(MAX_TRAVELLERS, left));
    };

    return {
      draft: emptyDraft,
      offered: null,

      offerNames(offer) {
        set({ offered: offer });
      },

      namesOffered(saved = []) {
        const { offered } = get();
        const departure = draft().departure;
        const same =
          offered !== null &&
          departure !== null &&
          departure.from.city === offered.from &&
          departure.to.city === offered.to;
        const seen = new Set<string>();
        return [...(same ? offered.names : []), ...saved].filter((name) => {
          const key = travellerKey(name);
          if (key === "" || seen.has(key)) return false;
          seen.add(key);
          return true;
        });
      },

      start(departure) {
        held = false;
        const fresh = freshDraft(departure);
        set({ draft: fresh });
        return fresh;
      },

      toggleSeat(number) {
        const seats = draft().seats;
        if (seats.includes(number)) {
          change({ seats: seats.filter((s) => s !== number) });
          return true;
        }
        if (seats.length >= MAX_TRAVELLERS) return false;
        change({ seats: [...seats, number] });
        return true;
      },

      maxTravellers,

      setPassengerCount(count) {
        change({ passengerCount: Math.max(1, Math.min(Math.trunc(count), maxTravellers())) });
      },

      setName(index, text) {
        const names = [...draft().names];
        while (names.length <= index) names.push("");
        names[index] = text;
        change({ names });
      },

      keepOnly(available) {
        const seats = draft().seats;
        const kept = seats.filter((s) => available.has(s));
        if (kept.length !== seats.length) change({ seats: kept });
      },

      syncPlacement(placementMode) {
        const departure = draft().departure;
        if (!departure || departure.placementMode === placementMode) return;
        set({ draft: freshDraft(Object.freeze({ ...departure, placementMode })) });
      },

      syncSeatsLeft(seatsLeft) {
        const current = draft();
        const departure = current.departure;
        if (!departure || departure.seatsLeft === seatsLeft) return;
        set({
          draft: Object.freeze({
            ...current,
            departure: Object.freeze({ ...departure, seatsLeft }),
          }),
        });
        const max = maxTravellers();
        if (current.passengerCount > Math.max(1, max)) change({ passengerCount: Math.max(1, max) });
      },

      async submit() {
        const current = draft();
        const departure = current.departure;
        if (!departure) throw new NoDepartureSelectedError();
        const key = current.idempotencyKey ?? newKey();
        // Stored before the request goes out, so that a second submit meanwhile shares it.
        if (current.idempotencyKey !== key) {
          set({ draft: copyWith(current, { idempotencyKey: key }) });
        }
        const reservation = await repository.hold(
          departure.id,
          departure.to.city,
          key,
          passengers(current),
        );
        // The attempt is over; a key made since (after a change) belongs to another attempt.
        const after = draft();
        if (after.idempotencyKey === key) {
          set({ draft: copyWith(after, { idempotencyKey: null }) });
        }
        // Booked: the names were used, and the next booking starts from no one.
        set({ offered: null });
        // The hold itself is the booking now (its card leads back to it): nothing to restore.
        held = true;
        keeping?.kept.remove(KEPT_DRAFT_KEY);
        return reservation;
      },
    };
  });

  // A killed WebView (the traveller reading the SMS, switching apps) comes back to the same
  // seats, names and destination, with the key of a hold that may have gone out.
  if (keeping) {
    const restored = restoredDraft(keeping);
    if (restored) store.setState({ draft: restored });
    store.subscribe((state, previous) => {
      if (state.draft === previous.draft) return;
      if (state.draft.departure === null) return keeping.kept.remove(KEPT_DRAFT_KEY);
      if (held) return;
      const d = state.draft;
      keeping.kept.write(KEPT_DRAFT_KEY, {
        savedAt: keeping.clock.now().getTime(),
        departure: departureToJson(d.departure!),
        seats: d.seats,
        passengerCount: d.passengerCount,
        names: d.names,
        idempotencyKey: d.idempotencyKey,
      });
    });
  }
  return store;
}

/** `bookingControllerProvider`: one controller for the app's life. */
export const bookingControllerProvider = containerHolder((c) => {
  const controller = createBookingController(
    {
      // The reservation records and their readers come with the first hold.
      hold: async (...args) =>
        (await import("./reservation-repository-provider"))
          .reservationRepositoryProvider(c)
          .hold(...args),
    },
    undefined,
    {
      kept: c.keptValues,
      clock: c.clock,
    },
  );
  // The route guards read the draft from here on.
  provideBookingDraft(c, () => {
    const draft = controller.getState().draft;
    return { departureId: draft.departure?.id ?? null, travellers: travellers(draft) };
  });
  return controller;
});

export function useBookingController(): BookingController {
  return bookingControllerProvider(useContainer());
}

/** The draft; the view is drawn again on every new draft. */
export function useBookingDraft(): BookingDraft {
  return useStore(useBookingController(), (s) => s.draft);
}
