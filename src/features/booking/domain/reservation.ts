import * as v from "valibot";
import { utcToJson, utcToJsonOrNull } from "../../../core/utils/utc.ts";
import {
  code,
  frozen,
  int,
  intOr,
  listOrEmpty,
  optionalUtcTime,
  readRecord,
  utcTime,
} from "../../../core/records/reading-rules.ts";
import { reservationDepartureReader, reservationDepartureToJson } from "./reservation-departure.ts";

/** Reservation status codes; any other code is carried unchanged and read by no rule. */
export type ReservationStatus =
  | "BLOQUEE"
  | "RESERVEE"
  | "SOLDEE"
  | "EMBARQUEE"
  | "ANNULEE"
  | "EXPIREE"
  | "NO_SHOW"
  | "REMBOURSEE"
  | (string & {});

/** One seat of a reservation and its passenger. */
export const reservedSeatReader = frozen(
  v.object({
    /** For free seating, whatever the service assigns. */
    number: v.string(),
    passengerName: v.string(),
  }),
);

export type ReservedSeat = v.InferOutput<typeof reservedSeatReader>;

/**
 * The reservation's latest payment attempt, as the service knows it: every window, a reload
 * and a restarted app learn from it that a payment is waiting, or how the last one ended.
 */
export const lastPaymentReader = frozen(
  v.object({
    id: v.string(),
    method: v.string(),
    amount: int,
    status: v.string(),
    createdAt: optionalUtcTime,
  }),
);

export type LastPayment = v.InferOutput<typeof lastPaymentReader>;

/** The service's record of seats on one departure: a hold, then a booking. */
export const reservationReader = frozen(
  v.object({
    id: v.string(),
    code: v.string(),
    status: code<ReservationStatus>(),
    departure: reservationDepartureReader,
    seats: listOrEmpty(reservedSeatReader),
    ticketAmount: intOr(0),
    luggageAmount: intOr(0),
    bookingFee: intOr(0),
    totalAmount: int,
    paidAmount: intOr(0),
    balance: int,
    expiresAt: optionalUtcTime,
    createdAt: utcTime,
    /** Paid back when the company cancelled the departure, fee included. */
    refundedAmount: intOr(0),
    /** Absent from older answers: nothing is known to be waiting. */
    lastPayment: v.pipe(
      v.nullish(lastPaymentReader, null),
      v.transform((value): LastPayment | null => value ?? null),
    ),
  }),
);

export type Reservation = v.InferOutput<typeof reservationReader>;

export function reservationFromJson(raw: unknown): Reservation {
  return readRecord(reservationReader, raw, "Reservation");
}

export function reservedSeatToJson(seat: ReservedSeat) {
  return { number: seat.number, passengerName: seat.passengerName };
}

export function reservationToJson(r: Reservation) {
  return {
    id: r.id,
    code: r.code,
    status: r.status,
    departure: reservationDepartureToJson(r.departure),
    seats: r.seats.map(reservedSeatToJson),
    ticketAmount: r.ticketAmount,
    luggageAmount: r.luggageAmount,
    bookingFee: r.bookingFee,
    totalAmount: r.totalAmount,
    paidAmount: r.paidAmount,
    balance: r.balance,
    expiresAt: utcToJsonOrNull(r.expiresAt),
    createdAt: utcToJson(r.createdAt),
    refundedAmount: r.refundedAmount,
    lastPayment: r.lastPayment && {
      id: r.lastPayment.id,
      method: r.lastPayment.method,
      amount: r.lastPayment.amount,
      status: r.lastPayment.status,
      createdAt: utcToJsonOrNull(r.lastPayment.createdAt),
    },
  };
}

/** The payment of this reservation that still waits for its operator, if the service says so. */
export function waitingPayment(r: Reservation): LastPayment | null {
  const p = r.lastPayment;
  return p && !FINAL_PAYMENT_CODES.has(p.status) ? p : null;
}

/** Money reached the operator but could not be kept (the hold ended, the coach left). */
export function wasRefunded(r: Reservation): boolean {
  return r.lastPayment?.status === "REMBOURSE" && !hasTickets(r);
}

const FINAL_PAYMENT_CODES: ReadonlySet<string> = new Set([
  "SUCCES",
  "ECHEC",
  "REMBOURSE",
  "ANOMALIE",
]);

const WITH_TICKETS: ReadonlySet<string> = new Set(["RESERVEE", "SOLDEE", "EMBARQUEE"]);

/** Tickets exist: reserved, paid in full or boarded. */
export function hasTickets(r: Reservation): boolean {
  return WITH_TICKETS.has(r.status);
}

/** A hold whose expiry is strictly after `now`. */
export function isHoldActive(r: Reservation, now: Date): boolean {
  return r.status === "BLOQUEE" && r.expiresAt !== null && r.expiresAt.getTime() > now.getTime();
}

/**
 * An active hold, or a reserved booking with a balance still to pay; never on a departure the
 * company cancelled, whatever the copy's own status still says.
 */
export function isPayable(r: Reservation, now: Date): boolean {
  if (r.departure.status === "ANNULEE") return false;
  return isHoldActive(r, now) || (r.status === "RESERVEE" && r.balance >= 1);
}

/** Paying only the booking fee makes sense: nothing paid yet and a fee below the balance. */
export function canPayBookingFeeOnly(r: Reservation): boolean {
  return (
    r.status === "BLOQUEE" && r.paidAmount === 0 && r.bookingFee > 0 && r.bookingFee < r.balance
  );
}

/** Latest departure first; reservations on the same departure time keep their order. */
export function sortedLatestFirst(list: readonly Reservation[]): Reservation[] {
  return [...list].sort(
    (a, b) => b.departure.departureAt.getTime() - a.departure.departureAt.getTime(),
  );
}

/**
 * The cached reservations with each fresh one put in place of the cached one of the same
 * id (or added), latest departure first.
 */
export function mergeById(
  cached: readonly Reservation[],
  fresh: readonly Reservation[],
): Reservation[] {
  const byId = new Map<string, Reservation>();
  for (const r of cached) byId.set(r.id, r);
  for (const r of fresh) byId.set(r.id, r);
  return sortedLatestFirst([...byId.values()]);
}
