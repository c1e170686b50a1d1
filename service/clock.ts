/** The service's clock: the system time plus a shift that the test controls may set. */
export interface ServiceClock {
  now(): number;
  /** Moves the clock by `ms` (negative goes back); returns the new time. */
  shift(ms: number): number;
  reset(): void;
}

export function systemClock(base: () => number = Date.now): ServiceClock {
  let offset = 0;
  return {
    now: () => base() + offset,
    shift(ms) {
      offset += ms;
      return base() + offset;
    },
    reset() {
      offset = 0;
    },
  };
}

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

export function utcDay(ms: number): number {
  return Math.floor(ms / DAY) * DAY;
}

export function isoUtc(ms: number): string {
  return new Date(ms).toISOString();
}
