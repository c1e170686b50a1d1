import * as z from "zod/mini";
import { frozen, optionalText, readRecord } from "../../../core/records/reading-rules.ts";

/** A destination city; `city` is also the value sent as "from" and "to" in a search. */
export const cityReader = frozen(
  z.object({
    city: z.string(),
    photoUrl: optionalText,
  }),
);

export type City = z.output<typeof cityReader>;

export function cityFromJson(raw: unknown): City {
  return readRecord(cityReader, raw, "City");
}

export function cityToJson(city: City) {
  return { city: city.city, photoUrl: city.photoUrl };
}
