/** A day's search: `date` is the travel day (its UTC midnight); cities as the catalogue names them. */
export interface DeparturesQuery {
  readonly date: Date;
  readonly from: string;
  readonly to: string;
}
