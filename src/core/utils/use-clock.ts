import { useEffect, useState } from "react";
import { useContainer } from "../container-context";
import type { Clock } from "./clock";

/**
 * The app's clock holder (`clockProvider`): the container's `clock`. Reading
 * "now" only through it lets a test or a demo move time for every screen at once.
 */
export function useClock(): Clock {
  return useContainer().clock;
}

/** The service's time (see `Container.serviceClock`): what hold expiry is compared with. */
export function useServiceClock(): Clock {
  return useContainer().serviceClock;
}

/**
 * The clock's current time, read again every `intervalMs` (for countdowns and day labels);
 * `service` reads the service's time instead.
 */
export function useNow(intervalMs = 1000, service = false): Date {
  const phone = useClock();
  const serviceClock = useServiceClock();
  const clock = service ? serviceClock : phone;
  const [now, setNow] = useState(() => clock.now());
  useEffect(() => {
    // Another clock or pace: its time now, once, rather than a stale one until the first tick.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setNow(clock.now());
    const timer = setInterval(() => setNow(clock.now()), intervalMs);
    return () => clearInterval(timer);
  }, [clock, intervalMs]);
  return now;
}
