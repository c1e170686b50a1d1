import css from "./router-view.module.css";

/** Shown for the instant a screen's code is being loaded: an empty page, not a flash of text. */
export function PageFallback() {
  return <div className={css.fallback} aria-busy="true" />;
}
