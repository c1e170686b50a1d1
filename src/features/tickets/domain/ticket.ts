import * as v from "valibot";
import { utcToJson } from "../../../core/utils/utc.ts";
import type { Reservation } from "@/features/booking/public";
import {
  frozen,
  intOr,
  optionalText,
  readRecord,
  utcTime,
} from "../../../core/records/reading-rules.ts";

/** One ticket per seat of a paid reservation: what the conductor checks. */
export const ticketReader = frozen(
  v.object({
    ticketId: v.string(),
    code: v.string(),
    seat: v.string(),
    passengerName: v.string(),
    departureAt: utcTime,
    from: v.string(),
    to: v.string(),
    company: v.string(),
    stationPhone: optionalText,
    /** Still to pay at the counter or on the coach for this ticket. */
    balance: intOr(0),
    /** Encoded as is; the app never builds or alters it. */
    qr: v.string(),
    /** The operator's reference of the payment, for a dispute; absent from older answers. */
    providerRef: optionalText,
  }),
);

export type Ticket = v.InferOutput<typeof ticketReader>;

export function ticketFromJson(raw: unknown): Ticket {
  return readRecord(ticketReader, raw, "Ticket");
}

export function ticketToJson(t: Ticket) {
  return {
    ticketId: t.ticketId,
    code: t.code,
    seat: t.seat,
    passengerName: t.passengerName,
    departureAt: utcToJson(t.departureAt),
    from: t.from,
    to: t.to,
    company: t.company,
    stationPhone: t.stationPhone,
    balance: t.balance,
    qr: t.qr,
    providerRef: t.providerRef,
  };
}

/** What the ticket screen shows for one reservation. */
export interface TicketsResult {
  readonly tickets: readonly Ticket[];
  /** Read from the phone rather than from the service. */
  readonly fromCache: boolean;
  /**
   * These very tickets are on the phone, so they show with no network. False when the phone
   * could not keep the service's answer (storage full, database worker gone).
   */
  readonly stored: boolean;
}

/** What the my-tickets list shows. */
export interface MyTicketsData {
  /** Latest departure first. */
  readonly reservations: readonly Reservation[];
  /** Reservations with at least one ticket stored on the phone. */
  readonly idsWithTickets: ReadonlySet<string>;
  /** When the phone learnt the delay or cancellation it shows, by reservation. */
  readonly learntAt?: ReadonlyMap<string, Date>;
}
