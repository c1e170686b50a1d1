import * as z from "zod/mini";
import { frozen, optionalText } from "../../../core/records/reading-rules.ts";

/** One end of a trip. */
export const stopRefReader = frozen(
  z.object({
    station: z.string(),
    city: z.string(),
    phone: optionalText,
  }),
);

export type StopRef = z.output<typeof stopRefReader>;

export function stopRefToJson(stop: StopRef) {
  return { station: stop.station, city: stop.city, phone: stop.phone };
}
