import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  type ReactNode,
  type Ref,
} from "react";
import { curves } from "../../design_system/motion";
import { listenToTouchDrag } from "../gestures/touch-drag";
import { prefersReducedMotion } from "../motion/use-reduced-motion";
import css from "./draggable-sheet.module.css";
import { clampSize, settleSize, sheetSizes, stepSize, type SheetSizes } from "./sheet-physics";

export interface DraggableSheetController {
  /** The current size, a fraction of the available height. */
  size(): number;
  /** Moves to `size` over `durationMs` (immediately when the system asks for reduced motion). */
  animateTo(size: number, durationMs?: number): void;
  /** The element the content scrolls in. */
  readonly scrollElement: HTMLElement | null;
}

export interface DraggableSheetProps {
  /** Fractions of the height of the sheet's container. */
  readonly initialSize: number;
  readonly minSize: number;
  readonly maxSize: number;
  /** Rest positions between min and max (which always are). */
  readonly snapSizes?: readonly number[];
  /** Called on every change of height, while dragging and while settling, in CSS pixels. */
  readonly onHeightChange?: (heightPx: number, size: number) => void;
  /** Spoken name of the drag handle. */
  readonly label: string;
  readonly children: ReactNode;
  readonly controllerRef?: Ref<DraggableSheetController>;
  readonly testId?: string;
}

const SETTLE_MS = 260;

/**
 * A bottom sheet the finger drags between rest positions. Inside it the content scrolls; at the
 * top of that scroll a downward drag moves the sheet instead, and an upward drag first lifts the
 * sheet to its highest position, then scrolls.
 */
