import { useEffect, useRef, type RefObject } from "react";

/**
 * True while the screen is mounted. An answer that arrives after the screen was closed must
 * leave it alone: its state is gone and a navigation from it would close someone else's page.
 */
export function useStillShown(): RefObject<boolean> {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
