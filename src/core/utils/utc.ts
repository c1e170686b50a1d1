// Times of the service travel as ISO 8601 text and are held as UTC instants (`Date`).
//
// Precision: a `Date` holds milliseconds. Digits past the milliseconds are dropped on
// reading (truncated, so an instant is never moved later), which is why `utcToJson`
// never has microseconds to write: its text always ends in ".sssZ". Every time the app
// writes back reads again to the same instant; only sub-millisecond digits sent by the
// service are lost, and nothing on screen shows them.
//
// Records hold their `Date` values as immutable: nobody calls a setter on them.

const ISO_8601 =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[Zz]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

const MS_PER_MINUTE = 60_000;

// Arithmetic rather than a Date: the last month a Date can hold does not fit whole.
function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * Reads ISO 8601 text as a UTC instant. Text without a zone offset (and a bare date) is
 * the device's local time. Throws a `TypeError` for text that is not an ISO 8601 date or
 * date-time, or whose fields are out of range (month 13, 31 April, 25:00 …).
 */
export function parseUtc(text: string): Date {
  const m = ISO_8601.exec(text);
  if (!m) throw new TypeError(`Not an ISO 8601 time: ${JSON.stringify(text)}`);
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const ms = Number((m[7] ?? "").slice(0, 3).padEnd(3, "0"));
  const endOfDay = hour === 24 && minute === 0 && second === 0 && ms === 0;
  const inRange =
    !(m[1] === "-0000" || m[1] === "-000000") &&
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    (hour <= 23 || endOfDay) &&
    minute <= 59 &&
    second <= 59 &&
    (m[8] === undefined || m[8].trim().toUpperCase() === "Z" || Number(m[10]) <= 23) &&
    Number(m[11] ?? 0) <= 59;
  if (!inRange) throw new TypeError(`Time out of range: ${JSON.stringify(text)}`);

  const date = new Date(0);
  if (m[8] === undefined) {
    // Local wall time; setFullYear (unlike the Date constructor) keeps years 0 to 99.
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  } else {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, ms);
    if (m[9] !== undefined) {
      const offset = (Number(m[10]) * 60 + Number(m[11] ?? 0)) * (m[9] === "-" ? -1 : 1);
      date.setTime(date.getTime() - offset * MS_PER_MINUTE);
    }
  }
  if (Number.isNaN(date.getTime())) {
    throw new TypeError(`Time out of range: ${JSON.stringify(text)}`);
  }
  return date;
}

/** `parseUtc` for an optional time: none stays none. */
export function parseUtcOrNull(text: string | null | undefined): Date | null {
  return text == null ? null : parseUtc(text);
}

/** The UTC ISO 8601 text with milliseconds and a trailing "Z": 2025-03-01T07:30:00.000Z. */
export function utcToJson(time: Date): string {
  return time.toISOString();
}

/** `utcToJson` for an optional time: none is written as JSON null. */
export function utcToJsonOrNull(time: Date | null | undefined): string | null {
  return time == null ? null : utcToJson(time);
}
