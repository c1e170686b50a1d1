/*
 * Checks how a ticket is read from the service's JSON and written back. Each case alters one field
 * of a shared valid sample and looks at the result or the error; the last one runs the round trip
 * on generated tickets.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  instant,
  integer,
  optionalText,
  text,
  throughJson,
  without,
} from "../../search/domain/record-arbitraries.testing";
import { RecordFormatError } from "../../../core/records/reading-rules";
import { ticketFromJson, ticketToJson, type Ticket } from "./ticket";

/**
 * Leaves out stationPhone, balance and providerRef, so the cases also show what their absence
 * gives. The +01:00 offset makes 08:30 read as 07:30 UTC.
 */
const ticketJson = {
  ticketId: "t1",
  code: "ZV7QK2-1",
  seat: "12",
  passengerName: "Awa Koné",
  departureAt: "2025-03-01T08:30:00+01:00",
  from: "Abidjan · Adjamé",
  to: "Bouaké",
  company: "ZEMA",
  qr: "ZV|t1|7f3a",
};

describe("Ticket", () => {
  it("reads a ticket without station phone and with a null balance as no phone and 0", () => {
    expect(ticketFromJson({ ...ticketJson, balance: null })).toEqual({
      ...ticketJson,
      departureAt: new Date("2025-03-01T07:30:00Z"),
      stationPhone: null,
      balance: 0,
      providerRef: null,
    });
  });

  it("truncates the balance and writes every key back", () => {
    const t = ticketFromJson({ ...ticketJson, balance: 2500.99, stationPhone: "27 20 00 00" });
    expect(ticketToJson(t)).toEqual({
      ...ticketJson,
      departureAt: "2025-03-01T07:30:00.000Z",
      stationPhone: "27 20 00 00",
      balance: 2500,
      providerRef: null,
    });
  });

  // Math.trunc(-0.4) gives -0, which === takes for 0; Object.is tells them apart.
  it("truncates a small negative balance to a plain 0, not -0", () => {
    expect(Object.is(ticketFromJson({ ...ticketJson, balance: -0.4 }).balance, 0)).toBe(true);
  });

  // These keys have no fallback, so a missing one throws instead of giving a partial ticket.
  it.each(["qr", "departureAt", "seat"] as const)("fails as a whole without %s", (key) => {
    expect(() => ticketFromJson(without(ticketJson, key))).toThrow(RecordFormatError);
  });

  it("refuses a seat given as a number rather than text", () => {
    expect(() => ticketFromJson({ ...ticketJson, seat: 12 })).toThrow(RecordFormatError);
  });

  it("reads back every ticket it writes", () => {
    const ticket: fc.Arbitrary<Ticket> = fc.record({
      ticketId: text,
      code: text,
      seat: text,
      passengerName: text,
      departureAt: instant,
      from: text,
      to: text,
      company: text,
      stationPhone: optionalText,
      balance: integer,
      qr: text,
      providerRef: optionalText,
    });
    // Balances are drawn as integers because reading truncates: a fraction would not come back
    // equal.
    fc.assert(
      fc.property(ticket, (t) => {
        expect(ticketFromJson(throughJson(ticketToJson(t)))).toEqual(t);
      }),
    );
  });
});
