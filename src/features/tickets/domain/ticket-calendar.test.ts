/*
 * Builds calendar files with `ticketCalendarFile` and reads them back with a small parser, so the
 * assertions look at property values rather than raw text. `parseCalendar` also checks the line
 * format of the files it reads, and `component` then picks the properties of one block out of its
 * flat list. The cases share one `input` and vary it by spreading, which keeps each changed field
 * visible. `foldLine` is tested on its own with characters of one, two and three bytes.
 */
import { describe, expect, it } from "vitest";
import { frenchTexts } from "../../../l10n/app-localizations";
import { ticketJson } from "../presentation/tickets-fixtures.testing";
import { foldLine } from "./ics";
import { ticketFromJson } from "./ticket";
import { ticketCalendarFile, type TicketCalendarInput } from "./ticket-calendar";

/**
 * One unfolded content line. `params` holds what stands between the name and the first colon,
 * joined by ";", and is empty when there is none.
 */
interface Property {
  readonly name: string;
  readonly params: string;
  readonly value: string;
}

/**
 * Reads a calendar file back the way a calendar app does: checks CRLF ends and 75-octet lines,
 * unfolds, splits name, parameters and value, unescapes TEXT values.
 */
function parseCalendar(file: string): Property[] {
  expect(file.endsWith("\r\n")).toBe(true);
  // The final CRLF comes off first; otherwise the split would end with an empty line.
  const physical = file.slice(0, -2).split("\r\n");
  for (const line of physical) {
    // After splitting on CRLF, a CR or LF still inside a line stands alone, which means a line
    // break was not escaped.
    expect(line).not.toMatch(/[\r\n]/);
    // The limit counts UTF-8 bytes, so "é" weighs 2 here although its string length is 1.
    expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
  }
  const logical: string[] = [];
  for (const line of physical) {
    // Just one leading space is the fold mark; a further space belongs to the value and must
    // survive.
    if (line.startsWith(" ")) logical[logical.length - 1] += line.slice(1);
    else logical.push(line);
  }
  return logical.map((line) => {
    // The first colon ends the name and parameters; later colons stay in the value.
    const colon = line.indexOf(":");
    const [name, ...params] = line.slice(0, colon).split(";");
    // A single pass reads each escape pair once. An escaped backslash followed by "n" gives a
    // backslash and "n"; separate replacements could take it for a line break.
    const value = line
      .slice(colon + 1)
      .replace(/\\([\\;,nN])/g, (_, c: string) => (c === "n" || c === "N" ? "\n" : c));
    return { name, params: params.join(";"), value };
  });
}

/** The own properties of the one component `name` (VEVENT, VALARM), not its nested ones. */
function component(props: Property[], name: string): Map<string, string> {
  // The search stops at the first matching BEGIN, and the walk below starts just after it.
  const begin = props.findIndex((p) => p.name === "BEGIN" && p.value === name);
  expect(begin).toBeGreaterThanOrEqual(0);
  const own = new Map<string, string>();
  // Counts the blocks opened inside this one. While the walk is in VALARM the depth is 1, so the
  // alarm's DESCRIPTION does not overwrite the event's; an END met at depth 0 closes the block
  // itself.
  let depth = 0;
  for (const p of props.slice(begin + 1)) {
    if (p.name === "BEGIN") depth++;
    else if (p.name === "END" && depth-- === 0) break;
    else if (depth === 0) own.set(p.name, p.value);
  }
  return own;
}

const tickets = [
  ticketFromJson(ticketJson("t1", "12", { passengerName: "Awa Koné", code: "7F3K" })),
  ticketFromJson(ticketJson("t2", "14", { passengerName: "Yao N'Guessan", code: "9QM2" })),
];

/**
 * The address holds a comma and a semicolon, so LOCATION exercises the escaping; `now` has
 * milliseconds, which DTSTAMP must drop.
 */
const input: TicketCalendarInput = {
  reservationId: "r-42",
  reservationCode: "ZV-R42",
  from: "Abidjan",
  to: "Bouaké",
  tickets,
  station: {
    name: "Gare d'Adjamé",
    address: "Boulevard Nangui Abrogoua, Adjamé; près du marché",
    latitude: 5.3599,
    longitude: -4.0205,
  },
  durationMinutes: 330,
  now: new Date("2025-03-01T09:15:42.123Z"),
};

