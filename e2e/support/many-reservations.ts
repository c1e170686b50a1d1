/** A reservation as the service writes it in `GET /reservations/me` (only what is varied here). */
export interface ServiceReservation {
  id: string;
  code: string;
  status: string;
  departure: {
    departureAt: string;
    status: string;
    mode: string;
    from: { station: string; city: string };
    to: { station: string; city: string };
    company: { name: string };
    [key: string]: unknown;
  };
  expiresAt: string | null;
  [key: string]: unknown;
}

const HOUR = 3_600_000;
const UPCOMING_STATUSES = ["SOLDEE", "RESERVEE", "SOLDEE", "ANNULEE"];
const PAST_STATUSES = ["SOLDEE", "EMBARQUEE", "ANNULEE", "EXPIREE", "SOLDEE", "NO_SHOW"];

/**
 * `count` reservations in the order the service lists them (latest departure first), made from
 * one it really answered, so the shape is the service's own; ids, codes, times and statuses
 * vary. A tenth of them leave after `now`, one every six hours, the others left before it.
 * No hold among them is still running, so no countdown ticks on the screen.
 */
export function manyReservations(
  template: ServiceReservation,
  count: number,
  now: Date,
): ServiceReservation[] {
  const upcoming = Math.max(1, Math.round(count / 10));
  return Array.from({ length: count }, (_, i) => {
    const ahead = i < upcoming;
    const departureAt = new Date(now.getTime() + (upcoming - i - 0.5) * 6 * HOUR);
    return {
      ...template,
      id: `many-${String(i).padStart(5, "0")}`,
      code: `ZV-M${String(i).padStart(5, "0")}`,
      status: ahead ? UPCOMING_STATUSES[i % UPCOMING_STATUSES.length] : PAST_STATUSES[i % 6],
      departure: {
        ...template.departure,
        departureAt: departureAt.toISOString(),
        status: ahead ? "PROGRAMME" : "PARTI",
        mode: "HEURE_FIXE",
      },
      expiresAt: null,
    };
  });
}

/** The tickets of one of those reservations, as `GET /reservations/{id}/tickets` answers. */
export function ticketsOf(reservation: ServiceReservation) {
  const d = reservation.departure;
  return [
    {
      ticketId: `${reservation.id}-t1`,
      code: `${reservation.code}-1`,
      seat: "12",
      passengerName: "Awa Koné",
      departureAt: d.departureAt,
      from: `${d.from.station} (${d.from.city})`,
      to: `${d.to.station} (${d.to.city})`,
      company: d.company.name,
      stationPhone: null,
      balance: 0,
      qr: `ZV|${reservation.id}|1`,
    },
  ];
}
