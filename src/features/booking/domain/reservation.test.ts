/*
 * Checks how reservations are read, written and judged, together with the departure they carry and
 * the passengers of a hold request. Raw JSON goes through reservationFromJson first, so the rule
 * tests work on records built by the real reader, with its defaults applied. Round-trip properties
 * then write random records and read them back. The rules that depend on time get a fixed `now`,
 * which makes their boundaries exact to the millisecond. No state is shared beyond constant
 * fixtures, so the tests can run in any order.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  companyRef,
  instant,
  integer,
  optionalInstant,
  optionalInteger,
  optionalText,
  stopRef,
  text,
  throughJson,
  wireCode,
  without,
} from "../../search/domain/record-arbitraries.testing";
import { RecordFormatError } from "../../../core/records/reading-rules";
import { holdRequestToJson, passengerInputFromJson, passengerInputToJson } from "./passenger-input";
import {
  canPayBookingFeeOnly,
  hasTickets,
  isHoldActive,
  isPayable,
  mergeById,
  reservationFromJson,
  reservationToJson,
  type Reservation,
} from "./reservation";
import { isUpcoming, whenLabel, type ReservationDeparture } from "./reservation-departure";

/**
 * Leaves out the delay, cancel reason, mode and number, so that reading it exercises their
 * defaults.
 */
const departureJson = {
  id: "d1",
  departureAt: "2025-03-01T07:30:00Z",
  status: "PROGRAMME",
  company: { id: "c1", code: "ZEMA", name: "ZEMA" },
  from: { station: "Adjamé", city: "Abidjan" },
  to: { station: "Bouaké Centre", city: "Bouaké" },
};
/**
 * Holds the required keys only. The total of 5500.5 is deliberate: it must be read as the whole
 * number 5500.
 */
const minimal = {
  id: "r1",
  code: "ZV-7QK2",
  status: "BLOQUEE",
  departure: departureJson,
  totalAmount: 5500.5,
  balance: 5500,
  createdAt: "2025-02-28T10:00:00+00:00",
};

/**
 * An hour and a half before the fixture's departure at 07:30.
 */
const now = new Date("2025-03-01T06:00:00Z");
/**
 * A negative offset lies in the past: at(-1000) is 05:59:59.
 */
const at = (offsetMs: number) => new Date(now.getTime() + offsetMs).toISOString();
/**
 * The merge is shallow: a `departure` given here replaces the whole fixture departure, so callers
 * spread departureJson into theirs.
 */
const reservation = (fields: object) => reservationFromJson({ ...minimal, ...fields });

describe("Reservation reading", () => {
  it("reads a reservation without the optional keys: no seats, zero amounts, no expiry", () => {
    const r = reservationFromJson(minimal);
    expect(r).toMatchObject({
      seats: [],
      ticketAmount: 0,
      luggageAmount: 0,
      bookingFee: 0,
      paidAmount: 0,
      totalAmount: 5500,
      expiresAt: null,
    });
    expect(r.departure).toMatchObject({ mode: "HEURE_FIXE", number: null });
    // The status is BLOQUEE, but a hold without an expiry does not count as active.
    expect(isHoldActive(r, now)).toBe(false);
  });

  it.each([
    ["balance", without(minimal, "balance")],
    ["createdAt", without(minimal, "createdAt")],
    ["departure.departureAt", { ...minimal, departure: without(departureJson, "departureAt") }],
    ["seats", { ...minimal, seats: [{ number: "1" }] }],
    ["expiresAt", { ...minimal, expiresAt: 1740000000 }],
    ["status", { ...minimal, status: null }],
  ])("fails as a whole when %s is bad", (path, raw) => {
    // Reads twice because each toThrow checks one thing: first the error class, then that the
    // message names the bad path.
    expect(() => reservationFromJson(raw)).toThrow(RecordFormatError);
    expect(() => reservationFromJson(raw)).toThrow(path);
  });

  it("carries an unknown status unchanged", () => {
    // Goes through both the reader and the writer, so neither may replace a code it doesn't know.
    expect(reservationToJson(reservation({ status: "EN_LITIGE" })).status).toBe("EN_LITIGE");
  });

  it("reads back every reservation it writes", () => {
    // The type annotation ties the generator to the reader: a field added to the record but not
    // here stops compiling, instead of escaping the round trip.
    const departure: fc.Arbitrary<ReservationDeparture> = fc.record({
      id: text,
      departureAt: instant,
      status: wireCode("PROGRAMME", "RETARDE", "EMBARQUEMENT", "ANNULEE"),
      delayMinutes: integer,
      cancelReason: optionalText,
      company: companyRef,
      from: stopRef,
      to: stopRef,
      mode: wireCode("HEURE_FIXE", "REMPLISSAGE"),
      number: optionalInteger,
    });
    // Null is drawn for `lastPayment` as well as full records, which covers both outcomes of the
    // `&&` in reservationToJson.
    const arbitrary: fc.Arbitrary<Reservation> = fc.record({
      id: text,
      code: text,
      status: wireCode("BLOQUEE", "RESERVEE", "SOLDEE", "ANNULEE"),
      departure,
      seats: fc.array(fc.record({ number: text, passengerName: text })),
      ticketAmount: integer,
      luggageAmount: integer,
      bookingFee: integer,
      totalAmount: integer,
      paidAmount: integer,
      balance: integer,
      expiresAt: optionalInstant,
      createdAt: instant,
      refundedAmount: integer,
      lastPayment: fc.option(
        fc.record({
          id: text,
          method: text,
          amount: integer,
          status: wireCode("EN_ATTENTE", "SUCCES", "REMBOURSE"),
          createdAt: optionalInstant,
        }),
        { nil: null },
      ),
    });
    fc.assert(
      fc.property(arbitrary, (r) => {
        // Catches a field forgotten in reservationToJson: a required one makes the reading throw,
        // and one with a default comes back changed as soon as a different value is drawn.
        expect(reservationFromJson(throughJson(reservationToJson(r)))).toEqual(r);
      }),
    );
  });
});

