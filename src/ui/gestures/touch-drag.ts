export interface TouchDragHandlers {
  readonly onStart: (e: TouchEvent) => void;
  /** May call preventDefault to take the gesture from the page's own scrolling. */
  readonly onMove: (e: TouchEvent) => void;
  /** A lifted finger, or a gesture the system took back (an incoming call, a swipe home). */
  readonly onEnd: () => void;
}

/**
 * Follows one vertical drag on `el` through native touch events; React's are passive, so a
 * move could never be kept from scrolling the page. The move listener that may cancel
 * scrolling is there only while a finger is down: between gestures the browser scrolls
 * without asking the page. Returns the function that stops listening.
 */
export function listenToTouchDrag(el: HTMLElement, { onStart, onMove, onEnd }: TouchDragHandlers) {
  const start = (e: TouchEvent) => {
    el.addEventListener("touchmove", onMove, { passive: false });
    onStart(e);
  };
  const end = () => {
    el.removeEventListener("touchmove", onMove);
    onEnd();
  };
  el.addEventListener("touchstart", start, { passive: true });
  el.addEventListener("touchend", end, { passive: true });
  el.addEventListener("touchcancel", end, { passive: true });
  return () => {
    el.removeEventListener("touchstart", start);
    el.removeEventListener("touchmove", onMove);
    el.removeEventListener("touchend", end);
    el.removeEventListener("touchcancel", end);
  };
}
