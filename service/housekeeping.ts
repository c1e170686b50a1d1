import { DAY } from "./clock.ts";
import type { Service } from "./service.ts";

/** Keys older than this are spent: the app retries an attempt for minutes, not days. */
const KEY_LIFETIME = DAY;

/** Deletes what no request can use any more, so nothing grows with time or with phones. */
export function housekeeping(service: Service): void {
  const now = service.clock.now();
  service.auth.purge(now);
  service.idempotency.purge(now - KEY_LIFETIME);
  service.limits.purge();
}

/** Runs `housekeeping` every `seconds` (and once at start); the timer never keeps Node alive. */
export function startHousekeeping(service: Service, seconds: number): () => void {
  if (seconds === 0) return () => {};
  const run = () => {
    try {
      housekeeping(service);
    } catch (error) {
      // A failed purge is retried on the next round; the service keeps answering.
      console.error("housekeeping failed:", error);
    }
  };
  run();
  const timer = setInterval(run, seconds * 1000);
  timer.unref();
  return () => clearInterval(timer);
}
