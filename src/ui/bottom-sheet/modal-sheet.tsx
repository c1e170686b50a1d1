import { useRef, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { useL10n } from "../../l10n/use-l10n";
import { useModal } from "../dialog/use-modal";
import css from "./modal-sheet.module.css";

export interface ModalSheetProps {
  readonly open: boolean;
  /** Escape, a tap on the scrim or on the handle, or the handle dragged down. */
  readonly onDismiss: () => void;
  /** Spoken name of the sheet. */
  readonly label: string;
  readonly children: ReactNode;
  readonly testId?: string;
}

/** Dragged down by more than this share of its height, the sheet closes. */
const DISMISS_SHARE = 0.3;

/** A sheet over a scrim from the bottom of the screen; its content scrolls. */
export function ModalSheet({ open, onDismiss, label, children, testId }: ModalSheetProps) {
  const l10n = useL10n();
  const surface = useRef<HTMLDivElement>(null);
  const drag = useRef<{ y: number; moved: number } | null>(null);
  useModal(open, surface, onDismiss);
  if (!open) return null;

  const follow = (dy: number) => {
    const el = surface.current;
    if (el) el.style.transform = dy > 0 ? `translateY(${dy}px)` : "";
  };

  return createPortal(
    <div
      className={css.scrim}
      onPointerDown={(e) => {
        if (e.target === e.currentTarget) onDismiss();
      }}
    >
      <div
        ref={surface}
        className={css.sheet}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        data-testid={testId}
      >
        <button
          type="button"
          className={css.handleArea}
          aria-label={l10n.close}
          onClick={() => {
            if (!drag.current || drag.current.moved < 4) onDismiss();
          }}
          onPointerDown={(e) => {
            e.currentTarget.setPointerCapture?.(e.pointerId);
            drag.current = { y: e.clientY, moved: 0 };
          }}
          onPointerMove={(e) => {
            const d = drag.current;
            if (!d) return;
            d.moved = e.clientY - d.y;
            follow(d.moved);
          }}
          onPointerUp={() => {
            const d = drag.current;
            const height = surface.current?.offsetHeight ?? 0;
            follow(0);
            if (d && height > 0 && d.moved > height * DISMISS_SHARE) onDismiss();
            // Keep the record until the click that follows has read it.
            setTimeout(() => (drag.current = null), 0);
          }}
        >
          <span className={css.handle} />
        </button>
        <div className={css.content}>{children}</div>
      </div>
    </div>,
    document.body,
  );
}
