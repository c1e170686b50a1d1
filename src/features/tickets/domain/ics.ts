/**
 * A one-event iCalendar file (RFC 5545), as calendar apps import it: CRLF line ends, lines
 * folded at 75 octets, text values escaped, every time in UTC with "Z".
 */

export interface CalendarEvent {
  /** Stable for the same subject, so importing twice updates rather than duplicates. */
  readonly uid: string;
  /** When the file was made. */
  readonly stamp: Date;
  readonly start: Date;
  /** Absent when the trip's length is not known: the event then has a start only. */
  readonly end: Date | null;
  readonly summary: string;
  readonly location: string | null;
  readonly geo: { readonly latitude: number; readonly longitude: number } | null;
  readonly description: string;
  /** How long before the start the calendar rings, and what it says. */
  readonly alarm: { readonly minutesBefore: number; readonly text: string } | null;
}

/** "20261221T070500Z" */
export function icsTime(time: Date): string {
  return time
    .toISOString()
    .replace(/\.\d{3}/, "")
    .replace(/[-:]/g, "");
}

/** TEXT values: backslash, semicolon and comma escaped, line breaks as "\n". */
export function icsText(value: string): string {
  return value
    .replace(/\\/g, "\\\\")
    .replace(/;/g, "\\;")
    .replace(/,/g, "\\,")
    .replace(/\r\n|\r|\n/g, "\\n");
}

const encoder = new TextEncoder();

/**
 * Splits a content line into pieces of at most 75 octets, each following one starting with a
 * space; a character is never cut in the middle of its UTF-8 bytes.
 */
export function foldLine(line: string): string {
  const pieces: string[] = [];
  let piece = "";
  let octets = 0;
  for (const ch of line) {
    const size = encoder.encode(ch).length;
    // The continuation's leading space counts within its 75 octets.
    const limit = pieces.length === 0 ? 75 : 74;
    if (octets + size > limit) {
      pieces.push(piece);
      piece = "";
      octets = 0;
    }
    piece += ch;
    octets += size;
  }
  pieces.push(piece);
  return pieces.join("\r\n ");
}

/** "PT2H", "PT2H30M", "PT45M": a length of time in whole minutes. */
export function icsDuration(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return `PT${hours > 0 ? `${hours}H` : ""}${rest > 0 || hours === 0 ? `${rest}M` : ""}`;
}

function coordinate(value: number): string {
  return value.toFixed(6).replace(/\.?0+$/, "") || "0";
}

export function calendarFile(event: CalendarEvent, productId: string): string {
  const lines = [
    "BEGIN:VCALENDAR",
    "VERSION:2.0",
    `PRODID:${productId}`,
    "CALSCALE:GREGORIAN",
    "METHOD:PUBLISH",
    "BEGIN:VEVENT",
    `UID:${icsText(event.uid)}`,
    `DTSTAMP:${icsTime(event.stamp)}`,
    `DTSTART:${icsTime(event.start)}`,
  ];
  if (event.end && event.end.getTime() > event.start.getTime()) {
    lines.push(`DTEND:${icsTime(event.end)}`);
  }
  lines.push(`SUMMARY:${icsText(event.summary)}`);
  if (event.location) lines.push(`LOCATION:${icsText(event.location)}`);
  if (event.geo) {
    lines.push(`GEO:${coordinate(event.geo.latitude)};${coordinate(event.geo.longitude)}`);
  }
  lines.push(`DESCRIPTION:${icsText(event.description)}`);
  if (event.alarm) {
    lines.push(
      "BEGIN:VALARM",
      "ACTION:DISPLAY",
      `TRIGGER:-${icsDuration(event.alarm.minutesBefore)}`,
      `DESCRIPTION:${icsText(event.alarm.text)}`,
      "END:VALARM",
    );
  }
  lines.push("END:VEVENT", "END:VCALENDAR");
  return lines.map(foldLine).join("\r\n") + "\r\n";
}
