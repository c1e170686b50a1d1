import * as v from "valibot";
import { frozen, optionalText, readRecord } from "../../../core/records/reading-rules.ts";

/** One passenger of a hold request. */
export const passengerInputReader = frozen(
  v.object({
    /** Already trimmed, inner white space collapsed. */
    name: v.string(),
    /** Numbered coaches only. */
    seat: optionalText,
  }),
);

export type PassengerInput = v.InferOutput<typeof passengerInputReader>;

export function passengerInputFromJson(raw: unknown): PassengerInput {
  return readRecord(passengerInputReader, raw, "PassengerInput");
}

/** The "seat" key is left out, not null, when there is no seat: free seating. */
export function passengerInputToJson(p: PassengerInput): { name: string; seat?: string } {
  return p.seat === null ? { name: p.name } : { name: p.name, seat: p.seat };
}

/** The body of POST "/reservations"; passengers in seat order. */
export function holdRequestToJson(
  departureId: string,
  destination: string,
  passengers: readonly PassengerInput[],
) {
  return {
    departureId,
    destination,
    passengers: passengers.map(passengerInputToJson),
  };
}
