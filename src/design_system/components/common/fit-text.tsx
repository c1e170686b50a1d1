import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from "react";
import styles from "./fit-text.module.css";

export interface FitTextProps {
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
  /** Where the text sits when it has room to spare. */
  align?: "start" | "center" | "end";
}

interface Fitted {
  readonly outer: HTMLElement;
  readonly inner: HTMLElement;
}

/** How much `inner` must shrink to fit `outer` (1: it fits). Reads layout only. */
function scaleOf({ outer, inner }: Fitted): number {
  const w = inner.offsetWidth;
  const h = inner.offsetHeight;
  return Math.min(
    1,
    w > 0 && outer.clientWidth > 0 ? outer.clientWidth / w : 1,
    h > 0 && outer.clientHeight > 0 ? outer.clientHeight / h : 1,
  );
}

function apply({ inner }: Fitted, scale: number): void {
  const transform = scale < 1 ? `scale(${scale})` : "";
  if (inner.style.transform !== transform) inner.style.transform = transform;
}

/** Every fitted text of the page, by its two boxes. */
const fitted = new Map<Element, Fitted>();
let observer: ResizeObserver | undefined;

/**
 * One observer for all: its first call for a new text comes after the next layout, still before
 * that frame is painted, and each call measures every box it was given before it writes any
 * scale. A list that mounts twenty rows thus lays out once, not once per text.
 */
function observe(text: Fitted): () => void {
  observer ??= new ResizeObserver((entries) => {
    const due = new Set<Fitted>();
    for (const entry of entries) {
      const found = fitted.get(entry.target);
      if (found) due.add(found);
    }
    const scales = [...due].map((f) => [f, scaleOf(f)] as const);
    for (const [f, scale] of scales) apply(f, scale);
  });
  fitted.set(text.outer, text);
  fitted.set(text.inner, text);
  observer.observe(text.outer);
  observer.observe(text.inner);
  return () => {
    observer?.unobserve(text.outer);
    observer?.unobserve(text.inner);
    fitted.delete(text.outer);
    fitted.delete(text.inner);
  };
}

/**
 * One line of text shrunk (never grown) to fit its box, as the platform's
 * "scale down" fit does; the box keeps its own size.
 */
export function FitText({ children, className, style, align = "center" }: FitTextProps) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const text = { outer: o, inner: i };
    if (typeof ResizeObserver === "undefined") {
      apply(text, scaleOf(text));
      return;
    }
    return observe(text);
    // Measured again only when a box changes size (a new text changes the inner one):
    // not on every render of the parent.
  }, []);
  return (
    <span
      ref={outer}
      className={`${styles.outer} ${className ?? ""}`}
      style={style}
      data-align={align}
    >
      <span ref={inner} className={styles.inner}>
        {children}
      </span>
    </span>
  );
}
