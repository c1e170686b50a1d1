import { usePrefersReducedMotion } from "../../design_system/motion";

/** True while the system asks for reduced motion; follows changes of that setting live. */
export function useReducedMotion(): boolean {
  return usePrefersReducedMotion();
}

/** The same answer outside React (a one-off decision in an event handler). */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}
