import type { Ticket } from "./ticket.ts";
import { calendarFile, type CalendarEvent } from "./ics.ts";

/** The departure station as the station list knows it. */
export interface TripPlace {
  readonly name: string;
  readonly address: string | null;
  readonly latitude: number;
  readonly longitude: number;
}

export interface TicketCalendarInput {
  readonly reservationId: string;
  /** The booking's code, when the reservation is on the phone. */
  readonly reservationCode: string | null;
  /** City names of the trip (the reservation's), or the tickets' own names. */
  readonly from: string;
  readonly to: string;
  readonly tickets: readonly Ticket[];
  readonly station: TripPlace | null;
  readonly durationMinutes: number | null;
  readonly now: Date;
}

/** The words of the event, from the catalogue. */
export interface CalendarTexts {
  calendarSummary(from: string, to: string, company: string): string;
  calendarReservation(code: string): string;
  calendarTicketLine(code: string, seat: string, name: string): string;
  calendarAlarm(from: string, to: string): string;
}

/** The calendar rings this long before the coach leaves. */
export const CALENDAR_ALARM_MINUTES = 120;

export function ticketCalendarEvent(
  input: TicketCalendarInput,
  texts: CalendarTexts,
): CalendarEvent {
  const first = input.tickets[0];
  const start = first.departureAt;
  const station = input.station;
  const location = station
    ? [station.name, station.address].filter((part) => part && part.trim() !== "").join(", ")
    : first.from;
  const description = [
    ...(input.reservationCode ? [texts.calendarReservation(input.reservationCode)] : []),
    ...input.tickets.map((t) => texts.calendarTicketLine(t.code, t.seat, t.passengerName)),
  ].join("\n");
  const minutes = input.durationMinutes;
  return {
    // One event per reservation: adding it again updates the same event.
    uid: `reservation-${input.reservationId}@zavaro.ci`,
    stamp: input.now,
    start,
    end: minutes !== null && minutes > 0 ? new Date(start.getTime() + minutes * 60_000) : null,
    summary: texts.calendarSummary(input.from, input.to, first.company),
    location,
    geo: station ? { latitude: station.latitude, longitude: station.longitude } : null,
    description,
    alarm: {
      minutesBefore: CALENDAR_ALARM_MINUTES,
      text: texts.calendarAlarm(input.from, input.to),
    },
  };
}

export function ticketCalendarFile(input: TicketCalendarInput, texts: CalendarTexts): string {
  return calendarFile(ticketCalendarEvent(input, texts), "-//Zavaro//Tickets//FR");
}
