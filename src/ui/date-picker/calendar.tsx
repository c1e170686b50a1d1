import "react-day-picker/style.css";
import { DayPicker } from "react-day-picker";
import { fr } from "react-day-picker/locale";
import css from "./calendar.module.css";

export interface CalendarProps {
  readonly selected: Date;
  readonly first: Date;
  readonly last: Date;
  readonly onSelect: (day: Date) => void;
}

/** The UTC midnight of the calendar day the picker hands back, as a plain Date. */
export function utcDayOfPick(day: Date): Date {
  return new Date(Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate()));
}

/** The month grid; kept in its own chunk so the app's first screen does not carry it. */
export default function Calendar({ selected, first, last, onSelect }: CalendarProps) {
  return (
    <DayPicker
      className={css.calendar}
      mode="single"
      required
      locale={fr}
      timeZone="UTC"
      selected={selected}
      defaultMonth={selected}
      startMonth={first}
      endMonth={last}
      disabled={[{ before: first }, { after: last }]}
      onSelect={(day) => {
        if (day) onSelect(utcDayOfPick(day));
      }}
      autoFocus
    />
  );
}
