import { useEffect, useRef, useState } from "react";
import type { Departure } from "@/features/search/public";
import lockClock from "@material-symbols/svg-400/outlined/lock_clock.svg?raw";
import personIcon from "@material-symbols/svg-400/outlined/person.svg?raw";
import seatIcon from "@material-symbols/svg-400/outlined/event_seat.svg?raw";
import { useNavigator } from "@/core/navigation/navigator-context";
import { useContainer } from "../../../core/container-context";
import { failureMessage } from "../../../core/errors/failure-message";
import { useScreenAction } from "../../../core/screen-action";
import { useStillShown } from "../../../core/use-still-shown";
import { formatAmount } from "../../../core/utils/format-amount";
import { InlineError } from "../../../core/views/inline-error";
import { OfflineBanner } from "../../../core/views/offline-banner";
import { BigButton } from "../../../design_system/components/common/big-button";
import { ZvTag } from "../../../design_system/components/common/zv-tag";
import { Icon } from "../../../design_system/icon";
import { useL10n } from "../../../l10n/use-l10n";
import { AppBar } from "../../../ui/app-bar/app-bar";
import { useSnackBar } from "../../../ui/snack-bar/snack-bar";
import { TextField } from "../../../ui/text-field/text-field";
import { authControllerProvider, waitForSignInState } from "@/features/auth/public";
import { isNumbered, nameAt, nameProblem, travellers } from "../domain/booking-draft";
import { useBookingController, useBookingDraft } from "./booking-controller";
import { BottomAction } from "../../../ui/page/bottom-action";
import { TotalLine } from "../../../ui/page/total-line";
import { TripHeader } from "../../../ui/page/trip-header";
import { tripOf } from "./trip-of";
import { TravellerChips } from "./traveller-chips";
import { holdSeats, isSeatLost } from "./hold-seats";
import { ApiFailure } from "@/core/errors/failure";
import css from "./passengers-screen.module.css";
import { to } from "@/core/navigation/route-table";

/** Longest name a field keeps. */
export const NAME_MAX_LENGTH = 60;

/** "/passengers": one name per traveller, then the hold, signing in first when needed. */
export function PassengersScreen() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const controller = useBookingController();
  const draft = useBookingDraft();
  // As many fields as travellers when the screen opened; the draft keeps what is typed.
  const [fieldCount] = useState(() => travellers(controller.getState().draft));
  const [errors, setErrors] = useState<readonly (string | null)[]>([]);
  const inputs = useRef<(HTMLInputElement | null)[]>([]);
  useOfferedNamesFilled(fieldCount);
  const hold = useHoldSignedIn();
  // A lost seat sends the traveller back to the seat map: no message here, no button back.
  const seatLost = isSeatLost(hold.error);
  const failure = seatLost ? null : hold.error;
  const busy = hold.pending || seatLost;
  // The service refused what was typed: the same body cannot pass, so there is nothing to
  // retry until something changes (a change drops the draft's key).
  const refused = failure instanceof ApiFailure && failure.code === "VALIDATION_ERROR";
  const refusedAsSent = refused && draft.idempotencyKey !== null;

  const submit = () => {
    if (busy) return;
    const current = controller.getState().draft;
    const fieldErrors = Array.from({ length: fieldCount }, (_, i) => {
      const problem = nameProblem(nameAt(current, i));
      if (problem === null) return null;
      return problem === "tooShort"
        ? l10n.nameTooShort
        : problem === "tooLong"
          ? l10n.nameTooLong
          : l10n.nameForbiddenCharacter;
    });
    setErrors(fieldErrors);
    if (fieldErrors.some((e) => e !== null)) return;

    hold.run(undefined, {
      onSuccess: (reservation) => {
        if (!reservation) return;
        // Replaces the booking pages: back from the payment does not come here again.
        navigator.go(to.pay(reservation.id), reservation);
      },
      onError: (error) => {
        if (!isSeatLost(error)) return;
        snackBar.showSnackBar(failureMessage(l10n, error));
        navigator.pop();
      },
    });
  };

  const numbered = isNumbered(draft);
  const departure = draft.departure;
  return (
    <section
      className={css.screen}
      aria-label={l10n.passengersTitle}
      data-testid="passengers-screen"
    >
      <AppBar title={l10n.passengersTitle} onBack={() => navigator.pop()} />
      <OfflineBanner />
      <form
        className={css.form}
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          submit();
        }}
      >
        {departure && (
          <>
            <TripHeader {...tripOf(departure, l10n)} />
            <PricePerPerson departure={departure} />
          </>
        )}
        {Array.from({ length: fieldCount }, (_, i) => (
          <TravellerField
            key={i}
            index={i}
            last={i === fieldCount - 1}
            seat={numbered && i < draft.seats.length ? draft.seats[i] : null}
            error={errors[i] ?? null}
            inputRef={(el) => {
              inputs.current[i] = el;
            }}
            onSubmit={() =>
              i === fieldCount - 1 ? inputs.current[i]?.blur() : inputs.current[i + 1]?.focus()
            }
          />
        ))}
        <TravellerChips fieldCount={fieldCount} inputs={inputs} />
        {failure !== null && (
          <InlineError message={refused ? l10n.holdRefusedFix : failureMessage(l10n, failure)} />
        )}
      </form>
      <BottomAction>
        {/* The same total as the seats screen and the payment's summary. */}
        {departure && fieldCount >= 1 && (
          <TotalLine
            count={fieldCount}
            amount={fieldCount * departure.ticketPrice}
            fee={fieldCount * departure.bookingFee}
          />
        )}
        <BigButton
          icon={lockClock}
          label={failure !== null && !refused ? l10n.retry : l10n.reserve}
          loading={busy}
          onPressed={travellers(draft) >= 1 && !refusedAsSent ? submit : null}
          data-testid="passengers-submit"
        />
      </BottomAction>
    </section>
  );
}

