import { useLayoutEffect, useState, type RefObject } from "react";

/**
 * The width the element is given, kept current as the layout changes. Where
 * nothing can be measured (no layout engine), `fallback` stands in.
 */
export function useElementWidth(ref: RefObject<HTMLElement | null>, fallback: number): number {
  const [width, setWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    const read = () => setWidth(el.getBoundingClientRect().width || null);
    read();
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return width ?? fallback;
}

/** The screen's width, the stand-in for "unbounded". */
export function screenWidth(): number {
  return typeof window !== "undefined" && window.innerWidth > 0 ? window.innerWidth : 360;
}
