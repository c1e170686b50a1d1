import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { prefersReducedMotion } from "../../../ui/motion/use-reduced-motion";
import css from "./face-switch.module.css";

/** How long the sheet's two faces overlap when one replaces the other. */
export const FACE_SWITCH_MS = 280;

/**
 * Shows `children`, and when `faceKey` changes keeps the previous face over it for the length
 * of a cross-fade: the old one fades out while the new one fades in and slides up. The leaving
 * face is only a picture: hidden from screen readers and deaf to taps.
 */
export function FaceSwitch({ faceKey, children }: { faceKey: string; children: ReactNode }) {
  const shown = useRef({ key: faceKey, face: children });
  const [leaving, setLeaving] = useState<{ key: string; face: ReactNode } | null>(null);

  useLayoutEffect(() => {
    const previous = shown.current;
    if (previous.key === faceKey || prefersReducedMotion()) return;
    setLeaving(previous);
    const timer = setTimeout(() => setLeaving(null), FACE_SWITCH_MS);
    return () => clearTimeout(timer);
  }, [faceKey]);
  // After the switch above: the face to keep is the last one drawn under its key.
  useLayoutEffect(() => {
    shown.current = { key: faceKey, face: children };
  });

  return (
    <div className={css.faces}>
      {leaving && leaving.key !== faceKey && (
        <div key={`leaving-${leaving.key}`} className={css.leavingFace} aria-hidden="true" inert>
          {leaving.face}
        </div>
      )}
      <div key={faceKey} className={css.currentFace}>
        {children}
      </div>
    </div>
  );
}
