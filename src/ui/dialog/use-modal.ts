/*
 * Ties a surface's open flag to one effect: opening moves the focus, lists the overlay and starts
 * listening for keys, and the cleanup undoes all three on close or unmount.
 */
import { useEffect, useRef, type RefObject } from "react";
import { registerOverlay } from "./overlay-stack";

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * What every modal surface does while open: takes the focus inside, keeps Tab inside, closes on
 * Escape and on system back, and gives the focus back to where it was when it closes.
 */
export function useModal(
  open: boolean,
  surface: RefObject<HTMLElement | null>,
  onDismiss: () => void,
): void {
  // Holds the latest callback, so a new onDismiss on each render does not rerun the effect below
  // and move the focus again.
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });

  useEffect(() => {
    if (!open) return;
    // Read before the focus moves, or the cleanup would have nowhere to return it.
    const opener = document.activeElement as HTMLElement | null;
    const el = surface.current;
    const first =
      el?.querySelector<HTMLElement>("[data-autofocus]") ??
      el?.querySelector<HTMLElement>(FOCUSABLE);
    (first ?? el)?.focus();
    const unregister = registerOverlay(() => dismiss.current());

    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") {
        event.stopPropagation();
        dismiss.current();
        return;
      }
      if (event.key !== "Tab" || !el) return;
      // Queried on each Tab, since the content can change while open.
      const items = [...el.querySelectorAll<HTMLElement>(FOCUSABLE)];
      if (items.length === 0) {
        event.preventDefault();
        return;
      }
      const head = items[0];
      const tail = items[items.length - 1];
      // Only the two ends wrap; between them the browser moves the focus itself.
      if (event.shiftKey && document.activeElement === head) {
        event.preventDefault();
        tail.focus();
      } else if (!event.shiftKey && document.activeElement === tail) {
        event.preventDefault();
        head.focus();
      }
    };
    document.addEventListener("keydown", onKey, true);
    return () => {
      unregister();
      document.removeEventListener("keydown", onKey, true);
      // The opener may have left the page meanwhile.
      if (opener?.isConnected) opener.focus();
    };
  }, [open, surface]);
}
