/*
 * Offers to book the same trip again from a past reservation. A tap starts bookAgain through
 * useScreenAction, whose pending flag drives the spinner, the label and the busy state; success
 * gives a location to open, failure a snack bar.
 */
import againIcon from "@material-symbols/svg-400/rounded/event_repeat.svg?raw";
import { useNavigator } from "@/core/navigation/navigator-context";
import { useContainer } from "../../../core/container-context";
import { Spinner } from "../../../design_system/components/common/spinner";
import { Icon } from "../../../design_system/icon";
import { useL10n } from "../../../l10n/use-l10n";
import { selectionClick } from "../../../ui/haptics/haptics";
import { useSnackBar } from "@/ui/snack-bar/snack-bar";
import { useScreenAction } from "@/core/screen-action";
import type { Reservation } from "@/features/booking/public";
import { bookAgain } from "./ticket-actions";
import css from "./my-tickets.module.css";

/**
 * "Refaire ce trajet" under a reservation's tile: its own button, beside the tile's. The spinner
 * lasts as long as the search for a day; if that fails, the button comes back and says so.
 */
export function BookAgainButton({ reservation }: { reservation: Reservation }) {
  const l10n = useL10n();
  const container = useContainer();
  const navigator = useNavigator();
  const { showSnackBar } = useSnackBar();
  const again = useScreenAction((r: Reservation) => bookAgain(container, r));
  const busy = again.pending;
  // Spoken in the button's label, so that several of these buttons in one list can be told apart
  // by ear.
  const trip = l10n.tripRoute(reservation.departure.from.city, reservation.departure.to.city);
  return (
    <button
      type="button"
      className={css.again}
      aria-label={busy ? l10n.bookAgainSearching : l10n.bookAgainSemantic(trip)}
      aria-busy={busy || undefined}
      data-testid={`book-again-${reservation.id}`}
      onClick={() => {
        // The button is marked busy but not disabled, so it still receives taps; this return keeps
        // a second one from starting another search.
        if (busy) return;
        selectionClick();
        again.run(reservation, {
          // The navigation's promise is deliberately not awaited: the action's work ends once the
          // location is known.
          onSuccess: (location) => void navigator.push(location),
          onError: () => showSnackBar(l10n.errorGeneric),
        });
      }}
    >
      {busy ? <Spinner size={18} stroke={2} /> : <Icon icon={againIcon} size={20} />}
      <span>{l10n.bookAgain}</span>
    </button>
  );
}