describe("Reservation rules", () => {
  it.each([
    ["BLOQUEE", at(1000), 5500, true, true],
    ["BLOQUEE", at(-1000), 5500, false, false],
    // Expiring at exactly now is over.
    ["BLOQUEE", at(0), 5500, false, false],
    ["BLOQUEE", null, 5500, false, false],
    ["RESERVEE", null, 500, false, true],
    ["RESERVEE", null, 0, false, false],
    ["RESERVEE", at(1000), 0, false, false],
    ["SOLDEE", at(1000), 500, false, false],
    ["bloquee", at(1000), 500, false, false],
  ])(
    "%s expiring %s with balance %s: hold active %s, payable %s",
    (status, expiresAt, balance, active, payable) => {
      // A live hold is payable without a look at its balance, while RESERVEE needs at least 1 left
      // to pay and ignores the expiry. Codes are compared exactly, so "bloquee" matches no rule.
      const r = reservation({ status, expiresAt, balance });
      expect(isHoldActive(r, now)).toBe(active);
      expect(isPayable(r, now)).toBe(payable);
      // A copy that still says "held" is not paid once the departure is known cancelled.
      const cancelled = reservation({
        status,
        expiresAt,
        balance,
        departure: { ...departureJson, status: "ANNULEE" },
      });
      // Holds even for the first row, whose hold is still running: isPayable looks at the
      // departure's status before anything else.
      expect(isPayable(cancelled, now)).toBe(false);
    },
  );

  it.each([
    ["BLOQUEE", 0, 500, 5500, true],
    ["BLOQUEE", 0, 500, 500, false],
    ["BLOQUEE", 100, 500, 5400, false],
    ["BLOQUEE", 0, 0, 5500, false],
    ["RESERVEE", 0, 500, 5500, false],
  ])(
    "%s paid %s, fee %s, balance %s: fee only %s",
    (status, paidAmount, bookingFee, balance, ok) => {
      // The fee must be strictly below the balance: 500 of 5500 can be paid alone, but 500 of 500
      // would be the whole sum. A single 100 already paid also rules it out.
      expect(canPayBookingFeeOnly(reservation({ status, paidAmount, bookingFee, balance }))).toBe(
        ok,
      );
    },
  );

  it.each([
    ["RESERVEE", true],
    ["SOLDEE", true],
    ["EMBARQUEE", true],
    ["BLOQUEE", false],
    ["ANNULEE", false],
    ["REMBOURSEE", false],
    ["AUTRE", false],
  ])("%s has tickets: %s", (status, expected) => {
    // An unknown code such as AUTRE counts as having no tickets.
    expect(hasTickets(reservation({ status }))).toBe(expected);
  });

  // Both lists hold "b" and the fresh copy wins. Sorting then gives 15, 12 and 1 March, hence c,
  // a, b, although the input starts with a.
  it("merges fresh reservations over cached ones by id, latest departure first", () => {
    const on = (id: string, departureAt: string, code = "old") =>
      reservation({ id, code, departure: { ...departureJson, departureAt } });
    const merged = mergeById(
      [on("a", "2025-03-12T08:00:00Z"), on("b", "2025-03-01T08:00:00Z")],
      [on("b", "2025-03-01T08:00:00Z", "new"), on("c", "2025-03-15T08:00:00Z", "new")],
    );
    expect(merged.map((r) => [r.id, r.code])).toEqual([
      ["c", "new"],
      ["a", "old"],
      ["b", "new"],
    ]);
  });
});

