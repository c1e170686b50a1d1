import type { FastifyInstance, FastifyRequest } from "fastify";
import rateLimit from "@fastify/rate-limit";
import { MINUTE } from "./clock.ts";
import { ApiError } from "./errors.ts";
import type { ServiceSettings } from "./settings.ts";

type Callback = (error: Error | null, result: { current: number; ttl: number }) => void;

interface Window {
  start: number;
  current: number;
  previous: number;
}

/** Most addresses kept per limit; the oldest is forgotten first (a Map keeps insertion order). */
const MAX_KEYS = 20_000;

/**
 * A sliding-window counter for `@fastify/rate-limit`: the previous fixed window counts in
 * proportion to how much of it still overlaps the last `timeWindow`, so a client cannot spend
 * two budgets across a window edge. `ttl` is how long until one more request would pass.
 */
export class SlidingWindowStore {
  private readonly windows = new Map<string, Window>();
  private readonly now: () => number;

  constructor(options: { now?: () => number }) {
    this.now = options.now ?? Date.now;
  }

  incr(key: string, done: Callback, timeWindow: number, max: number): void {
    const window = this.roll(key, timeWindow);
    window.current++;
    this.windows.delete(key);
    this.windows.set(key, window);
    if (this.windows.size > MAX_KEYS) this.windows.delete(this.windows.keys().next().value!);
    done(null, this.state(window, timeWindow, max));
  }

  read(key: string, done: Callback, timeWindow: number, max: number): void {
    done(null, this.state(this.roll(key, timeWindow), timeWindow, max));
  }

  decr(key: string, done: Callback, timeWindow: number, max: number): void {
    const window = this.roll(key, timeWindow);
    if (window.current > 0) window.current--;
    done(null, this.state(window, timeWindow, max));
  }

  child(options: { now?: () => number; timeWindow?: number }): SlidingWindowStore {
    const Self = this.constructor as new (o: typeof options) => SlidingWindowStore;
    return new Self({ ...options, now: options.now ?? this.now });
  }

  /** Forgets the addresses whose last two windows are over. */
  purge(timeWindow: number): void {
    const now = this.now();
    for (const [key, window] of this.windows)
      if (now - window.start >= 2 * timeWindow) this.windows.delete(key);
  }

  private roll(key: string, timeWindow: number): Window {
    const now = this.now();
    const start = now - (now % timeWindow);
    const window = this.windows.get(key) ?? { start, current: 0, previous: 0 };
    if (window.start !== start) {
      window.previous = start - window.start === timeWindow ? window.current : 0;
      window.current = 0;
      window.start = start;
    }
    return window;
  }

  private state(window: Window, timeWindow: number, max: number) {
    const elapsed = this.now() - window.start;
    const weight = (timeWindow - elapsed) / timeWindow;
    const current = Math.floor(window.previous * weight) + window.current;
    return { current, ttl: waitFor(window, elapsed, timeWindow, max) };
  }
}

/** Milliseconds until the weighted count falls below `max`, so one more request fits. */
function waitFor(window: Window, elapsed: number, timeWindow: number, max: number): number {
  if (window.current >= max) return timeWindow - elapsed + 1;
  if (window.previous === 0) return 0;
  // previous * (timeWindow - t) / timeWindow + current < max  ⇔  t > timeWindow * (1 - (max - current) / previous)
  const t = timeWindow * (1 - (max - window.current) / window.previous);
  return Math.max(0, Math.ceil(t - elapsed) + 1);
}

export type Limiter = (request: FastifyRequest) => Promise<void>;

export interface Limiters {
  /** Every API request of one address. */
  readonly requests: Limiter;
  /** Sign-in codes sent at one address's request: `check` before sending, `count` once sent. */
  readonly codesSent: { check: Limiter; count: Limiter };
  /** Wrong sign-in codes checked from one address, whatever the number. */
  readonly wrongCodes: { check: Limiter; count: Limiter };
  /** Requests to the company console and its JSON side from one address. */
  readonly company: Limiter;
  /** Wrong company keys shown from one address (sign-in form or bearer). */
  readonly wrongCompanyKeys: { check: Limiter; count: Limiter };
  purge(): void;
}

const open: Limiter = async () => {};

/**
 * The per-address limits, on `@fastify/rate-limit` with the sliding store; a limit of 0 lets
 * everything through. The address is Fastify's `request.ip`, which follows "X-Forwarded-For"
 * only from the proxies that the trust-proxy setting names.
 */
export async function registerLimits(
  app: FastifyInstance,
  settings: ServiceSettings,
  now: () => number,
): Promise<Limiters> {
  const stores: { store: SlidingWindowStore; window: number }[] = [];
  class Store extends SlidingWindowStore {
    constructor(options: { now?: () => number; timeWindow?: number }) {
      super(options);
      if (options.timeWindow) stores.push({ store: this, window: options.timeWindow });
    }
  }
  await app.register(rateLimit, { global: false, store: Store, now } as never);

  const limit = (max: number, timeWindow: number, refused: (wait: number) => ApiError) => {
    if (max === 0) return { check: open, count: open };
    const limiter = app.createRateLimit({ max, timeWindow, store: Store, now } as never);
    const run = (increment: boolean) => async (request: FastifyRequest) => {
      const result = await limiter(request, { increment });
      if (!result.isAllowed && result.isExceeded) throw refused(Math.max(1, result.ttlInSeconds));
    };
    return { check: run(false), count: run(true) };
  };

  const window = settings.otpAddressWindowMinutes * MINUTE;
  const tooManyCodes = (wait: number) =>
    new ApiError(
      "RATE_LIMITED",
      "Trop de codes demandés depuis ce réseau. Réessaie plus tard.",
      429,
      wait,
    );
  return {
    requests: limit(
      settings.rateLimitPerMinute,
      MINUTE,
      (wait) =>
        new ApiError("RATE_LIMITED", "Trop de requêtes. Réessaie dans un moment.", 429, wait),
    ).count,
    codesSent: limit(settings.otpSendsPerAddress, window, tooManyCodes),
    wrongCodes: limit(settings.otpWrongPerAddress, window, tooManyCodes),
    company: limit(
      settings.companyRateLimitPerMinute,
      MINUTE,
      (wait) =>
        new ApiError("RATE_LIMITED", "Trop de requêtes. Réessaie dans un moment.", 429, wait),
    ).count,
    wrongCompanyKeys: limit(
      settings.companyWrongKeysPerAddress,
      10 * MINUTE,
      (wait) =>
        new ApiError("RATE_LIMITED", "Trop de clés incorrectes. Réessaie plus tard.", 429, wait),
    ),
    purge: () => stores.forEach(({ store, window: w }) => store.purge(w)),
  };
}
