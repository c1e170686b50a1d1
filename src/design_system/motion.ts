/*
 * Turns two system preferences into live React values and supplies easing functions for animation
 * code. The media stores feed useSyncExternalStore, while interval places a curve within part of a
 * timeline.
 */
import { useSyncExternalStore } from "react";

function mediaStore(query: string) {
  const list = () => (typeof matchMedia === "function" ? matchMedia(query) : null);
  return {
    subscribe(onChange: () => void) {
      const mql = list();
      mql?.addEventListener("change", onChange);
      return () => mql?.removeEventListener("change", onChange);
    },
    get: () => list()?.matches ?? false,
  };
}

/**
 * Built once at module level so that subscribe keeps its identity; a new function on each render
 * would make React resubscribe.
 */
const reduced = mediaStore("(prefers-reduced-motion: reduce)");
const dark = mediaStore("(prefers-color-scheme: dark)");

/** Whether the system asks for reduced motion; follows changes while mounted. */
export function usePrefersReducedMotion(): boolean {
  return useSyncExternalStore(reduced.subscribe, reduced.get, () => false);
}

export function usePrefersDark(): boolean {
  return useSyncExternalStore(dark.subscribe, dark.get, () => false);
}

/** Curves named after the platform's standard ones. */
export const curves = {
  easeOutCubic: (t: number) => 1 - (1 - t) ** 3,
  easeOut: (t: number) => cubicBezier(0.25, 0.1, 0.25, 1, t),
  easeOutBack: (t: number) => cubicBezier(0.175, 0.885, 0.32, 1.275, t),
  elasticOut: (t: number) => {
    const period = 0.4;
    // With s at 0.1 the sine starts at -π/2, so t = 0 gives -1 + 1 = 0.
    const s = period / 4;
    return 2 ** (-10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
  },
};

/** The same curves as CSS timing functions. */
export const cssCurves = {
  easeOutCubic: "cubic-bezier(0.215, 0.61, 0.355, 1)",
  easeOut: "cubic-bezier(0.25, 0.1, 0.25, 1)",
  easeOutBack: "cubic-bezier(0.175, 0.885, 0.32, 1.275)",
};

/** `curve` applied over the part [begin, end] of the time, flat outside it. */
export function interval(begin: number, end: number, curve: (t: number) => number, t: number) {
  const local = Math.min(1, Math.max(0, (t - begin) / (end - begin)));
  // Skipping the curve at the ends makes them exact: elasticOut(1) alone gives about 1.001.
  return local === 0 || local === 1 ? local : curve(local);
}

function cubicBezier(x1: number, y1: number, x2: number, y2: number, x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const at = (a: number, b: number, u: number) =>
    3 * a * u * (1 - u) ** 2 + 3 * b * u * u * (1 - u) + u ** 3;
  let lo = 0;
  let hi = 1;
  // Bisection needs the x curve to rise with u, which holds while x1 and x2 lie in [0, 1]. Forty
  // halvings leave a gap of 2^-40.
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (at(x1, x2, mid) < x) lo = mid;
    else hi = mid;
  }
  return at(y1, y2, (lo + hi) / 2);
}
