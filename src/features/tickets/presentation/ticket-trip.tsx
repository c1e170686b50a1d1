import { useQuery } from "@tanstack/react-query";
import { useEffect, useState } from "react";
import { useNavigator } from "@/core/navigation/navigator-context";
import { to } from "@/core/navigation/route-table";
import { useContainer } from "../../../core/container-context";
import { DAY_MS, dayOf } from "../../../core/utils/format-date";
import { useL10n } from "../../../l10n/use-l10n";
import * as haptics from "../../../ui/haptics/haptics";
import { useSignedIn } from "@/features/auth/public";
import {
  bookingControllerProvider,
  reservationRepositoryProvider,
  type Reservation,
} from "@/features/booking/public";
import {
  catalogRepositoryProvider,
  departuresProvider,
  leavesWhenFull,
  whenLabel,
  type Departure,
} from "@/features/search/public";
import { tripNoticeOf } from "../domain/trip-notice";
import { myTicketsProvider } from "./ticket-providers";
import { resultsLocation } from "./ticket-actions";
import { TripNoticeView } from "./trip-notice-view";
import css from "./trip-notice.module.css";

/** How many of the next coaches a cancelled trip's ticket offers. */
export const NEXT_DEPARTURES = 3;

/**
 * The reservation of a ticket screen as the phone knows it, without asking the service: the
 * list of My tickets (read again by the background refresh, so a delay shows here too), else
 * the copy kept on the phone.
 */
function useTripOf(reservationId: string): {
  reservation: Reservation | null;
  learntAt: Date | null;
} {
  const container = useContainer();
  const signedIn = useSignedIn();
  const list = useQuery({ ...myTicketsProvider(container, signedIn ?? false), enabled: false });
  const fromList = list.data?.reservations.find((r) => r.id === reservationId) ?? null;
  const [kept, setKept] = useState<Reservation | null>(null);
  useEffect(() => {
    if (fromList) return;
    let live = true;
    reservationRepositoryProvider(container)
      .cached()
      .then((all) => {
        if (live) setKept(all.find((r) => r.id === reservationId) ?? null);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [container, fromList, reservationId]);
  return {
    reservation: fromList ?? kept,
    learntAt: list.data?.learntAt?.get(reservationId) ?? null,
  };
}

/** Above the tickets: the trip's delay or cancellation, and after a cancellation the next coaches. */
export function TicketTrip({
  reservationId,
  stationPhone,
}: {
  reservationId: string;
  stationPhone: string | null;
}) {
  const { reservation, learntAt } = useTripOf(reservationId);
  const notice = reservation ? tripNoticeOf(reservation) : null;
  // A live region: a delay announced while the ticket is open is read out.
  return (
    <div aria-live="polite" className={css.region} data-testid="trip-news">
      {reservation && notice && (
        <>
          <TripNoticeView
            notice={notice}
            learntAt={learntAt}
            stationPhone={reservation.departure.from.phone ?? stationPhone}
          />
          {notice.kind === "cancelled" && <NextDepartures reservation={reservation} />}
        </>
      )}
    </div>
  );
}

/** A coach still to take: seats left, not cancelled, not gone. */
function takeable(d: Departure, now: Date): boolean {
  if (d.seatsLeft < 1 || d.status === "ANNULEE") return false;
  return leavesWhenFull(d)
    ? ["PROGRAMME", "RETARDE", "EMBARQUEMENT"].includes(d.status)
    : d.departureAt.getTime() >= now.getTime();
}

/** The next coaches between the same cities, today and the next two days. */
function NextDepartures({ reservation }: { reservation: Reservation }) {
  const l10n = useL10n();
  const container = useContainer();
  const navigator = useNavigator();
  const { from, to: dest } = reservation.departure;
  // null while asked; "unknown" when the search failed (no network): nothing is claimed then.
  const [found, setFound] = useState<readonly Departure[] | "unknown" | null>(null);
  useEffect(() => {
    let live = true;
    const now = container.serviceClock.now();
    const repository = catalogRepositoryProvider(container);
    void (async () => {
      const next: Departure[] = [];
      let failed = false;
      for (let i = 0; i < 3 && next.length < NEXT_DEPARTURES; i++) {
        const date = new Date(dayOf(now).getTime() + i * DAY_MS);
        try {
          const list = await container.queryClient.fetchQuery({
            ...departuresProvider(repository, { date, from: from.city, to: dest.city }),
            gcTime: 60_000,
          });
          next.push(...list.filter((d) => d.id !== reservation.departure.id && takeable(d, now)));
        } catch {
          failed = true;
          break;
        }
      }
      if (live) setFound(failed && next.length === 0 ? "unknown" : next.slice(0, NEXT_DEPARTURES));
    })();
    return () => {
      live = false;
    };
  }, [container, from.city, dest.city, reservation.departure.id]);

  if (found === null) return null;
  const choose = (d: Departure) => {
    haptics.mediumImpact();
    bookingControllerProvider(container).getState().start(d);
    void navigator.push(to.seats(d.id));
  };
  return (
    <section
      className={css.next}
      data-testid="next-departures"
      aria-label={l10n.nextDeparturesTitle}
    >
      <h2 className={css.nextTitle}>{l10n.nextDeparturesTitle}</h2>
      {found === "unknown" ? null : found.length === 0 ? (
        <p className={css.learnt}>{l10n.noNextDeparture}</p>
      ) : (
        <ul className={css.nextList}>
          {found.map((d) => {
            // A fill-up coach is named by its number: its listed time is not when it leaves.
            const when = whenLabel(d, l10n);
            const seats = l10n.seatsLeft(d.seatsLeft);
            return (
              <li key={d.id}>
                <button
                  type="button"
                  className={css.nextItem}
                  data-testid={`next-departure-${d.id}`}
                  aria-label={l10n.nextDepartureSemantic(when, seats)}
                  onClick={() => choose(d)}
                >
                  <span aria-hidden="true">{when}</span>
                  <span aria-hidden="true" className={css.nextSeats}>
                    {seats}
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
      )}
      <button
        type="button"
        className={css.nextAll}
        data-testid="next-departures-all"
        onClick={() =>
          void navigator.push(
            resultsLocation(from.city, dest.city, dayOf(container.serviceClock.now())),
          )
        }
      >
        {l10n.seeAllDepartures}
      </button>
    </section>
  );
}
