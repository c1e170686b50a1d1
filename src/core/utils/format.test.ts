/*
 * Runs tables of inputs and exact expected texts through the amount, phone, duration and distance
 * helpers, so spacing, rounding and cut-offs are all pinned. The phone helpers are tested apart
 * because they treat the country code differently: display and field drop it, validation does not.
 * The last block follows one number as it is typed.
 */
import { describe, expect, it } from "vitest";
import { formatAmount } from "./format-amount";
import { formatDistance } from "./format-distance";
import { formatDuration } from "./format-duration";
import { formatPhone, isValidCiPhone, phoneDigits, phoneFieldValue } from "./phone";

const NNBSP = "\u202F";

describe("formatAmount", () => {
  // The sign is added after grouping, so -999 gets no separator. 1500.9 is cut, not rounded, and
  // -0 loses its sign as a bigint. The last amount is a bigint because a number cannot hold it
  // exactly.
  it.each<[number | bigint, string]>([
    [0, "0 F"],
    [500, "500 F"],
    [999, "999 F"],
    [1000, `1${NNBSP}000 F`],
    [12500, `12${NNBSP}500 F`],
    [-3000, `-3${NNBSP}000 F`],
    [-999, "-999 F"],
    [1234567, `1${NNBSP}234${NNBSP}567 F`],
    [-0, "0 F"],
    [1500.9, `1${NNBSP}500 F`],
    [9223372036854775807n, `9${NNBSP}223${NNBSP}372${NNBSP}036${NNBSP}854${NNBSP}775${NNBSP}807 F`],
  ])("%s → %s", (amount, text) => {
    expect(formatAmount(amount)).toBe(text);
  });

  it("puts an ordinary space before F", () => {
    // In "12 500 F" the second character from the end is the one before "F".
    expect(formatAmount(12500).at(-2)).toBe(" ");
  });
});

describe("phone numbers", () => {
  it.each([
    ["07 01 02 03 04", "07 01 02 03 04"],
    ["0701020304", "07 01 02 03 04"],
    ["+225 07 01 02 03 04", "07 01 02 03 04"],
    ["2250701020304", "07 01 02 03 04"],
    // Nine digits starting with 225 are not an international number.
    ["225070102", "22 50 70 10 2"],
    ["07010", "07 01 0"],
    ["", ""],
    ["abc", ""],
  ])("formatPhone(%j) = %j", (text, formatted) => {
    expect(formatPhone(text)).toBe(formatted);
  });

  // The country code is not stripped here, so "+225 07 01 02 03 04" counts thirteen digits and
  // fails the ten-digit pattern.
  it.each([
    ["07 01 02 03 04", true],
    ["0701020304", true],
    ["(01) 23-45-67-89", true],
    ["0001020304", false],
    ["701020304", false],
    ["07010203045", false],
    ["+225 07 01 02 03 04", false],
    ["", false],
  ])("isValidCiPhone(%j) = %s", (text, valid) => {
    expect(isValidCiPhone(text)).toBe(valid);
  });

  it.each([
    ["+225 07 01 02 03 04", "0701020304"],
    ["+225-07-01-02-03-04", "0701020304"],
    ["00225 07 01 02 03 04", "0701020304"],
    ["2250701020304", "0701020304"],
    ["07-01-02-03-04", "0701020304"],
    [" 07 01 02 03 04 ", "0701020304"],
    // Typed digit by digit, a national number starting with 22 is not a country code.
    ["2250", "2250"],
    ["07 01 02 03 04 05", "0701020304"],
  ])("the phone field keeps %j as %j", (text, value) => {
    expect(phoneFieldValue(text)).toBe(value);
  });

  it("keeps only decimal digits", () => {
    // The last character is an Arabic-Indic three, dropped because only 0 to 9 are kept.
    expect(phoneDigits("+225 (07) 01-02.03 04 ٣")).toBe("2250701020304");
  });
});

describe("formatDuration", () => {
  it.each([
    [0, "0 min"],
    [45, "45 min"],
    [59, "59 min"],
    [60, "1 h"],
    [65, "1 h 05"],
    [120, "2 h"],
    [210, "3 h 30"],
    [1439, "23 h 59"],
  ])("%i min → %s", (minutes, text) => {
    expect(formatDuration(minutes)).toBe(text);
  });
});

describe("formatDistance", () => {
  // The unit is chosen before rounding: 0.996 is below 1, so it gives "1000 m", and 9.96 is below
  // 10, so it gives "10,0 km".
  it.each([
    [0, "0 m"],
    [0.004, "0 m"],
    [0.234, "230 m"],
    [0.235, "240 m"],
    [0.996, "1000 m"],
    [1, "1,0 km"],
    [3.46, "3,5 km"],
    [9.96, "10,0 km"],
    [10, "10 km"],
    [10.4, "10 km"],
    [12.6, "13 km"],
    [245.5, "246 km"],
  ])("%f km → %s", (km, text) => {
    expect(formatDistance(km)).toBe(text);
  });
});

describe("a phone number typed in its international form, digit by digit", () => {
  // The plus sign marks the country code as soon as it is complete: "+22" still shows "22", then
  // "+225" empties the field.
  it.each([
    ["+", ""],
    ["+22", "22"],
    ["+225", ""],
    ["+225 0", "0"],
    ["+225 07 01", "0701"],
    [" +225 07 01 02", "070102"],
    ["+225 07 01 02 03 0", "070102030"],
  ])("the phone field keeps %j as %j", (text, value) => {
    expect(phoneFieldValue(text)).toBe(value);
  });
});
