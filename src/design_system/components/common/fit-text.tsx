import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from "react";
import styles from "./fit-text.module.css";

export interface FitTextProps {
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
  /** Where the text sits when it has room to spare. */
  align?: "start" | "center" | "end";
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
    const fit = () => {
      const w = i.offsetWidth;
      const h = i.offsetHeight;
      const scale = Math.min(
        1,
        w > 0 && o.clientWidth > 0 ? o.clientWidth / w : 1,
        h > 0 && o.clientHeight > 0 ? o.clientHeight / h : 1,
      );
      i.style.transform = scale < 1 ? `scale(${scale})` : "";
    };
    fit();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(fit);
    observer.observe(o);
    observer.observe(i);
    return () => observer.disconnect();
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
