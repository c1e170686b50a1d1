/*
 * Pins the letters, colours and scroll offsets that the departure widgets derive from plain
 * values, with no rendering.
 */
import { describe, expect, it } from "vitest";
import { ZvCompanyColors, initialsOf } from "./company-colors";
import { dayChipScrollOffset } from "./day-chips";

describe("initialsOf", () => {
  // Two words starting with a cased letter beat the code. The digit 2 has no case, so 2000 Lines
  // counts one word and, with no code, gives the name's first three characters.
  it.each([
    ["Alpha-Beta Lines", "ABL", "AB"],
    ["Alphabet", "ABC", "ABC"],
    ["Alphabet", "", "ALP"],
    ["2000 Lines", "", "200"],
    ["Xylo", "X", "X"],
    ["Alpha des Beta", "ADB", "AD"],
    ["  union   transports ", "UT", "UT"],
    ["élan ivoire", "", "ÉI"],
  ])("%s (%s) gives %s", (name, code, initials) => {
    expect(initialsOf(name, code)).toBe(initials);
  });
});

describe("ZvCompanyColors", () => {
  it("hashes the upper-cased code to a hue, with the theme's saturation and lightness", () => {
    // "A": hash 65, hue 65 × 137.508 mod 360 = 298.02.
    expect(ZvCompanyColors.of("a", "light")).toBe(0xffa127a5);
    expect(ZvCompanyColors.of("abc", "dark")).toBe(ZvCompanyColors.of("ABC", "dark"));
    expect(ZvCompanyColors.of("UTB", "light")).not.toBe(ZvCompanyColors.of("UTB", "dark"));
    expect(ZvCompanyColors.of("UTB", "light")).not.toBe(ZvCompanyColors.of("STL", "light"));
  });

  it("keeps the hash within 31 bits for long codes", () => {
    // The hash is reduced modulo 2^31 after each character, so it stays within the integers a
    // number holds exactly; the shift reads the alpha byte unsigned.
    const long = ZvCompanyColors.of("TRANSPORTS-EXPRESS-DU-NORD-2024", "light");
    expect(long >>> 24).toBe(0xff);
    expect(ZvCompanyColors.of("transports-express-du-nord-2024", "light")).toBe(long);
  });

  it.each([
    [0xff0b1f3a, 0xffffffff],
    [0xff000000, 0xffffffff],
    [0xffffeb3b, 0xff1a1a1a],
    [0xffffffff, 0xff1a1a1a],
  ])("writes on %s in %s", (color, ink) => {
    // The ink turns near-black once luminance passes about 0.337, where (l + 0.05)² reaches 0.15.
    expect(ZvCompanyColors.foregroundOn(color)).toBe(ink);
  });
});

describe("dayChipScrollOffset", () => {
  it.each([
    [0, 0],
    [1, 0],
    [2, 76],
    [5, 304],
  ])("selected %i starts the row at %i", (index, offset) => {
    // (5 − 1) × 76 = 304; index 0 would give −76 and is held at 0.
    expect(dayChipScrollOffset(index)).toBe(offset);
  });
});