/**
 * Booking the same trip again: the earlier travellers' names fill the fields left empty (the
 * rest of the offered names are chips, below the fields).
 */
function useOfferedNamesFilled(fieldCount: number): void {
  const controller = useBookingController();
  useEffect(() => {
    const state = controller.getState();
    const offered = state.namesOffered();
    for (let i = 0; i < fieldCount && i < offered.length; i++) {
      if (nameAt(state.draft, i).trim() === "" && offered[i]) state.setName(i, offered[i]);
    }
  }, [controller, fieldCount]);
}

/**
 * The hold of the seats, signing in first when needed; null when the traveller left the
 * sign-in without signing in, or this screen meanwhile.
 */
function useHoldSignedIn() {
  const container = useContainer();
  const navigator = useNavigator();
  const shown = useStillShown();
  return useScreenAction(async () => {
    const session = await waitForSignInState(authControllerProvider(container));
    if (!shown.current) return null;
    if (session === null) {
      const signedIn = await navigator.push<boolean>(to.login());
      if (signedIn !== true || !shown.current) return null;
    }
    return holdSeats(container);
  });
}

/** "5 000 F par personne", with the booking fee when the departure has one. */
function PricePerPerson({ departure }: { departure: Departure }) {
  const l10n = useL10n();
  const price = formatAmount(departure.ticketPrice);
  return (
    <p className={css.price} data-testid="price-per-person">
      {l10n.pricePerPerson(
        departure.bookingFee > 0
          ? l10n.amountWithFee(price, formatAmount(departure.bookingFee))
          : price,
      )}
    </p>
  );
}

/** One traveller: the number, the seat when numbered, and the name field. */
function TravellerField({
  index: i,
  last,
  seat,
  error,
  inputRef,
  onSubmit,
}: {
  index: number;
  last: boolean;
  seat: string | null;
  error: string | null;
  inputRef: (element: HTMLInputElement | null) => void;
  /** The keyboard's "next" (or "done" on the last field). */
  onSubmit: () => void;
}) {
  const l10n = useL10n();
  const controller = useBookingController();
  const draft = useBookingDraft();
  return (
    <div className={css.traveller} data-testid={`traveller-${i}`}>
      <div className={css.travellerHead}>
        <span className={css.badge} aria-hidden="true">
          {i + 1}
        </span>
        {seat !== null && <ZvTag label={l10n.seatTag(seat)} icon={seatIcon} tone="primary" />}
      </div>
      <div className={css.field}>
        <TextField
          label={l10n.passengerNameLabel(i + 1)}
          value={nameAt(draft, i)}
          onChange={(text) => controller.getState().setName(i, text)}
          error={error}
          maxLength={NAME_MAX_LENGTH}
          autoCapitalize="words"
          autoComplete="off"
          enterKeyHint={last ? "done" : "next"}
          leading={<Icon icon={personIcon} size={24} />}
          onSubmit={onSubmit}
          inputRef={inputRef}
          testId={`passenger-${i}`}
        />
      </div>
    </div>
  );
}
