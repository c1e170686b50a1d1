import { useEffect, useRef, useState, type ReactNode } from "react";
import { useReducedMotion } from "../../../ui/motion/use-reduced-motion";
import css from "./cross-fade.module.css";

const FADE_MS = 200;

/**
 * Fades from one view to the next whenever `viewKey` changes. The view that leaves is a
 * picture of its last state: inert and hidden from screen readers while it fades out.
 */
export function CrossFade({ viewKey, children }: { viewKey: string; children: ReactNode }) {
  const reduced = useReducedMotion();
  const last = useRef({ key: viewKey, node: children });
  const [shownKey, setShownKey] = useState(viewKey);
  const [leaving, setLeaving] = useState<{ key: string; node: ReactNode } | null>(null);
  if (shownKey !== viewKey) {
    setShownKey(viewKey);
    // The last view drawn, kept by the effect below: the picture that fades out.
    // eslint-disable-next-line react-hooks/refs
    setLeaving(reduced ? null : last.current);
  }
  useEffect(() => {
    last.current = { key: viewKey, node: children };
  });
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => setLeaving(null), FADE_MS);
    return () => clearTimeout(timer);
  }, [leaving]);
  return (
    <div className={css.fade}>
      {leaving && (
        <div key={`out-${leaving.key}`} className={css.fadeOut} inert aria-hidden="true">
          {leaving.node}
        </div>
      )}
      <div key={viewKey} className={leaving ? css.fadeIn : css.fadeView}>
        {children}
      </div>
    </div>
  );
}
