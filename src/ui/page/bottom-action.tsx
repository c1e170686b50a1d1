import type { ReactNode } from "react";
import css from "./bottom-action.module.css";

/** The raised bar at the bottom of a screen holding its main action, clear of the system inset. */
export function BottomAction({ children }: { children: ReactNode }) {
  return (
    <div className={css.bottomAction} data-testid="bottom-action" data-snack-clear="">
      {children}
    </div>
  );
}
