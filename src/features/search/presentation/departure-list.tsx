/*
 * Works out the badges once for the whole list and hands each row two flags, since a row cannot
 * compare itself with the others. A null id matches no row, so that badge then shows nowhere.
 */
import type { Departure } from "../domain/departure";
import { departureBadges } from "./departure-badges";
import { DepartureItem } from "./departure-item";
import css from "./departures-screen.module.css";

/** The day's departures in the service's order, full ones included, with their badges. */
export function DepartureList({
  departures,
  onTap,
}: {
  departures: readonly Departure[];
  onTap: (departure: Departure) => void;
}) {
  const { cheapestId, earliestId } = departureBadges(departures);
  return (
    <ul className={css.list} data-testid="departure-list">
      {departures.map((d) => (
        <li key={d.id}>
          <DepartureItem
            departure={d}
            isCheapest={d.id === cheapestId}
            isEarliest={d.id === earliestId}
            onTap={onTap}
          />
        </li>
      ))}
    </ul>
  );
}