describe("ticketCalendarFile", () => {
  it("reads back as one event in UTC with the trip's end, place, codes and a 2 h alarm", () => {
    const props = parseCalendar(ticketCalendarFile(input, frenchTexts));
    const calendar = new Map(props.map((p) => [p.name, p.value]));
    expect(calendar.get("VERSION")).toBe("2.0");
    expect(calendar.get("PRODID")).toBeTruthy();
    expect(props.filter((p) => p.name === "BEGIN" && p.value === "VEVENT")).toHaveLength(1);

    const event = component(props, "VEVENT");
    // 07:30 UTC plus 5 h 30.
    expect(event.get("DTSTART")).toBe("20250312T073000Z");
    expect(event.get("DTEND")).toBe("20250312T130000Z");
    expect(event.get("DTSTAMP")).toBe("20250301T091542Z");
    expect(event.get("UID")).toBe("reservation-r-42@zavaro.ci");
    expect(event.get("SUMMARY")).toBe("Car Abidjan → Bouaké (ZEMA Voyages)");
    expect(event.get("LOCATION")).toBe(
      "Gare d'Adjamé, Boulevard Nangui Abrogoua, Adjamé; près du marché",
    );
    // Coordinates are written with six decimals and then lose their trailing zeros: 5.359900
    // becomes 5.3599.
    expect(event.get("GEO")).toBe("5.3599;-4.0205");
    // The line breaks were escaped in the file and restored by the parser, so the split gives one
    // entry per line of text.
    expect(event.get("DESCRIPTION")!.split("\n")).toEqual([
      "Réservation ZV-R42",
      "Ticket 7F3K · place 12 · Awa Koné",
      "Ticket 9QM2 · place 14 · Yao N'Guessan",
    ]);

    const alarm = component(props, "VALARM");
    expect(alarm.get("ACTION")).toBe("DISPLAY");
    // 120 minutes make 2 whole hours with no rest, hence no minutes part; the minus sign puts the
    // alarm before the start.
    expect(alarm.get("TRIGGER")).toBe("-PT2H");
    expect(alarm.get("DESCRIPTION")).toBeTruthy();
  });

  it("keeps the same UID when made again later, and one per reservation", () => {
    const uid = (i: TicketCalendarInput) =>
      component(parseCalendar(ticketCalendarFile(i, frenchTexts)), "VEVENT").get("UID");
    // A later `now` changes only the stamp, since the UID is built from the reservation id.
    expect(uid({ ...input, now: new Date("2025-03-10T00:00:00Z") })).toBe(uid(input));
    expect(uid({ ...input, reservationId: "r-43" })).not.toBe(uid(input));
  });

  it("has no end when the trip's length is unknown, and no place beyond the tickets' own", () => {
    const event = component(
      parseCalendar(
        ticketCalendarFile(
          { ...input, durationMinutes: null, station: null, reservationCode: null },
          frenchTexts,
        ),
      ),
      "VEVENT",
    );
    expect(event.has("DTEND")).toBe(false);
    expect(event.has("GEO")).toBe(false);
    // Without a station the location falls back to the first ticket's `from`.
    expect(event.get("LOCATION")).toBe("Abidjan");
    expect(event.get("DESCRIPTION")).not.toContain("Réservation");
  });
});

describe("foldLine", () => {
  it("never cuts a character's UTF-8 bytes and loses nothing", () => {
    // 12 + 100 + 90 + 40 = 242 bytes. The first piece stops at 74, because another "é" would make
    // 76; the next two carry 74 bytes after their space, and 20 remain for a fourth.
    const line = "DESCRIPTION:" + "é".repeat(50) + "→".repeat(30) + "x".repeat(40);
    const folded = foldLine(line);
    const pieces = folded.split("\r\n");
    expect(pieces.length).toBeGreaterThan(2);
    for (const piece of pieces) {
      expect(new TextEncoder().encode(piece).length).toBeLessThanOrEqual(75);
      expect(piece).not.toContain("\uFFFD");
    }
    // Removing one space from each piece after the first must restore the input exactly.
    expect(pieces.map((p, i) => (i === 0 ? p : p.slice(1))).join("")).toBe(line);
  });
});
