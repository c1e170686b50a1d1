/*
 * Checks how payment records are read, written and interpreted, without any network. Fixed
 * examples pin down defaults, rejected input and exact codes, while generated records are written,
 * passed through JSON and read again to show that nothing is lost on the way. The readers are
 * lenient about absent optional members but strict about types, and codes are matched letter for
 * letter.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  integer,
  optionalText,
  text,
  throughJson,
  wireCode,
  without,
} from "../../search/domain/record-arbitraries.testing";
import { RecordFormatError } from "../../../core/records/reading-rules";
import { paymentInfoFromJson, paymentInfoToJson, type PaymentInfo } from "./payment-info";
import {
  paymentInitFromJson,
  paymentInitRequestToJson,
  paymentInitToJson,
  type PaymentInit,
} from "./payment-init";
import { methodFromWireCode, methodLabel, methodWireCode, paymentMethods } from "./payment-method";
import { scopeWireCode } from "./payment-scope";
import { isFinalPaymentStatus, paymentOutcome } from "./payment-status";

/**
 * Holds just the members an answer must have. `1500.0` is the same number as 1500 in JavaScript,
 * so cutting fractions is tested elsewhere with 1500.9.
 */
const initJson = { paymentId: "p1", amount: 1500.0, method: "WAVE", status: "EN_ATTENTE" };
const statuses = wireCode("SUCCES", "ECHEC", "REMBOURSE", "ANOMALIE", "EN_ATTENTE");

describe("PaymentInit", () => {
  it.each([
    ["missing", initJson],
    ["null", { ...initJson, ussdPrompt: null }],
  ])("reads an answer with ussdPrompt %s as false and the three links absent", (_, raw) => {
    expect(paymentInitFromJson(raw)).toEqual({
      ...initJson,
      amount: 1500,
      providerRef: null,
      redirectUrl: null,
      ussdPrompt: false,
      ussdCode: null,
    });
  });

  it("writes all eight keys back, absent ones as null", () => {
    // Comparing entries instead of objects also fixes the key order, and shows that absent members
    // are written as null, not dropped.
    expect(
      Object.entries(paymentInitToJson(paymentInitFromJson({ ...initJson, amount: 1500.9 }))),
    ).toEqual([
      ["paymentId", "p1"],
      ["amount", 1500],
      ["method", "WAVE"],
      ["status", "EN_ATTENTE"],
      ["providerRef", null],
      ["redirectUrl", null],
      ["ussdPrompt", false],
      ["ussdCode", null],
    ]);
  });

  // Nothing is converted: the text "1500" is no amount and the text "true" is no boolean. A
  // default replaces a missing or null optional member, never one of the wrong type.
  it.each([
    without(initJson, "paymentId"),
    { ...initJson, amount: "1500" },
    { ...initJson, ussdPrompt: "true" },
    { ...initJson, redirectUrl: 1 },
  ])("fails as a whole on %j", (raw) => {
    expect(() => paymentInitFromJson(raw)).toThrow(RecordFormatError);
  });

  it("reads back every answer it writes", () => {
    const init: fc.Arbitrary<PaymentInit> = fc.record({
      paymentId: text,
      amount: integer,
      method: wireCode("WAVE", "ORANGE_MONEY"),
      status: statuses,
      providerRef: optionalText,
      redirectUrl: optionalText,
      ussdPrompt: fc.boolean(),
      ussdCode: optionalText,
    });
    fc.assert(
      fc.property(init, (p) => {
        // Equality holds because the generated amounts are whole; 1500.9 would come back as 1500
        // and break the round trip.
        expect(paymentInitFromJson(throughJson(paymentInitToJson(p)))).toEqual(p);
      }),
    );
  });

  it("starts with exactly the reservation, the method's and the scope's codes, no amount", () => {
    expect(paymentInitRequestToJson("r1", "orangeMoney", "bookingFee")).toEqual({
      reservationId: "r1",
      method: "ORANGE_MONEY",
      scope: "BOOKING_FEE",
    });
    expect(scopeWireCode("full")).toBe("FULL");
  });
});

describe("PaymentInfo", () => {
  it("truncates the amount and fails on a missing reservation", () => {
    const raw = {
      id: "p1",
      reservationId: "r1",
      method: "MTN_MOMO",
      amount: -20.5,
      status: "SUCCES",
    };
    // Cut towards zero, not rounded down: rounding down would turn -20.5 into -21.
    expect(paymentInfoFromJson(raw).amount).toBe(-20);
    expect(() => paymentInfoFromJson(without(raw, "reservationId"))).toThrow(RecordFormatError);
  });

  it("reads back every status it writes", () => {
    const info: fc.Arbitrary<PaymentInfo> = fc.record({
      id: text,
      reservationId: text,
      method: text,
      amount: integer,
      status: statuses,
    });
    fc.assert(
      fc.property(info, (p) => {
        expect(paymentInfoFromJson(throughJson(paymentInfoToJson(p)))).toEqual(p);
      }),
    );
  });
});

describe("payment status", () => {
  // The last four rows all reach the default branch: empty, lower-case, padded and unknown codes
  // count as pending, so none of them ends the flow. A refunded payment counts as failed.
  it.each([
    ["SUCCES", "success"],
    ["ECHEC", "failed"],
    ["REMBOURSE", "failed"],
    ["ANOMALIE", "anomaly"],
    ["", "pending"],
    ["succes", "pending"],
    [" SUCCES", "pending"],
    ["EN_ATTENTE", "pending"],
  ] as const)("%j leads to %s", (status, outcome) => {
    expect(paymentOutcome(status)).toBe(outcome);
    expect(isFinalPaymentStatus(status)).toBe(outcome !== "pending");
  });
});

describe("PaymentMethod", () => {
  it("lists the operators in screen order with their codes and labels", () => {
    expect(paymentMethods.map((m) => [methodWireCode(m), methodLabel(m)])).toEqual([
      ["WAVE", "Wave"],
      ["ORANGE_MONEY", "Orange Money"],
      ["MTN_MOMO", "MTN MoMo"],
      ["MOOV_MONEY", "Moov Money"],
    ]);
  });

  it("finds a member by its exact code only", () => {
    // The lookup returns the first match, so two operators sharing a code would make the later one
    // fail here.
    expect(paymentMethods.every((m) => methodFromWireCode(methodWireCode(m)) === m)).toBe(true);
    // "wave" is the member's own name, but its wire code is "WAVE", so the exact comparison finds
    // nothing.
    expect(methodFromWireCode("wave")).toBeNull();
  });
});
