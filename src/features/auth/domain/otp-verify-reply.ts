import * as v from "valibot";
import { optionalText, readRecord } from "../../../core/records/reading-rules.ts";

const userReader = v.pipe(
  v.nullish(
    v.object({
      id: optionalText,
      phone: optionalText,
      name: optionalText,
    }),
    null,
  ),
  // An absent or null "user" is an empty one.
  v.transform((user) => user ?? { id: null, phone: null, name: null }),
);

/**
 * The reply of "/auth/otp/verify", read straight into the fields of the session it makes:
 * the user's `id`, `phone` (the service's form of the number) and `name` become `userId`,
 * `phone` and `name`.
 */
export const otpVerifyReplyReader = v.pipe(
  v.object({
    accessToken: v.string(),
    refreshToken: v.string(),
    user: userReader,
  }),
  v.transform(({ accessToken, refreshToken, user }) =>
    Object.freeze({
      accessToken,
      refreshToken,
      userId: user.id,
      phone: user.phone,
      name: user.name,
    }),
  ),
);

/** Has the shape of the stored session, which the session store owns. */
export type OtpVerifyReply = v.InferOutput<typeof otpVerifyReplyReader>;

export function otpVerifyReplyFromJson(raw: unknown): OtpVerifyReply {
  return readRecord(otpVerifyReplyReader, raw, "OtpVerifyReply");
}

export function otpVerifyReplyToJson(reply: OtpVerifyReply) {
  return {
    accessToken: reply.accessToken,
    refreshToken: reply.refreshToken,
    user: { id: reply.userId, phone: reply.phone, name: reply.name },
  };
}