export function DraggableSheet({
  initialSize,
  minSize,
  maxSize,
  snapSizes,
  onHeightChange,
  label,
  children,
  controllerRef,
  testId,
}: DraggableSheetProps) {
  const sheet = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const handle = useRef<HTMLDivElement>(null);
  const snapsKey = (snapSizes ?? []).join(",");
  const sizes = useMemo<SheetSizes>(
    () => sheetSizes(minSize, maxSize, snapsKey ? snapsKey.split(",").map(Number) : []),
    [minSize, maxSize, snapsKey],
  );
  const size = useRef(clampSize(initialSize, sizes));
  const available = useRef(0);
  const animation = useRef(0);
  const report = useRef(onHeightChange);
  useEffect(() => {
    report.current = onHeightChange;
  });

  const apply = useCallback((next: number) => {
    size.current = next;
    const px = next * available.current;
    const el = sheet.current;
    if (el) el.style.height = `${px}px`;
    handle.current?.setAttribute("aria-valuenow", String(Math.round(next * 100)));
    report.current?.(px, next);
  }, []);

  const animateTo = useCallback(
    (target: number, durationMs: number = SETTLE_MS) => {
      cancelAnimationFrame(animation.current);
      const to = clampSize(target, sizes);
      const from = size.current;
      if (prefersReducedMotion() || from === to || typeof requestAnimationFrame !== "function") {
        apply(to);
        return;
      }
      const started = performance.now();
      const frame = (now: number) => {
        const t = Math.min(1, (now - started) / durationMs);
        apply(from + (to - from) * curves.easeOutCubic(t));
        if (t < 1) animation.current = requestAnimationFrame(frame);
      };
      animation.current = requestAnimationFrame(frame);
    },
    [apply, sizes],
  );

  useImperativeHandle(
    controllerRef,
    () => ({
      size: () => size.current,
      animateTo,
      get scrollElement() {
        return content.current;
      },
    }),
    [animateTo],
  );

  // The sheet's sizes are fractions of its container: follow the container's height.
  useLayoutEffect(() => {
    const parent = sheet.current?.parentElement;
    if (!parent) return;
    const measure = () => {
      available.current = parent.clientHeight || window.innerHeight;
      apply(clampSize(size.current, sizes));
    };
    measure();
    if (typeof ResizeObserver === "function") {
      const observer = new ResizeObserver(measure);
      observer.observe(parent);
      return () => observer.disconnect();
    }
    window.addEventListener("resize", measure);
    return () => window.removeEventListener("resize", measure);
  }, [apply, sizes]);

  useEffect(() => () => cancelAnimationFrame(animation.current), []);

  // Touch: one gesture may move the sheet, the content's scroll, or first one then the other.
  useEffect(() => {
    const el = sheet.current;
    const scroller = content.current;
    if (!el || !scroller) return;
    let gesture: { lastY: number; lastT: number; velocity: number; owned: boolean } | null = null;

    const onStart = (e: TouchEvent) => {
      if (e.touches.length !== 1) return;
      cancelAnimationFrame(animation.current);
      gesture = { lastY: e.touches[0].clientY, lastT: e.timeStamp, velocity: 0, owned: false };
    };
    const onMove = (e: TouchEvent) => {
      if (!gesture || e.touches.length !== 1) return;
      const y = e.touches[0].clientY;
      const step = y - gesture.lastY; // > 0: the finger goes down
      if (!gesture.owned) {
        if (Math.abs(step) < 3) return;
        const sheetMoves =
          (step < 0 && size.current < sizes.max - 1e-3) || (step > 0 && scroller.scrollTop <= 0);
        // Otherwise the browser scrolls the content as usual for the whole gesture.
        if (!sheetMoves) {
          gesture = null;
          return;
        }
        gesture.owned = true;
      }
      e.preventDefault();
      const H = available.current || 1;
      let rest = step;
      if (rest < 0) {
        // Upwards: raise the sheet up to its top, hand whatever is left to the scroll.
        const room = (sizes.max - size.current) * H;
        const lift = Math.min(room, -rest);
        if (lift > 0) apply(clampSize(size.current + lift / H, sizes));
        rest += lift;
        if (rest < 0) scroller.scrollTop -= rest;
      } else if (rest > 0) {
        // Downwards: unwind the scroll first, then lower the sheet.
        const unwind = Math.min(scroller.scrollTop, rest);
        scroller.scrollTop -= unwind;
        rest -= unwind;
        if (rest > 0) apply(clampSize(size.current - rest / H, sizes));
      }
      const dt = Math.max(1, e.timeStamp - gesture.lastT);
      gesture.velocity = (-step / H / dt) * 1000;
      gesture.lastY = y;
      gesture.lastT = e.timeStamp;
    };
    const onEnd = () => {
      if (gesture?.owned) animateTo(settleSize(size.current, gesture.velocity, sizes));
      gesture = null;
    };
    return listenToTouchDrag(el, { onStart, onMove, onEnd });
  }, [apply, animateTo, sizes]);

  // Mouse and pen: the handle drags the sheet.
  const drag = useRef<{ y: number; size: number; lastY: number; lastT: number; v: number } | null>(
    null,
  );

  return (
    <div ref={sheet} className={css.sheet} data-testid={testId}>
      <div
        ref={handle}
        className={css.handleArea}
        role="slider"
        tabIndex={0}
        aria-label={label}
        aria-orientation="vertical"
        aria-valuemin={Math.round(sizes.min * 100)}
        aria-valuemax={Math.round(sizes.max * 100)}
        // The size moves every frame outside React; each render reports where it is then.
        // eslint-disable-next-line react-hooks/refs
        aria-valuenow={Math.round(size.current * 100)}
        onKeyDown={(e) => {
          const to =
            e.key === "ArrowUp" || e.key === "PageUp"
              ? stepSize(size.current, 1, sizes)
              : e.key === "ArrowDown" || e.key === "PageDown"
                ? stepSize(size.current, -1, sizes)
                : e.key === "Home"
                  ? sizes.min
                  : e.key === "End"
                    ? sizes.max
                    : null;
          if (to === null) return;
          e.preventDefault();
          animateTo(to);
        }}
        onPointerDown={(e) => {
          if (e.pointerType === "touch") return;
          e.currentTarget.setPointerCapture?.(e.pointerId);
          cancelAnimationFrame(animation.current);
          drag.current = {
            y: e.clientY,
            size: size.current,
            lastY: e.clientY,
            lastT: e.timeStamp,
            v: 0,
          };
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          if (!d) return;
          const H = available.current || 1;
          apply(clampSize(d.size - (e.clientY - d.y) / H, sizes));
          const dt = Math.max(1, e.timeStamp - d.lastT);
          d.v = (-(e.clientY - d.lastY) / H / dt) * 1000;
          d.lastY = e.clientY;
          d.lastT = e.timeStamp;
        }}
        onPointerUp={() => {
          const d = drag.current;
          drag.current = null;
          if (d) animateTo(settleSize(size.current, d.v, sizes));
        }}
        onPointerCancel={() => {
          drag.current = null;
          animateTo(settleSize(size.current, 0, sizes));
        }}
      >
        <span className={css.handle} />
      </div>
      <div ref={content} className={css.content}>
        {children}
      </div>
    </div>
  );
}
