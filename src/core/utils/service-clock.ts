import type { Clock } from "./clock";

/** A phone clock off by no more than this is taken as right: latency alone shifts a guess. */
export const SKEW_TOLERANCE_MS = 5_000;

/** The service's time, as the phone's clock corrected by the offset the service's answers show. */
export interface ServiceClock extends Clock {
  /** The time the service wrote in an answer's `Date` header. */
  observe(serviceDate: Date): void;
}

/**
 * The service decides when a hold runs out; a phone ten minutes fast must not read a fresh
 * hold as over. Every answer's `Date` header gives the offset between the two clocks; it
 * replaces the one in use only when the two differ by more than the tolerance, so that the
 * countdowns do not jitter with the network's latency.
 */
export function createServiceClock(phone: Clock): ServiceClock {
  let offset = 0;
  return {
    now: () => new Date(phone.now().getTime() + offset),
    observe(serviceDate) {
      const at = serviceDate.getTime();
      if (!Number.isFinite(at)) return;
      // The header counts whole seconds: the middle of that second is the best guess.
      const estimate = at + 500 - phone.now().getTime();
      if (Math.abs(estimate - offset) <= SKEW_TOLERANCE_MS) return;
      offset = Math.abs(estimate) > SKEW_TOLERANCE_MS ? estimate : 0;
    },
  };
}
