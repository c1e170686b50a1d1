import { useEffect, useState } from "react";
import { useContainer } from "./container-context";

/**
 * Whether start-up is over (`container.startup`): parts that a first visit can do without
 * (the hold cards, the follow-up of payments, and the session and database they read) mount
 * only then, so that nothing they download competes with the home screen's chips and pins.
 */
export function useStartupOver(): boolean {
  const { startup } = useContainer();
  const [over, setOver] = useState(false);
  useEffect(() => {
    let shown = true;
    void startup.settled.then(() => {
      if (shown) setOver(true);
    });
    return () => {
      shown = false;
    };
  }, [startup]);
  return over;
}
