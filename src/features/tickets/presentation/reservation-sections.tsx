import { lazy, Suspense, type ReactNode } from "react";
import { ListSkeleton } from "../../../core/views/list-skeleton";
import { SectionTitle } from "../../../core/views/section-title";
import { useL10n } from "../../../l10n/use-l10n";
import type { Reservation } from "@/features/booking/public";
import css from "./my-tickets.module.css";

/**
 * Up to this many tiles the sections are drawn whole. Past it only a window of them is mounted
 * (`reservation-list.tsx`), whose virtualizer comes down then: most travellers, and every first
 * visit (the tab is precached with the home), never pay for it.
 */
export const WHOLE_LIST_LIMIT = 40;

const loadWindowed = () => import("./reservation-list");
const WindowedList = lazy(() => loadWindowed().then((m) => ({ default: m.ReservationList })));

interface SectionsProps {
  /** The element that scrolls the list (the pull-to-refresh area). */
  scroller: HTMLElement | null;
  /** Above the sections: the hold cards, the sign-in invitation. */
  top: ReactNode;
  upcoming: readonly Reservation[];
  past: readonly Reservation[];
  renderTile: (reservation: Reservation, past: boolean) => ReactNode;
}

/** The sections of My tickets, "À venir" then "Passés", each left out when it has no trip. */
export function ReservationSections(props: SectionsProps) {
  if (props.upcoming.length + props.past.length <= WHOLE_LIST_LIMIT) {
    return <WholeSections {...props} />;
  }
  return (
    <Suspense
      fallback={
        <div className={css.skeleton}>
          <ListSkeleton count={4} itemHeight={110} />
        </div>
      }
    >
      <WindowedList {...props} />
    </Suspense>
  );
}

/** The same sections, titles, list semantics and spacing as the windowed list, every tile mounted. */
function WholeSections({ top, upcoming, past, renderTile }: SectionsProps) {
  const l10n = useL10n();
  const section = (name: "upcoming" | "past", label: string, list: readonly Reservation[]) =>
    list.length > 0 && (
      <section data-testid={`${name}-section`}>
        <div
          className={
            name === "past" && upcoming.length > 0 ? `${css.titleRow} ${css.later}` : css.titleRow
          }
        >
          <SectionTitle text={label} />
        </div>
        <ul role="list" aria-label={label} className={css.tiles}>
          {list.map((reservation, i) => (
            <li
              key={reservation.id}
              className={css.tileItem}
              role="listitem"
              aria-setsize={list.length}
              aria-posinset={i + 1}
            >
              {renderTile(reservation, name === "past")}
            </li>
          ))}
        </ul>
      </section>
    );
  return (
    <div className={css.whole}>
      <div className={css.top}>{top}</div>
      {section("upcoming", l10n.upcomingSection, upcoming)}
      {section("past", l10n.pastSection, past)}
    </div>
  );
}
