import * as v from "valibot";
import { frozen, optionalText, readRecord } from "../../../core/records/reading-rules.ts";

/** A destination city; `city` is also the value sent as "from" and "to" in a search. */
export const cityReader = frozen(
  v.object({
    city: v.string(),
    photoUrl: optionalText,
  }),
);

export type City = v.InferOutput<typeof cityReader>;

export function cityFromJson(raw: unknown): City {
  return readRecord(cityReader, raw, "City");
}

export function cityToJson(city: City) {
  return { city: city.city, photoUrl: city.photoUrl };
}
