export interface TouchDragHandlers {
  readonly onStart: (e: TouchEvent) => void;
  /** May call preventDefault to take the gesture from the page's own scrolling. */
  readonly onMove: (e: TouchEvent) => void;
  /** A lifted finger, or a gesture the system took back (an incoming call, a swipe home). */
  readonly onEnd: () => void;
}

/**
 * Follows one vertical drag on `el` through native touch events; React's are passive, so a
 * move could never be kept from scrolling the page. Returns the function that stops listening.
 */
export function listenToTouchDrag(el: HTMLElement, { onStart, onMove, onEnd }: TouchDragHandlers) {
  el.addEventListener("touchstart", onStart, { passive: true });
  el.addEventListener("touchmove", onMove, { passive: false });
  el.addEventListener("touchend", onEnd);
  el.addEventListener("touchcancel", onEnd);
  return () => {
    el.removeEventListener("touchstart", onStart);
    el.removeEventListener("touchmove", onMove);
    el.removeEventListener("touchend", onEnd);
    el.removeEventListener("touchcancel", onEnd);
  };
}
