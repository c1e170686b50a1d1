import * as v from "valibot";
import {
  codeOr,
  frozen,
  frozenList,
  int,
  listOrEmpty,
  readRecord,
} from "../../../core/records/reading-rules.ts";

/** One seat and whether it can still be chosen. */
export const seatInfoReader = frozen(
  v.object({
    number: v.string(),
    available: v.boolean(),
  }),
);

export type SeatInfo = v.InferOutput<typeof seatInfoReader>;

/**
 * The coach plan: one row per row of the coach, front to back, cells left to right. A text
 * cell is a seat number, a null cell an empty place one seat wide (aisle or gap).
 */
export const seatLayoutReader = frozen(
  v.object({
    rows: listOrEmpty(frozenList(v.nullable(v.string()))),
  }),
);

export type SeatLayout = v.InferOutput<typeof seatLayoutReader>;
export type SeatRow = SeatLayout["rows"][number];

export const seatMapDataReader = frozen(
  v.object({
    departureId: v.string(),
    placementMode: codeOr("NUMEROTE"),
    layout: v.pipe(
      v.nullish(seatLayoutReader, null),
      v.transform((value): SeatLayout | null => value ?? null),
    ),
    seatsLeft: int,
    seats: listOrEmpty(seatInfoReader),
  }),
);

export type SeatMapData = v.InferOutput<typeof seatMapDataReader>;

export function seatMapDataFromJson(raw: unknown): SeatMapData {
  return readRecord(seatMapDataReader, raw, "SeatMapData");
}

export function seatInfoToJson(seat: SeatInfo) {
  return { number: seat.number, available: seat.available };
}

export function seatLayoutToJson(layout: SeatLayout) {
  return { rows: layout.rows.map((row) => [...row]) };
}

export function seatMapDataToJson(map: SeatMapData) {
  return {
    departureId: map.departureId,
    placementMode: map.placementMode,
    layout: map.layout === null ? null : seatLayoutToJson(map.layout),
    seatsLeft: map.seatsLeft,
    seats: map.seats.map(seatInfoToJson),
  };
}

/** The numbers of the seats that can still be chosen, in the order of `seats`. */
export function availableSeats(map: SeatMapData): ReadonlySet<string> {
  return new Set(map.seats.filter((s) => s.available).map((s) => s.number));
}

/**
 * The plan to draw: the layout's rows when it has any; otherwise the seats four at a time
 * around a middle aisle, [1, 2, aisle, 3, 4], the last row padded with empty places.
 */
export function rows(map: SeatMapData): readonly SeatRow[] {
  if (map.layout !== null && map.layout.rows.length > 0) return map.layout.rows;
  const numbers = map.seats.map((s) => s.number);
  const built: SeatRow[] = [];
  for (let i = 0; i < numbers.length; i += 4) {
    const at = (k: number) => numbers[i + k] ?? null;
    built.push(Object.freeze([at(0), at(1), null, at(2), at(3)]));
  }
  return Object.freeze(built);
}
