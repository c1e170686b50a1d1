import { lazy, Suspense, useCallback, useRef, useState, type ReactElement } from "react";
import { useL10n } from "../../l10n/use-l10n";
import { Dialog } from "../dialog/dialog";

const Calendar = lazy(() => import("./calendar"));

export interface DatePickOptions {
  /** The day shown selected when the picker opens (a UTC midnight). */
  readonly initial: Date;
  /** First and last days that can be picked (UTC midnights). */
  readonly first: Date;
  readonly last: Date;
  readonly helpText: string;
}

function clampDay(day: Date, first: Date, last: Date): Date {
  const t = Math.min(last.getTime(), Math.max(first.getTime(), day.getTime()));
  return new Date(t);
}

export interface DatePickerDialogProps extends DatePickOptions {
  readonly open: boolean;
  readonly onPick: (day: Date) => void;
  readonly onDismiss: () => void;
}

/** A calendar (French, UTC days) in a dialog with "Annuler" and "OK". */
export function DatePickerDialog({
  open,
  initial,
  first,
  last,
  helpText,
  onPick,
  onDismiss,
}: DatePickerDialogProps) {
  const l10n = useL10n();
  const [chosen, setChosen] = useState<Date | null>(null);
  const day = chosen ?? clampDay(initial, first, last);
  const close = (then: () => void) => {
    setChosen(null);
    then();
  };
  return (
    <Dialog
      open={open}
      onDismiss={() => close(onDismiss)}
      title={helpText}
      testId="date-picker"
      actions={[
        { label: l10n.cancel, onPress: () => close(onDismiss), testId: "date-picker-cancel" },
        { label: l10n.ok, onPress: () => close(() => onPick(day)), testId: "date-picker-ok" },
      ]}
    >
      <Suspense fallback={<div style={{ minHeight: 320 }} aria-busy="true" />}>
        <Calendar selected={day} first={first} last={last} onSelect={setChosen} />
      </Suspense>
    </Dialog>
  );
}

/**
 * The date picker as a question: `pick(options)` opens it and resolves with the picked day, or
 * null when it is dismissed. Render the returned element where the screen is.
 */
export function useDatePicker(): [
  ReactElement | null,
  (options: DatePickOptions) => Promise<Date | null>,
] {
  const [request, setRequest] = useState<DatePickOptions | null>(null);
  const answer = useRef<((day: Date | null) => void) | null>(null);

  const pick = useCallback((options: DatePickOptions) => {
    answer.current?.(null);
    setRequest(options);
    return new Promise<Date | null>((resolve) => {
      answer.current = resolve;
    });
  }, []);

  const finish = (day: Date | null) => {
    const resolve = answer.current;
    answer.current = null;
    setRequest(null);
    resolve?.(day);
  };

  const element = request ? (
    <DatePickerDialog
      open
      {...request}
      onPick={(day) => finish(day)}
      onDismiss={() => finish(null)}
    />
  ) : null;
  return [element, pick];
}
