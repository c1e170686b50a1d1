/*
 * Lets the traveller pick seats on a coach plan or, on a free-seating coach, set how many people
 * travel. Two sources feed the page: the seat map query decides the title, the body and whether
 * booking is possible, while the booking draft holds the choice and gives the count and the total.
 * Taps and steps write to the draft through the controller, and the page redraws from it. The
 * button at the bottom opens the passengers page, which makes one name field per traveller found
 * in the draft at that moment.
 */
import addIcon from "@material-symbols/svg-400/outlined/add.svg?raw";
import arrowBack from "@material-symbols/svg-400/outlined/arrow_back.svg?raw";
import arrowForward from "@material-symbols/svg-400/outlined/arrow_forward.svg?raw";
import groupsIcon from "@material-symbols/svg-400/outlined/groups.svg?raw";
import infoIcon from "@material-symbols/svg-400/outlined/info.svg?raw";
import noTransfer from "@material-symbols/svg-400/outlined/no_transfer.svg?raw";
import removeIcon from "@material-symbols/svg-400/outlined/remove.svg?raw";
import { useNavigator } from "@/core/navigation/navigator-context";
import { EmptyView } from "../../../core/views/empty-view";
import { ErrorView } from "../../../core/views/error-view";
import { OfflineBanner } from "../../../core/views/offline-banner";
import { BigButton } from "../../../design_system/components/common/big-button";
import { SkeletonBox } from "../../../design_system/components/common/skeleton-box";
import { ZvIllustration } from "../../../design_system/components/common/zv-illustration";
import { CoachSeatMap } from "../../../design_system/components/seats/coach-seat-map";
import { SeatLegend } from "../../../design_system/components/seats/seat-legend";
import type { SeatState } from "../../../design_system/components/seats/seat-sizing";
import { Icon } from "../../../design_system/icon";
import { useL10n } from "../../../l10n/use-l10n";
import { AppBar } from "../../../ui/app-bar/app-bar";
import { heavyImpact, mediumImpact, selectionClick } from "../../../ui/haptics/haptics";
import { PullToRefresh } from "../../../ui/pull-to-refresh/pull-to-refresh";
import { useSnackBar } from "../../../ui/snack-bar/snack-bar";
import { availableSeats, isNumbered, rows, type SeatMapData } from "@/features/search/public";
import { useDraftSeatMap } from "./draft-seat-map";
import { MAX_TRAVELLERS, travellers } from "../domain/booking-draft";
import { useBookingController, useBookingDraft } from "./booking-controller";
import { BottomAction } from "../../../ui/page/bottom-action";
import { TotalLine } from "../../../ui/page/total-line";
import { TripHeader } from "../../../ui/page/trip-header";
import { tripOf } from "./trip-of";
import css from "./seats-screen.module.css";
import { retryOf } from "@/core/query/query-client";
import { useRefreshShown } from "../../../core/views/refresh-shown";
import { to } from "@/core/navigation/route-table";

/** The most travellers this seat map lets one booking take. */
function limitOf(data: SeatMapData): number {
  // The smaller number wins: with 2 seats left the limit is 2, and on an emptier coach it is
  // `MAX_TRAVELLERS`. The screen draws the seat pickers only when `seatsLeft` is above 0, so there
  // the limit is at least 1.
  return Math.min(data.seatsLeft, MAX_TRAVELLERS);
}

/** "/seats/:departureId": seats on the coach plan, or how many travel on a free-seating coach. */
export function SeatsScreen({ departureId }: { departureId: string }) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const refreshShown = useRefreshShown();
  const draft = useBookingDraft();
  const seatMap = useDraftSeatMap(departureId);
  const data = seatMap.data;

  // Until a map has arrived the kind of coach is unknown, and the numbered title is used.
  const title = data && !isNumbered(data) ? l10n.seatsTitleFree : l10n.seatsTitleNumbered;
  // Keeps the bottom bar away while the map loads, after a failed first load and on a full coach.
  const bookable = data !== undefined && data.seatsLeft > 0;
  const count = travellers(draft);

  let body;
  // The error takes the page only when there is no map at all. A failed refresh keeps the earlier
  // `data` in the query, so the plan stays on screen; testing `isError` alone would replace it
  // with the error.
  if (data === undefined && seatMap.isError) {
    body = <ErrorView error={seatMap.error} onRetry={retryOf(seatMap)} />;
  } else if (data === undefined) {
    body = <SeatSkeleton />;
  } else if (data.seatsLeft <= 0) {
    // A full coach is told by `seatsLeft`, not by looking through the seats. The only way on from
    // here is back, to choose another coach.
    body = (
      <EmptyView
        icon={noTransfer}
        title={l10n.coachFull}
        actionLabel={l10n.back}
        actionIcon={arrowBack}
        onAction={() => navigator.pop()}
      />
    );
  } else {
    // The map, not the draft, picks the kind of picker, so the right one shows even when the
    // search had listed the departure under another mode. The trip header needs the draft's
    // departure and is left out without one.
    body = (
      <div className={css.scroll}>
        <PullToRefresh onRefresh={() => refreshShown(seatMap)} testId="seats-refresh">
          <div className={css.column}>
            {draft.departure && <TripHeader {...tripOf(draft.departure, l10n)} />}
            {isNumbered(data) ? <NumberedSeats data={data} /> : <FreeSeating data={data} />}
          </div>
        </PullToRefresh>
      </div>
    );
  }

  return (
    <section className={css.screen} aria-label={title} data-testid="seats-screen">
      <AppBar title={title} onBack={() => navigator.pop()} />
      <OfflineBanner />
      <div className={css.body}>{body}</div>
      {bookable && (
        <BottomAction>
          {draft.departure && count >= 1 && (
            <TotalLine
              count={count}
              amount={count * draft.departure.ticketPrice}
              fee={count * draft.departure.bookingFee}
            />
          )}
          <BigButton
            icon={arrowForward}
            label={l10n.continueLabel}
            data-testid="seats-continue"
            onPressed={
              count >= 1
                ? () => {
                    mediumImpact();
                    // Pushed on top of this page rather than replacing it: the passengers page
                    // pops back to this seat map, on its back button or when a seat is lost. The
                    // promise of `push` is not needed here.
                    void navigator.push(to.passengers());
                  }
                : null
            }
          />
        </BottomAction>
      )}
    </section>
  );
}

