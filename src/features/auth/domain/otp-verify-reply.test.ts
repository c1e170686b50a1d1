/*
 * Pins down how the JSON reply of a code check becomes flat session fields and goes back again.
 * Fixed examples cover an absent, null, empty and filled user, then malformed replies that must
 * raise RecordFormatError. Generated replies pass through the writer and the reader and must come
 * out equal.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { optionalText, text, throughJson } from "../../search/domain/record-arbitraries.testing";
import { RecordFormatError } from "../../../core/records/reading-rules";
import {
  otpVerifyReplyFromJson,
  otpVerifyReplyToJson,
  type OtpVerifyReply,
} from "./otp-verify-reply";

const tokens = { accessToken: "a", refreshToken: "r" };
const none = { userId: null, phone: null, name: null };

describe("the reply of a code check", () => {
  it.each([
    ["without user", tokens, none],
    ["with a null user", { ...tokens, user: null }, none],
    ["with an empty user", { ...tokens, user: {} }, none],
    [
      "with the service's form of the phone",
      { ...tokens, user: { id: "u1", phone: "+2250701020304", name: "Awa" } },
      { userId: "u1", phone: "+2250701020304", name: "Awa" },
    ],
  ])("reads into session fields %s", (_, raw, user) => {
    expect(otpVerifyReplyFromJson(raw)).toEqual({ ...tokens, ...user });
  });

  // Only an absent or null user counts as empty; one that is present must be an object whose
  // fields are text.
  it.each([
    { accessToken: "a" },
    { ...tokens, refreshToken: 1 },
    { ...tokens, user: "u1" },
    { ...tokens, user: { name: 3 } },
  ])("fails on %j", (raw) => {
    expect(() => otpVerifyReplyFromJson(raw)).toThrow(RecordFormatError);
  });

  it("reads back every reply it writes", () => {
    const reply: fc.Arbitrary<OtpVerifyReply> = fc.record({
      accessToken: text,
      refreshToken: text,
      userId: optionalText,
      phone: optionalText,
      name: optionalText,
    });
    fc.assert(
      fc.property(reply, (r) => {
        expect(otpVerifyReplyFromJson(throughJson(otpVerifyReplyToJson(r)))).toEqual(r);
      }),
    );
  });

  it("never puts a token into its error", () => {
    let error: unknown;
    try {
      // The access token is valid and the refresh token is not, so the read fails with a token at
      // hand: the message must name the bad field without quoting its neighbour.
      otpVerifyReplyFromJson({ accessToken: "secret-token", refreshToken: 5 });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(RecordFormatError);
    expect(String(error)).toMatch(/refreshToken/);
    expect(String(error)).not.toMatch(/secret-token/);
  });
});
