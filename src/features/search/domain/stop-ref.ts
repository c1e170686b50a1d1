/*
 * Checks one end of a trip against a schema, derives its type from that schema, and writes it back
 * as plain JSON.
 */
import * as v from "valibot";
import { frozen, optionalText } from "../../../core/records/reading-rules.ts";

/** One end of a trip. */
export const stopRefReader = frozen(
  v.object({
    station: v.string(),
    city: v.string(),
    phone: optionalText,
  }),
);

export type StopRef = v.InferOutput<typeof stopRefReader>;

export function stopRefToJson(stop: StopRef) {
  return { station: stop.station, city: stop.city, phone: stop.phone };
}
