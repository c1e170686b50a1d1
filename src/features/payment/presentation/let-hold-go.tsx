/*
 * Lets the traveller cancel a held reservation in two steps: the button only opens a question, and
 * the confirming answer sends the cancellation. The screen action tracks the request, which drives
 * the button's busy state and the error shown above it. On success the cached reservation data is
 * told of the change and the parent's `onDone` runs.
 */
import { useState } from "react";
import { useQueryClient } from "@tanstack/react-query";
import { useContainer } from "../../../core/container-context";
import { failureMessage } from "../../../core/errors/failure-message";
import { useScreenAction } from "../../../core/screen-action";
import { InlineError } from "../../../core/views/inline-error";
import { BigButton } from "../../../design_system/components/common/big-button";
import { useL10n } from "../../../l10n/use-l10n";
import { Dialog } from "../../../ui/dialog/dialog";
import { reservationRepositoryProvider } from "@/features/booking/public";
import { reservationChanged } from "@/core/query/cache-events";
import { paymentIcons } from "./payment-icons";
import css from "./let-hold-go.module.css";

/**
 * "Annuler cette réservation": a hold the traveller no longer wants is let go, after a
 * confirmation, so its seats go back on sale at once instead of at the hold's end.
 */
export function LetHoldGo({
  reservationId,
  onDone,
  testId = "cancel-hold",
  compact = false,
}: {
  reservationId: string;
  /**
   * Called only after the service accepted the cancellation, never on a refusal or a dismissed
   * question; the payment screen uses it to go home.
   */
  onDone?: () => void;
  testId?: string;
  /** A text button, for a card that already holds its main action. */
  compact?: boolean;
}) {
  const l10n = useL10n();
  const container = useContainer();
  const queryClient = useQueryClient();
  const [asking, setAsking] = useState(false);
  // Nothing is sent until `run` is called. The reservation id comes from the props, so `run` takes
  // no argument of its own.
  const cancel = useScreenAction(() =>
    reservationRepositoryProvider(container).cancel(reservationId),
  );
  const confirm = () => {
    // The question closes before the request starts, so progress and a possible error appear on
    // the button behind it, from where the traveller can ask again.
    setAsking(false);
    cancel.run(undefined, {
      onSuccess: () => {
        // Not awaited: `onDone` may leave the screen without waiting for the refresh.
        void reservationChanged(queryClient, reservationId);
        onDone?.();
      },
    });
  };
  return (
    <>
      {cancel.error !== null && <InlineError message={failureMessage(l10n, cancel.error)} />}
      {compact ? (
        <button
          type="button"
          className={css.textButton}
          disabled={cancel.pending}
          onClick={() => setAsking(true)}
          data-testid={testId}
        >
          {l10n.cancelHold}
        </button>
      ) : (
        <BigButton
          icon={paymentIcons.close}
          label={l10n.cancelHold}
          variant="outline"
          loading={cancel.pending}
          onPressed={() => setAsking(true)}
          data-testid={testId}
        />
      )}
      <Dialog
        open={asking}
        onDismiss={() => setAsking(false)}
        title={l10n.cancelHoldTitle}
        testId="cancel-hold-question"
        actions={[
          { label: l10n.cancelHoldKeep, onPress: () => setAsking(false), testId: "cancel-hold-no" },
          { label: l10n.cancelHoldConfirm, onPress: confirm, testId: "cancel-hold-yes" },
        ]}
      >
        {l10n.cancelHoldText}
      </Dialog>
    </>
  );
}
