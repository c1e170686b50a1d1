import { isNumbered as departureIsNumbered, type Departure } from "@/features/search/public";
import type { PassengerInput } from "./passenger-input.ts";

/** Seats or travellers of one booking, whatever the coach has left. */
export const MAX_TRAVELLERS = 6;

/** The booking in progress: what the seats and passengers screens fill, and `submit` sends. */
export interface BookingDraft {
  readonly departure: Departure | null;
  /** Chosen seat numbers in the order they were chosen; numbered coaches only. */
  readonly seats: readonly string[];
  /** Free seating only. */
  readonly passengerCount: number;
  /** As typed, by traveller index; may be shorter or longer than the travellers. */
  readonly names: readonly string[];
  /** Key of the hold being attempted. */
  readonly idempotencyKey: string | null;
}

export function freshDraft(departure: Departure | null = null): BookingDraft {
  return Object.freeze({
    departure,
    seats: Object.freeze([]),
    passengerCount: 1,
    names: Object.freeze([]),
    idempotencyKey: null,
  });
}

export const emptyDraft: BookingDraft = freshDraft();

export interface DraftChanges {
  readonly seats?: readonly string[];
  readonly passengerCount?: number;
  readonly names?: readonly string[];
  /** The key of the copy; none when not given. */
  readonly idempotencyKey?: string | null;
  /** Forces no key, whatever `idempotencyKey` says. */
  readonly resetKey?: boolean;
}

/** The departure stays; the key is the one given, or none. */
export function copyWith(draft: BookingDraft, changes: DraftChanges): BookingDraft {
  return Object.freeze({
    departure: draft.departure,
    seats: Object.freeze([...(changes.seats ?? draft.seats)]),
    passengerCount: changes.passengerCount ?? draft.passengerCount,
    names: Object.freeze([...(changes.names ?? draft.names)]),
    idempotencyKey: changes.resetKey ? null : (changes.idempotencyKey ?? null),
  });
}

/** Seats are picked on the plan; also before any departure is chosen. */
export function isNumbered(draft: BookingDraft): boolean {
  return draft.departure === null || departureIsNumbered(draft.departure);
}

export function travellers(draft: BookingDraft): number {
  return isNumbered(draft) ? draft.seats.length : draft.passengerCount;
}

export function nameAt(draft: BookingDraft, index: number): string {
  return index >= 0 && index < draft.names.length ? draft.names[index] : "";
}

/** Outer white space removed, every inner run made one space. */
export function cleanName(text: string): string {
  return text.trim().replace(/\s+/g, " ");
}

/** At least two characters once cleaned: letters, digits and inner spaces all count. */
export function isValidName(text: string): boolean {
  return cleanName(text).length >= 2;
}

/** One passenger per traveller, in seat order, names cleaned. */
export function passengers(draft: BookingDraft): PassengerInput[] {
  const numbered = isNumbered(draft);
  return Array.from({ length: travellers(draft) }, (_, i) =>
    Object.freeze({ name: cleanName(nameAt(draft, i)), seat: numbered ? draft.seats[i] : null }),
  );
}
