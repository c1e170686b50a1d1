/** The countdown never shows more than the 10 minutes a hold normally lasts. */
export const HOLD_SHOWN_MAX_MS = 600_000;
/** Below 2 minutes the hold is urgent. */
export const HOLD_URGENT_BELOW_MS = 120_000;

/** Milliseconds the hold has left at `now`: 0 without an expiry or once it has passed. */
export function holdRemaining(expiresAt: Date | null, now: Date): number {
  if (!expiresAt) return 0;
  return Math.min(HOLD_SHOWN_MAX_MS, Math.max(0, expiresAt.getTime() - now.getTime()));
}
