/**
 * Date-times are stored as ISO 8601 text. The app writes UTC only ("…T07:30:00.000Z"); a
 * text with an offset ("…T07:30:00.000 +00:00", the form a local value takes) or with no
 * zone at all is still read back, the latter as UTC.
 */
export function toDateText(date: Date): string {
  return date.toISOString();
}

const WITH_OFFSET = /^(.*\d)\s*([+-]\d{2}:\d{2})$/;
const HAS_ZONE = /(Z|[+-]\d{2}:\d{2})$/i;

export function fromDateText(text: string): Date {
  const trimmed = text.trim();
  const offset = WITH_OFFSET.exec(trimmed);
  const iso = offset
    ? `${offset[1]}${offset[2]}`
    : HAS_ZONE.test(trimmed)
      ? trimmed
      : `${trimmed.replace(" ", "T")}Z`;
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) throw new RangeError(`Not an ISO 8601 date-time: ${text}`);
  return date;
}
