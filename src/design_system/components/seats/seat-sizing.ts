/** A row of the plan: seat numbers, with null (or an empty text) for an empty place (the aisle). */
export type SeatRow = readonly (string | null)[];

export type SeatState = "free" | "taken" | "mine";

/** Space the coach body takes beyond its seats: 16 of margin and 4 of border on each side. */
const bodyExtra = 32 + 8;
const gap = 8;

export interface SeatMapSizing {
  columns: number;
  seat: number;
  bodyWidth: number;
}

/** Seats fill the offered width, between 44 (still tappable) and 60 (still a plan). */
export function seatMapSizing(offeredWidth: number, rows: readonly SeatRow[]): SeatMapSizing {
  const w = Number.isFinite(offeredWidth) && offeredWidth > 0 ? offeredWidth : 360;
  const columns = rows.reduce((max, row) => Math.max(max, row.length), 0);
  const raw = (w - bodyExtra - (columns - 1) * gap) / (columns || 1);
  const seat = Math.min(60, Math.max(44, raw));
  return { columns, seat, bodyWidth: seat * columns + Math.max(0, columns - 1) * gap + bodyExtra };
}

export function seatStateOf(
  number: string,
  available: ReadonlySet<string>,
  selected: ReadonlySet<string>,
): SeatState {
  return selected.has(number) ? "mine" : available.has(number) ? "free" : "taken";
}
