import { useEffect, useMemo } from "react";
import { useContainer } from "../core/container-context";
import { useOnResume } from "../core/device/app-lifecycle";
import { formatTime } from "../core/utils/format-date";
import { useL10n } from "../l10n/use-l10n";
import { useSnackBar } from "../ui/snack-bar/snack-bar";
import { useSignedIn } from "../features/auth/presentation/auth-controller";
import type { Reservation } from "../features/booking/domain/reservation";
import type { AppLocalizations } from "../l10n/app-localizations";
import { tripNoticeOf } from "../features/tickets/domain/trip-notice";
import { tripChangesProvider } from "../features/tickets/presentation/trip-changes";
import {
  refreshTrips,
  TRIP_REFRESH_MS,
  TripRefreshSchedule,
} from "../features/tickets/presentation/trip-refresh";
import type { Navigator } from "@/core/navigation/navigator";
import { to } from "@/core/navigation/route-table";

/** The sentence of a trip's news: its delay and new time, or its cancellation. */
export function tripNewsText(r: Reservation, l10n: AppLocalizations): string | null {
  const notice = tripNoticeOf(r);
  if (!notice) return null;
  const trip = l10n.tripRoute(r.departure.from.city, r.departure.to.city);
  return notice.kind === "delayed"
    ? l10n.tripDelayedNotice(trip, notice.minutes, formatTime(notice.leavesAt))
    : l10n.tripCancelledNotice(trip);
}

/** My tickets or one reservation's tickets is the screen on top. */
function showsTrips(navigator: Navigator): boolean {
  const { entries, tab } = navigator.getSnapshot();
  const top = entries[entries.length - 1];
  return (top.kind === "shell" && tab === 1) || navigator.location.startsWith("/tickets/");
}

/**
 * Keeps the signed-in traveller's upcoming trips fresh (at start, back in the foreground, when
 * the network returns, every 5 minutes while trips are on screen) and tells what changed: a
 * snack bar, and on Android a notification too when the news came with the return from the
 * background. `intervalMs` is the tests' lever.
 */
export function TripNewsWatch({
  navigator,
  intervalMs = TRIP_REFRESH_MS,
}: {
  navigator: Navigator;
  intervalMs?: number;
}) {
  const container = useContainer();
  const l10n = useL10n();
  const snackBar = useSnackBar();
  const signedIn = useSignedIn();
  const schedule = useMemo(
    () =>
      signedIn === true
        ? new TripRefreshSchedule(
            (reason) => void refreshTrips(container, reason),
            intervalMs,
            container.isOnline.get(),
          )
        : null,
    [container, intervalMs, signedIn],
  );

  useEffect(() => {
    if (!schedule) return;
    schedule.opened();
    schedule.shown(showsTrips(navigator));
    const stopNavigation = navigator.subscribe(() => schedule.shown(showsTrips(navigator)));
    const stopOnline = container.isOnline.subscribe(() =>
      schedule.connectivity(container.isOnline.get()),
    );
    return () => {
      stopNavigation();
      stopOnline();
      schedule.dispose();
    };
  }, [container, navigator, schedule]);

  useOnResume(() => schedule?.resumed());

  useEffect(
    () =>
      tripChangesProvider(container).onChange(({ reservations, onResume }) => {
        const first = reservations[0];
        const text = tripNewsText(first, l10n);
        if (!text) return;
        const onTickets = showsTrips(navigator);
        snackBar.showSnackBar(
          text,
          onTickets ? undefined : { label: l10n.see, onPress: () => navigator.go(to.tickets()) },
        );
        if (onResume)
          void container.reminders.notifyNow(
            { key: `trip:${first.id}`, title: l10n.tripChangedTitle, body: text },
            first.id,
          );
      }),
    [container, l10n, navigator, snackBar],
  );

  return null;
}
