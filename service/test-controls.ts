import type { FastifyInstance, FastifyRequest } from "fastify";
import { nationalPhone } from "./auth.ts";
import { isoUtc } from "./clock.ts";
import { ApiError, isErrorCode } from "./errors.ts";
import { FINAL_STATUSES, type ForcedOutcome } from "./payments.ts";
import type { Service } from "./service.ts";
import { schemas } from "./validation.ts";

/**
 * Latency and error are independent: a fault with a null error only slows the route down.
 */
interface Fault {
  latencyMs: number;
  error: { status: number; code: string } | null;
  /** How many more requests it applies to; null: until cleared. */
  remaining: number | null;
}

/**
 * A null phone matches any user; a null delayMs means that the test named no delay.
 */
interface Forced {
  phone: string | null;
  status: ForcedOutcome;
  delayMs: number | null;
}

/**
 * Levers for the browser tests: read the SMS, steer payments, slow down or break a route,
 * move the clock, take a seat as another traveller. Registered only with ZV_TEST_CONTROLS=1.
 */
export class TestControls {
  /**
   * Keys look like "POST /reservations": upper-case method, path without "/v1". Setting a fault on
   * the same key replaces the earlier one along with its remaining count.
   */
  private readonly faults = new Map<string, Fault>();
  private forced: Forced[] = [];

  constructor(private readonly phoneOf: (userId: string) => string | null) {}

  /** The fault set on this request's route ("POST /reservations"), counted as used. */
  faultFor(request: FastifyRequest): Fault | undefined {
    // This is the route's pattern, not the requested URL, so a parameter stays as ":id" and one
    // fault covers all its values. "/v1/reservations" becomes "/reservations".
    const path = request.routeOptions.url?.replace(/^\/v1(?=\/)/, "");
    const fault = this.faults.get(`${request.method} ${path}`);
    if (!fault) return undefined;
    // With times = 2, the first request leaves 1 and the second reaches 0, which drops the entry;
    // that second request still gets the fault, because the object was read before the deletion.
    if (fault.remaining !== null && --fault.remaining <= 0)
      this.faults.delete(`${request.method} ${path}`);
    return fault;
  }

  /**
   * Takes the oldest entry that fits the user and removes it, so each one steers a single payment.
   * An entry for any phone queued earlier wins over a later one naming this user's number.
   */
  takeForcedOutcome(userId: string): { status: ForcedOutcome; delayMs: number | null } | null {
    const phone = this.phoneOf(userId);
    const index = this.forced.findIndex((f) => f.phone === null || f.phone === phone);
    if (index < 0) return null;
    const [taken] = this.forced.splice(index, 1);
    return taken;
  }

  register(app: FastifyInstance, service: Service): void {
    app.get<{ Params: { phone: string } }>(
      "/__test/sms/:phone",
      { schema: schemas.testSms },
      async (request) => {
        const phone = nationalPhone(request.params.phone);
        // The gateway finds a message only under the exact phone string it was sent with, hence
        // the normalising first; it also remembers messages only when built with `keep`.
        const message = phone ? service.sms.last(phone) : undefined;
        if (!message) throw new ApiError("NOT_FOUND", "Aucun SMS pour ce numéro.");
        return {
          phone: message.phone,
          code: message.code,
          text: message.text,
          sentAt: isoUtc(message.sentAt),
        };
      },
    );

    app.post("/__test/payments/next", { schema: schemas.testPaymentsNext }, async (request) => {
      const body = object(request.body);
      const status = body.status;
      if (status !== "NEVER" && !FINAL_STATUSES.includes(status as never))
        throw new ApiError("VALIDATION_ERROR", `status: ${FINAL_STATUSES.join(", ")} ou NEVER`);
      // Leaving the phone out means any user, while a number that can't be read is refused below;
      // otherwise a typo would quietly steer everybody's next payment.
      const phone = body.phone === undefined ? null : nationalPhone(body.phone);
      if (body.phone !== undefined && !phone)
        throw new ApiError("VALIDATION_ERROR", "phone invalide");
      this.forced.push({
        phone,
        status: status as ForcedOutcome,
        delayMs: optionalCount(body.delayMs),
      });
      return { pending: this.forced.length };
    });

    app.post("/__test/faults", { schema: schemas.testFaults }, async (request) => {
      const body = object(request.body);
      if (typeof body.method !== "string" || typeof body.path !== "string")
        throw new ApiError("VALIDATION_ERROR", "method et path requis (ex. POST /reservations)");
      let error: Fault["error"] = null;
      // Either field is enough to ask for an error: status 503 alone answers with INTERNAL_ERROR,
      // a code alone answers with 500. With neither, the fault only adds latency.
      if (body.code !== undefined || body.status !== undefined) {
        const status = optionalCount(body.status) ?? 500;
        const code = typeof body.code === "string" ? body.code : "INTERNAL_ERROR";
        if (status < 400 || status > 599)
          throw new ApiError("VALIDATION_ERROR", "status entre 400 et 599");
        error = { status, code };
      }
      // The path is stored as given, so it must be written without "/v1" to match the key faultFor
      // builds. Leaving out `times` keeps the fault until it is cleared.
      this.faults.set(`${body.method.toUpperCase()} ${body.path}`, {
        latencyMs: optionalCount(body.latencyMs) ?? 0,
        error,
        remaining: optionalCount(body.times),
      });
      return { faults: this.faults.size };
    });

    app.delete("/__test/faults", async () => {
      this.faults.clear();
      return { faults: 0 };
    });

    app.post("/__test/clock", { schema: schemas.testClock }, async (request) => {
      const shiftMs = object(request.body).shiftMs;
      // The finite check matters even for JSON: a literal such as 1e999 parses to Infinity.
      if (typeof shiftMs !== "number" || !Number.isFinite(shiftMs))
        throw new ApiError("VALIDATION_ERROR", "shiftMs (nombre) requis");
      return { now: isoUtc(service.clock.shift(shiftMs)) };
    });

    app.post("/__test/take-seat", { schema: schemas.testTakeSeat }, async (request) => {
      const body = object(request.body);
      service.sweep();
      service.bookings.takeSeat(body.departureId, body.seat);
      return { departureId: body.departureId, seat: body.seat };
    });

    // Puts back the faults, the forced outcomes and the clock only; this handler leaves bookings
    // and remembered SMS messages alone.
    app.post("/__test/reset", async () => {
      this.faults.clear();
      this.forced = [];
      service.clock.reset();
      return { now: isoUtc(service.clock.now()) };
    });
  }
}

/**
 * A code the service knows becomes a regular ApiError with the status the test chose. Any other
 * code is passed on as a plain object, so a test can also provoke codes the service doesn't
 * define.
 */
export function faultError(fault: Fault): ApiError | { code: string; status: number } | null {
  if (!fault.error) return null;
  return isErrorCode(fault.error.code)
    ? new ApiError(fault.error.code, "Erreur provoquée par un test.", fault.error.status)
    : fault.error;
}

function object(body: unknown): Record<string, unknown> {
  if (!body || typeof body !== "object")
    throw new ApiError("VALIDATION_ERROR", "Corps JSON attendu.");
  return body as Record<string, unknown>;
}

/**
 * Returns null for a missing value rather than 0, so each caller picks its own default with `??`
 * and an explicit 0 is kept.
 */
function optionalCount(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== "number" || !Number.isInteger(value) || value < 0)
    throw new ApiError("VALIDATION_ERROR", "Nombre entier positif attendu.");
  return value;
}