describe("ReservationDeparture rules", () => {
  // Reads a whole reservation and takes its departure, so the mode, delay and number get the
  // reader's defaults when a case leaves them out.
  const departure = (fields: object) =>
    reservation({ departure: { ...departureJson, ...fields } }).departure;

  it.each([
    // A fill-up coach: only its status counts, never its time.
    ["REMPLISSAGE", "PROGRAMME", at(-86_400_000), true],
    ["REMPLISSAGE", "RETARDE", at(-1), true],
    ["REMPLISSAGE", "EMBARQUEMENT", at(-1), true],
    ["REMPLISSAGE", "PARTI", at(86_400_000), false],
    ["REMPLISSAGE", "ANNULE", at(86_400_000), false],
    // A fixed-time coach: only its time counts, whatever its status.
    ["HEURE_FIXE", "RETARDE", at(-1), false],
    ["HEURE_FIXE", "RETARDE", at(0), true],
    ["HEURE_FIXE", "ANNULE", at(60_000), true],
    ["INCONNU", "PROGRAMME", at(-1), false],
  ])("mode %s, status %s, leaving %s: upcoming %s", (mode, status, departureAt, expected) => {
    // The INCONNU row shows that an unknown mode goes by time: treated as a fill-up coach, its
    // status PROGRAMME would make it upcoming.
    expect(isUpcoming(departure({ mode, status, departureAt }), now)).toBe(expected);
  });

  // A coach 40 minutes late is still to come while its traveller waits at the station.
  it.each([
    [at(-39 * 60_000), 40, true],
    [at(-40 * 60_000), 40, true],
    [at(-40 * 60_000 - 1), 40, false],
    [at(-1), 0, false],
  ])(
    "a fixed-time coach planned at %s with %s min of delay: upcoming %s",
    (departureAt, delayMinutes, expected) => {
      // The delay is added before comparing: planned 40 minutes ago and 40 minutes late gives
      // exactly `now`, still upcoming, and one millisecond earlier is over.
      const d = departure({ status: "RETARDE", departureAt, delayMinutes });
      expect(isUpcoming(d, now)).toBe(expected);
    },
  );

  it.each([
    ["REMPLISSAGE", 12, "Car n°12 · part dès qu'il est plein"],
    ["REMPLISSAGE", null, "Car n°- · part dès qu'il est plein"],
    ["HEURE_FIXE", 12, "sam. 1 mars · 07:30"],
  ])("mode %s, coach %s is labelled %s", (mode, number, label) => {
    // A missing number shows as "-". The fixed-time label leaves out the number 12 and shows the
    // fixture's own time.
    expect(whenLabel(departure({ mode, number }))).toBe(label);
  });
});

describe("PassengerInput", () => {
  it("leaves the seat key out for free seating", () => {
    const passengers = [{ name: "Awa Koné" }, { name: "Yao Kouassi" }].map(passengerInputFromJson);
    const body = holdRequestToJson("d1", "Bouaké", passengers);
    // Compares the JSON text because toEqual would let an undefined `seat` pass. The text also
    // fixes the order of the keys.
    expect(JSON.stringify(body)).toBe(
      '{"departureId":"d1","destination":"Bouaké","passengers":[{"name":"Awa Koné"},{"name":"Yao Kouassi"}]}',
    );
  });

  it("writes the seat of a numbered coach and reads back what it writes", () => {
    fc.assert(
      fc.property(fc.record({ name: text, seat: fc.option(text, { nil: null }) }), (p) => {
        const json = passengerInputToJson(p);
        // Tests for the key and not its value, so a `seat` written as undefined would fail too.
        expect("seat" in json).toBe(p.seat !== null);
        expect(passengerInputFromJson(throughJson(json))).toEqual(p);
      }),
    );
  });
});
