// Wire codes of departures. Only "NUMEROTE" and "REMPLISSAGE" are ever compared: any other
// placement is free seating, any other mode leaves at its time, so an unknown code never fails.

export type PlacementMode = "NUMEROTE" | (string & {});
export type DepartureMode = "HEURE_FIXE" | "REMPLISSAGE" | (string & {});
export type DepartureStatus = "PROGRAMME" | "RETARDE" | "EMBARQUEMENT" | (string & {});

export const NUMBERED: PlacementMode = "NUMEROTE";
export const FIXED_TIME: DepartureMode = "HEURE_FIXE";
export const FILL_UP: DepartureMode = "REMPLISSAGE";
export const SCHEDULED: DepartureStatus = "PROGRAMME";

/** Numbered seats: the traveller picks seats on the plan (departures and seat maps). */
export function isNumbered(record: { readonly placementMode: string }): boolean {
  return record.placementMode === NUMBERED;
}

/** The coach loads at the station and leaves once full (departures and reservations). */
export function leavesWhenFull(record: { readonly mode: string }): boolean {
  return record.mode === FILL_UP;
}
