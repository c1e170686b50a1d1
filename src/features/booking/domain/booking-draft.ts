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

/**
 * White space that a name may carry and that cleaning collapses: the line and paragraph
 * separators and the byte-order mark are refused instead, so they are not hidden as a space.
 */
const NAME_SPACE = /[^\S\u2028\u2029\ufeff]+/g;
/** Control, format, surrogate, private-use and unassigned characters, but the two joiners. */
const FORBIDDEN_IN_NAME = /(?![\u200c\u200d])[\p{C}\u2028\u2029]/u;
export const NAME_MAX = 60;

/** NFC, outer white space removed, every inner run made one space: what the service stores. */
export function cleanName(text: string): string {
  return text.normalize("NFC").replace(NAME_SPACE, " ").trim();
}

/**
 * What is wrong with a name by the rule the service applies too: 2 to 60 characters (code
 * points) once cleaned, any of them letters, digits or spaces, none invisible or of control.
 */
export function nameProblem(text: string): "tooShort" | "tooLong" | "forbidden" | null {
  const name = cleanName(text);
  if (FORBIDDEN_IN_NAME.test(name)) return "forbidden";
  const length = [...name].length;
  if (length < 2) return "tooShort";
  return length > NAME_MAX ? "tooLong" : null;
}

export function isValidName(text: string): boolean {
  return nameProblem(text) === null;
}

/** One passenger per traveller, in seat order, names cleaned. */
export function passengers(draft: BookingDraft): PassengerInput[] {
  const numbered = isNumbered(draft);
  return Array.from({ length: travellers(draft) }, (_, i) =>
    Object.freeze({ name: cleanName(nameAt(draft, i)), seat: numbered ? draft.seats[i] : null }),
  );
}
