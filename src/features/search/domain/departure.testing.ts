// A departure as the service writes one, for the tests of every feature that shows one.
import { departureFromJson, type Departure } from "./departure";

/**
 * ZEMA Voyages from Adjamé (Abidjan) to Gare Nord (Bouaké), at 07:00 UTC on 2025-03-01, 5 000
 * F, 20 seats left; `fields` replaces any key of the service's record.
 */
export function departureOf(fields: Record<string, unknown> = {}): Departure {
  return departureFromJson({
    id: "d1",
    company: { id: "c-zema", code: "ZEMA", name: "ZEMA Voyages" },
    from: { station: "Adjamé", city: "Abidjan" },
    to: { station: "Gare Nord", city: "Bouaké" },
    departureAt: "2025-03-01T07:00:00Z",
    status: "PROGRAMME",
    ticketPrice: 5000,
    seatsLeft: 20,
    ...fields,
  });
}
