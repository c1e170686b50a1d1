/*
 * Draws a modal surface into document.body while its owner keeps open true, leaving focus, Escape
 * and system back to useModal. It holds no open state: a scrim tap or an action button only calls
 * back, and the dialog disappears once the owner passes open as false.
 */
import { useId, useRef, type ReactNode } from "react";
import { createPortal } from "react-dom";
import css from "./dialog.module.css";
import { useModal } from "./use-modal";

export interface DialogAction {
  readonly label: string;
  readonly onPress: () => void;
  readonly testId?: string;
}

export interface DialogProps {
  readonly open: boolean;
  /** Escape, or a tap on the scrim. */
  readonly onDismiss: () => void;
  readonly title?: string;
  /** Spoken name when there is no visible title. */
  readonly label?: string;
  /**
   * Labels double as React keys, so they must differ within one dialog.
   */
  readonly actions?: readonly DialogAction[];
  readonly children?: ReactNode;
  readonly testId?: string;
}

/** A modal dialog over a scrim; the focus stays inside while it is open. */
export function Dialog({ open, onDismiss, title, label, actions, children, testId }: DialogProps) {
  const surface = useRef<HTMLDivElement>(null);
  const titleId = useId();
  // Must stay above the early return: hooks have to run in the same order on every render, closed
  // ones included.
  useModal(open, surface, onDismiss);
  if (!open) return null;
  return createPortal(
    <div
      className={css.scrim}
      onPointerDown={(e) => {
        // Presses inside the dialog bubble up here too; only one that lands on the scrim itself
        // dismisses.
        if (e.target === e.currentTarget) onDismiss();
      }}
    >
      <div
        ref={surface}
        className={css.dialog}
        role="dialog"
        aria-modal="true"
        aria-labelledby={title ? titleId : undefined}
        aria-label={title ? undefined : label}
        tabIndex={-1}
        data-testid={testId}
      >
        {title && (
          <h2 id={titleId} className={css.title}>
            {title}
          </h2>
        )}
        {children && <div className={css.body}>{children}</div>}
        {actions && actions.length > 0 && (
          <div className={css.actions}>
            {actions.map((a) => (
              <button
                key={a.label}
                type="button"
                className={css.action}
                data-testid={a.testId}
                onClick={a.onPress}
              >
                {a.label}
              </button>
            ))}
          </div>
        )}
      </div>
    </div>,
    document.body,
  );
}
