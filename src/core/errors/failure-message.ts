/*
 * Turns whatever was thrown into one sentence taken from the texts passed in. The value is first
 * normalised by `Failure.from`, then sorted by failure class, and only an `ApiFailure` goes on to
 * `apiMessage`, which looks its code up. Both functions are plain lookups without state, so a raw
 * error and the failure already mapped from it give the same sentence.
 */
import type { StartTexts } from "../../l10n/start-texts";
import { ApiFailure, Failure, NetworkFailure, SessionExpiredFailure } from "./failure";

/** The one French sentence for any thrown value; never throws. */
export function failureMessage(texts: StartTexts, error: unknown): string {
  const failure = Failure.from(error);
  if (failure instanceof NetworkFailure) {
    return failure.timeout ? texts.errorNetworkSlow : texts.errorNoInternet;
  }
  if (failure instanceof ApiFailure) return apiMessage(texts, failure.code, failure.status);
  if (failure instanceof SessionExpiredFailure) return texts.errorSessionExpired;
  // Cancelled and unknown failures both end here: neither has a branch of its own.
  return texts.errorGeneric;
}

/** The French sentence for an API error code; codes are compared exactly (case-sensitive). */
export function apiMessage(texts: StartTexts, code: string, status: number): string {
  switch (code) {
    case "SEAT_UNAVAILABLE":
      return texts.errorSeatUnavailable;
    case "ONLINE_QUOTA_FULL":
      return texts.errorOnlineQuotaFull;
    case "TOO_MANY_PENDING_RESERVATIONS":
      return texts.errorTooManyPending;
    case "RESERVATION_NOT_PAYABLE":
      return texts.errorReservationNotPayable;
    case "DEPARTURE_NOT_BOOKABLE":
      return texts.errorDepartureNotBookable;
    case "DEPARTURE_NOT_FOUND":
      return texts.errorDepartureNotFound;
    case "RESERVATION_NOT_FOUND":
    case "PAYMENT_NOT_FOUND":
    case "NOT_FOUND":
      return texts.errorNotFound;
    case "TICKET_NOT_AVAILABLE":
      return texts.errorTicketNotAvailable;
    case "AUTH_OTP_INVALID":
      return texts.errorOtpInvalid;
    case "AUTH_OTP_EXPIRED":
      return texts.errorOtpExpired;
    case "AUTH_OTP_RATE_LIMITED":
      return texts.errorOtpRateLimited;
    case "AUTH_OTP_TOO_MANY_ATTEMPTS":
      return texts.errorOtpTooManyAttempts;
    // These codes share the sentence of `SessionExpiredFailure`, so a refused sign-in reads the
    // same whichever way it arrives.
    case "UNAUTHORIZED":
    case "AUTH_REFRESH_INVALID":
    case "AUTH_REFRESH_REUSED":
      return texts.errorSessionExpired;
    case "RATE_LIMITED":
      return texts.errorRateLimited;
    case "IDEMPOTENCY_IN_PROGRESS":
      return texts.errorIdempotencyInProgress;
    case "IDEMPOTENCY_KEY_REUSED":
      return texts.errorIdempotencyKeyReused;
    case "PAYMENT_IN_PROGRESS":
      return texts.errorPaymentInProgress;
    case "RESERVATION_NOT_CANCELLABLE":
      return texts.errorNotCancellable;
    case "VALIDATION_ERROR":
      return texts.errorValidation;
    default:
      // The status counts only for a code without a case. `INTERNAL_ERROR` with 503 gives
      // `errorServer`, while `HTTP_404` with 404 gives `errorGeneric`.
      return status >= 500 ? texts.errorServer : texts.errorGeneric;
  }
}
