/*
 * Shows the departures of one day and lets the traveller move to another. The chosen day is the
 * screen's own state, first taken from the route; chips and calendar both change it, and the
 * search, the heading and the selected chip follow from it. The body reads the departures for that
 * search and shows a skeleton, an error, an empty view or the list. Choosing a departure starts
 * its booking and then opens its seats.
 */
import busIcon from "@material-symbols/svg-400/outlined/directions_bus.svg?raw";
import calendarIcon from "@material-symbols/svg-400/outlined/calendar_month.svg?raw";
import { useCallback, useMemo, useState } from "react";
import { useNavigator } from "@/core/navigation/navigator-context";
import { useStillShown } from "../../../core/use-still-shown";
import { formatApiDate, formatLongDate } from "../../../core/utils/format-date";
import { useNow } from "../../../core/utils/use-clock";
import { EmptyView } from "../../../core/views/empty-view";
import { ErrorView } from "../../../core/views/error-view";
import { ListSkeleton } from "../../../core/views/list-skeleton";
import { OfflineBanner } from "../../../core/views/offline-banner";
import { DayChipsBar } from "../../../design_system/components/departure/day-chips-bar";
import { Icon } from "../../../design_system/icon";
import { useL10n } from "../../../l10n/use-l10n";
import { AppBar } from "../../../ui/app-bar/app-bar";
import { useDatePicker } from "../../../ui/date-picker/date-picker";
import * as haptics from "../../../ui/haptics/haptics";
import { PullToRefresh } from "../../../ui/pull-to-refresh/pull-to-refresh";
import { pickTravelDay } from "../domain/travel-day";
import type { Departure } from "../domain/departure";
import type { DeparturesQuery } from "../domain/departures-query";
import { useDepartures } from "./catalog-providers";
import { DepartureList } from "./departure-list";
import { chip, offeredDays } from "./travel-days";
import css from "./departures-screen.module.css";
import { retryOf } from "@/core/query/query-client";
import { useRefreshShown } from "../../../core/views/refresh-shown";
import { to } from "@/core/navigation/route-table";

/**
 * A day's departures between two cities; the day can be changed here, the cities cannot.
 * `startBooking` opens the booking of the chosen coach (the booking feature's, given by the app).
 */
export function DeparturesScreen({
  query,
  startBooking,
}: {
  query: { date: Date; from: string; to: string };
  startBooking: (departure: Departure) => void;
}) {
  const l10n = useL10n();
  const navigator = useNavigator();
  // "Auj." and "Demain" move on at midnight UTC while the screen stays open.
  const now = useNow(60_000);
  // The route's date is read on the first render alone. Later changes stay in this state and do
  // not touch the address.
  const [day, setDay] = useState(() => query.date);
  const search: DeparturesQuery = useMemo(
    () => ({ date: day, from: query.from, to: query.to }),
    [day, query.from, query.to],
  );

  // `offeredDays` adds the chosen day when the fortnight lacks it, so the index below finds a chip
  // for it. If midnight passes with 1 March chosen, the fortnight starts on 2 March and 1 March is
  // put before it as a fifteenth day at index 0.
  const days = useMemo(() => offeredDays(now, day), [now, day]);
  const chips = useMemo(() => days.map((d) => chip(d, now, l10n)), [days, now, l10n]);
  const selectedIndex = days.findIndex((d) => d.getTime() === day.getTime());

  const [picker, pick] = useDatePicker();
  const shown = useStillShown();
  // The home sheet's picker: the same range, help text and UTC day as when the trip was planned.
  const pickDay = useCallback(async () => {
    const picked = await pickTravelDay(pick, now, day, l10n);
    // The picker may resolve after the screen has gone, hence the check once the wait is over. A
    // dismissed picker gives null and leaves the day alone.
    if (picked && shown.current) setDay(picked);
  }, [now, day, pick, l10n, shown]);

  // The booking starts before the navigation, so its draft already holds this departure when the
  // seats route opens.
  const choose = (departure: Departure) => {
    haptics.mediumImpact();
    startBooking(departure);
    void navigator.push(to.seats(departure.id));
  };

  // The body is keyed by the day, so another day mounts a fresh one and no state inside it carries
  // over from the day before. `picker` has to stay in the tree, since the dialog opened by `pick`
  // is rendered through it.
  return (
    <section className={css.screen} data-testid="departures-screen">
      <AppBar
        onBack={() => navigator.pop()}
        title={
          <span className={css.heading}>
            <span className={css.title}>{l10n.resultsTitle(query.from, query.to)}</span>
            <span className={css.date} data-testid="results-date">
              {formatLongDate(day)}
            </span>
          </span>
        }
      />
      <OfflineBanner />
      <div className={css.chips}>
        <DayChipsBar
          days={chips}
          selectedIndex={selectedIndex}
          onSelected={(i) => setDay(days[i])}
          haptics={haptics}
          trailing={
            <button
              type="button"
              className={css.calendarChip}
              aria-label={l10n.calendarChipLabel}
              data-testid="calendar-chip"
              onClick={() => void pickDay()}
            >
              <Icon icon={calendarIcon} size={28} />
            </button>
          }
        />
      </div>
      <hr className={css.divider} />
      <div key={formatApiDate(day)} className={css.body}>
        <DeparturesBody query={search} onChangeDay={() => void pickDay()} onTap={choose} />
      </div>
      {picker}
    </section>
  );
}

/**
 * Both the empty view and the calendar chip lead to the same picker, which the parent owns, so
 * this part reports the wish to change day and holds no day itself.
 */
function DeparturesBody({
  query,
  onChangeDay,
  onTap,
}: {
  query: DeparturesQuery;
  onChangeDay: () => void;
  onTap: (departure: Departure) => void;
}) {
  const l10n = useL10n();
  const departures = useDepartures(query);
  const refreshShown = useRefreshShown();

  // Data is tested before the error. After a failed refresh the query has both, and the list stays
  // on screen; the error view is for a search that has brought nothing yet.
  if (departures.data === undefined) {
    return departures.isError ? (
      <ErrorView error={departures.error} onRetry={retryOf(departures)} />
    ) : (
      <div className={css.skeleton}>
        <ListSkeleton count={4} itemHeight={200} />
      </div>
    );
  }
  // An empty answer is a successful one, so it offers another day and no retry.
  if (departures.data.length === 0) {
    return (
      <EmptyView
        icon={busIcon}
        title={l10n.noDepartureThatDay}
        message={l10n.tryAnotherDay}
        actionLabel={l10n.changeDay}
        actionIcon={calendarIcon}
        onAction={onChangeDay}
      />
    );
  }
  return (
    <PullToRefresh onRefresh={() => refreshShown(departures)} testId="departures-refresh">
      <DepartureList departures={departures.data} onTap={onTap} />
    </PullToRefresh>
  );
}
