import ticketIcon from "@material-symbols/svg-400/rounded/confirmation_number.svg?raw";
import loginIcon from "@material-symbols/svg-400/rounded/login.svg?raw";
import refreshIcon from "@material-symbols/svg-400/rounded/refresh.svg?raw";
import searchIcon from "@material-symbols/svg-400/rounded/search.svg?raw";
import { memo, useCallback, useState, type ReactNode } from "react";
import { useNavigator } from "@/core/navigation/navigator-context";
import { useServiceClock } from "../../../core/utils/use-clock";
import { EmptyView } from "../../../core/views/empty-view";
import { ErrorView } from "../../../core/views/error-view";
import { ListSkeleton } from "../../../core/views/list-skeleton";
import { OfflineBanner } from "../../../core/views/offline-banner";
import { BigButton } from "../../../design_system/components/common/big-button";
import { useL10n } from "../../../l10n/use-l10n";
import { AppBar, IconButton } from "../../../ui/app-bar/app-bar";
import { PullToRefresh } from "../../../ui/pull-to-refresh/pull-to-refresh";
import { useSignedIn } from "@/features/auth/public";
import { isHoldActive, type Reservation, isUpcoming } from "@/features/booking/public";
import type { MyTicketsData } from "../domain/ticket";
import { BookAgainButton } from "./book-again-button";
import { ReservationSections } from "./reservation-sections";
import { ReservationTile, type ReservationTileProps, type TileAction } from "./reservation-tile";
import { useMyTickets } from "./ticket-providers";
import css from "./my-tickets.module.css";
import { retryOf } from "@/core/query/query-client";
import { useRefreshShown } from "../../../core/views/refresh-shown";
import { to } from "@/core/navigation/route-table";

/**
 * Upcoming trips soonest first, past ones latest first, from a list that comes latest first.
 */
export function splitByTime(reservations: readonly Reservation[], now: Date) {
  const upcoming: Reservation[] = [];
  const past: Reservation[] = [];
  for (const r of reservations) (isUpcoming(r.departure, now) ? upcoming : past).push(r);
  return { upcoming: upcoming.reverse(), past };
}

/**
 * The traveller's reservations: the second tab. `liveHolds` shows the holds still to pay above
 * the list; they belong to the payment and are placed here by the app.
 */
export function MyTicketsScreen({ liveHolds }: { liveHolds?: ReactNode }) {
  const l10n = useL10n();
  const signedIn = useSignedIn();
  const myTickets = useMyTickets(signedIn);
  const refreshShown = useRefreshShown();
  // Pulling is a touch gesture only: keyboard and TalkBack users refresh from the bar.
  const refresh =
    signedIn === null ? null : (
      <IconButton
        icon={refreshIcon}
        label={l10n.refreshList}
        onPress={() => void refreshShown(myTickets)}
        testId="my-tickets-refresh-button"
      />
    );
  return (
    <section className={css.screen} data-testid="my-tickets-screen">
      <AppBar title={l10n.myTicketsTitle} actions={refresh} />
      <OfflineBanner />
      <div className={css.body}>
        <MyTicketsBody signedIn={signedIn} liveHolds={liveHolds} />
      </div>
    </section>
  );
}

function MyTicketsBody({
  signedIn,
  liveHolds,
}: {
  signedIn: boolean | null;
  liveHolds: ReactNode;
}) {
  const myTickets = useMyTickets(signedIn);
  const refreshShown = useRefreshShown();
  // State rather than a ref: the list under it is windowed over this element, once it exists.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);

  if (signedIn === null || myTickets.data === undefined) {
    return signedIn !== null && myTickets.isError ? (
      <ErrorView error={myTickets.error} onRetry={retryOf(myTickets)} />
    ) : (
      <div className={css.skeleton}>
        <ListSkeleton count={4} itemHeight={110} />
      </div>
    );
  }
  return (
    <PullToRefresh
      onRefresh={() => refreshShown(myTickets)}
      testId="my-tickets-refresh"
      scrollRef={setScroller}
    >
      <MyTicketsList
        data={myTickets.data}
        signedIn={signedIn}
        scroller={scroller}
        liveHolds={liveHolds}
      />
    </PullToRefresh>
  );
}

function MyTicketsList({
  data,
  signedIn,
  scroller,
  liveHolds,
}: {
  data: MyTicketsData;
  signedIn: boolean;
  scroller: HTMLElement | null;
  liveHolds: ReactNode;
}) {
  const l10n = useL10n();
  const navigator = useNavigator();
  // Whether a hold can still be paid is the service's call: read on its time. Read when the
  // list is drawn, not at each scrolled frame, so the tiles on screen are not drawn again.
  const now = useServiceClock().now();

  // Signing in reads the list again as signed in (the sign-in's own cache event).
  const signIn = () => void navigator.push<boolean>(to.login());
  const open = useCallback(
    (action: Exclude<TileAction, null>, r: Reservation) => {
      void navigator.push(action === "tickets" ? to.ticket(r.id) : to.pay(r.id), r);
    },
    [navigator],
  );
  const { upcoming, past } = splitByTime(data.reservations, now);
  const renderTile = useCallback(
    (r: Reservation, isPast: boolean) => (
      <TileItem
        reservation={r}
        hasCachedTickets={data.idsWithTickets.has(r.id)}
        now={now}
        past={isPast}
        learntAt={data.learntAt?.get(r.id) ?? null}
        onOpen={open}
      />
    ),
    [data.idsWithTickets, data.learntAt, now, open],
  );

  const top = (
    <>
      {liveHolds}
      {!signedIn && (
        <div className={css.invite} data-testid="my-tickets-sign-in">
          <p className={css.inviteText}>{l10n.myTicketsSignInInvite}</p>
          <BigButton icon={loginIcon} label={l10n.signIn} onPressed={signIn} />
        </div>
      )}
    </>
  );

  if (data.reservations.length === 0) {
    return (
      <div className={css.list}>
        {top}
        <EmptyView
          icon={ticketIcon}
          title={l10n.noTicketYet}
          actionLabel={l10n.bookATrip}
          actionIcon={searchIcon}
          onAction={() => navigator.go(to.home())}
        />
      </div>
    );
  }
  return (
    <ReservationSections
      scroller={scroller}
      top={top}
      upcoming={upcoming}
      past={past}
      renderTile={renderTile}
    />
  );
}

/** A tile and, under it, its "Refaire ce trajet"; drawn again only when what it shows changes. */
const TileItem = memo(function TileItem({
  reservation,
  hasCachedTickets,
  now,
  past,
  learntAt,
  onOpen,
}: ReservationTileProps) {
  return (
    <>
      <ReservationTile
        reservation={reservation}
        hasCachedTickets={hasCachedTickets}
        now={now}
        past={past}
        learntAt={learntAt}
        onOpen={onOpen}
      />
      {/* A hold still running is this very trip, to pay rather than to book again. */}
      {!isHoldActive(reservation, now) && <BookAgainButton reservation={reservation} />}
    </>
  );
});
