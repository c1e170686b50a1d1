/*
 * Registers the sign-in routes: asking for a code, checking it, refreshing and signing out. The
 * two code routes test their per-address limit before the work and count against it only after a
 * certain outcome. Refresh and logout hand the refresh token straight to `auth`.
 */
import type { FastifyInstance } from "fastify";
import { WrongCodeError } from "../auth.ts";
import type { Service } from "../service.ts";
import { schemas } from "../validation.ts";

export function authRoutes(app: FastifyInstance, service: Service): void {
  const { auth, limits } = service;

  app.post<{ Body: { phone: string } }>(
    "/auth/otp/request",
    { schema: schemas.otpRequest },
    async (request) => {
      await limits.codesSent.check(request);
      // A falsy result from `requestOtp` costs nothing from the limit, yet the answer below stays
      // `sent: true`, so the client sees no difference.
      if (auth.requestOtp(request.body.phone)) await limits.codesSent.count(request);
      return { sent: true };
    },
  );

  app.post<{ Body: { phone: string; code: string } }>(
    "/auth/otp/verify",
    { schema: schemas.otpVerify },
    async (request) => {
      await limits.wrongCodes.check(request);
      try {
        return auth.verifyOtp(request.body.phone, request.body.code);
      } catch (error) {
        // Counted after the answer is decided: the limit shows on the next guess.
        if (error instanceof WrongCodeError) await limits.wrongCodes.count(request).catch(() => {});
        // Rethrown as it came, whether counted or not.
        throw error;
      }
    },
  );

  app.post<{ Body: { refreshToken: string } }>(
    "/auth/refresh",
    { schema: schemas.refresh },
    async (request) => auth.refresh(request.body.refreshToken),
  );

  app.post<{ Body: { refreshToken: string } }>(
    "/auth/logout",
    { schema: schemas.signOut },
    async (request, reply) => {
      auth.signOut(request.body.refreshToken);
      return reply.code(204).send();
    },
  );
}