/** The coach plan: tap free seats to choose them, up to the map's limit. */
export function NumberedSeats({ data }: { data: SeatMapData }) {
  const l10n = useL10n();
  const controller = useBookingController();
  const draft = useBookingDraft();
  const snackBar = useSnackBar();
  const chosen = new Set(draft.seats);
  // The `Record` type makes the compiler ask for a word for each `SeatState`, so a new state
  // cannot be left without a spoken label.
  const stateWord: Record<SeatState, string> = {
    free: l10n.seatStateFree,
    taken: l10n.seatStateTaken,
    mine: l10n.seatStateMine,
  };

  const tap = (seat: string) => {
    const limit = limitOf(data);
    // Read from the controller at the time of the tap, not from the rendered `draft`, so a second
    // tap before the next redraw sees the first. With a limit of 2 and seats 1 and 2 chosen,
    // tapping 3 is refused, but tapping 1 passes the check and gives the seat back.
    const seats = controller.getState().draft.seats;
    if (!seats.includes(seat) && seats.length >= limit) {
      heavyImpact();
      // The bar in view is hidden first, so the limit message takes its place. The return below
      // leaves the draft untouched.
      snackBar.hideCurrentSnackBar();
      snackBar.showSnackBar(l10n.maxSeats(limit));
      return;
    }
    selectionClick();
    controller.getState().toggleSeat(seat);
  };

  return (
    <>
      <SeatLegend
        freeLabel={l10n.seatStateFree}
        takenLabel={l10n.seatStateTaken}
        mineLabel={l10n.seatStateMine}
      />
      <p className={css.chosen} aria-live="polite" data-testid="seats-chosen">
        {l10n.seatsChosen(draft.seats.length)}
      </p>
      <CoachSeatMap
        rows={rows(data)}
        available={availableSeats(data)}
        selected={chosen}
        onSeatTap={tap}
        seatLabel={(number, state) => l10n.seatSemantic(number, stateWord[state])}
        frontLabel={l10n.coachFront}
        driverLabel={l10n.driver}
      />
    </>
  );
}

/** No plan on this coach: only how many people travel. */
export function FreeSeating({ data }: { data: SeatMapData }) {
  const l10n = useL10n();
  const controller = useBookingController();
  const count = useBookingDraft().passengerCount;
  const max = limitOf(data);
  // Builds the handler for a button with its target count already fixed, so `step(count + 1)` at 2
  // people sets 3. It checks no bounds itself: the buttons do, by passing null instead of a
  // handler when the result would fall below 1 or above `max`.
  const step = (next: number) => () => {
    selectionClick();
    controller.getState().setPassengerCount(next);
  };
  // The count's paragraph is keyed by `count`, so each change mounts a new element instead of
  // updating the text of the old one.
  return (
    <>
      <div className={css.info}>
        <Icon icon={infoIcon} size={24} />
        <span>{l10n.freeSeatingInfo}</span>
      </div>
      <div className={css.centre}>
        <ZvIllustration icon={groupsIcon} size={140} />
      </div>
      <p key={count} className={css.count} aria-live="polite" data-testid="person-count">
        {l10n.personCount(count)}
      </p>
      <div className={css.steppers}>
        <BigButton
          icon={removeIcon}
          label={l10n.personStep}
          semanticLabel={l10n.removePerson}
          variant="outline"
          onPressed={count >= 2 ? step(count - 1) : null}
          data-testid="person-remove"
        />
        <BigButton
          icon={addIcon}
          label={l10n.personStep}
          semanticLabel={l10n.addPerson}
          variant="outline"
          onPressed={count < max ? step(count + 1) : null}
          data-testid="person-add"
        />
      </div>
      <p className={css.max}>{l10n.maxSeats(max)}</p>
    </>
  );
}

/** Six rows of the coach plan while it loads: four seats around an aisle. */
export function SeatSkeleton() {
  const l10n = useL10n();
  // Of the five places in a row, index 2 is the aisle and gets an empty span, which leaves two
  // boxes on each side. The loading text is also given as hidden text, since the boxes themselves
  // say nothing.
  return (
    <div
      className={css.skeleton}
      role="status"
      aria-label={l10n.loading}
      data-testid="seat-skeleton"
    >
      <span className={css.visuallyHidden}>{l10n.loading}</span>
      <SkeletonBox width={Infinity} height={72} radius={20} />
      {Array.from({ length: 6 }, (_, r) => (
        <div key={r} className={css.skeletonRow}>
          {[0, 1, 2, 3, 4].map((place) =>
            place === 2 ? (
              <span key={place} className={css.skeletonAisle} />
            ) : (
              <SkeletonBox key={place} width={52} height={52} />
            ),
          )}
        </div>
      ))}
    </div>
  );
}
