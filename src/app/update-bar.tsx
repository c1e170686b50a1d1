import { useEffect, useRef, useSyncExternalStore } from "react";
import { snackBarBottom } from "../ui/snack-bar/snack-bar";
import { useL10n } from "../l10n/use-l10n";
import { useUpdateReady, type AppUpdate } from "./app-update";
import type { Navigator } from "@/core/navigation/navigator";
import { matchLocation } from "@/core/navigation/route-table";
import css from "./update-bar.module.css";

/**
 * "Nouvelle version disponible" with "Mettre à jour", which takes the new version at once, and
 * "Plus tard", which puts the bar away until the app starts again. While the bar shows, the page
 * keeps room for it under its content (`--zv-update-room`), so nothing stays under it.
 * Kept back while the payment page is shown: a reload there would cut the payment's follow-up,
 * so the bar comes when the payment has ended and the page is left.
 */
export function UpdateBar({ update, navigator }: { update: AppUpdate; navigator: Navigator }) {
  const l10n = useL10n();
  const ready = useUpdateReady(update);
  const location = useSyncExternalStore(
    navigator.subscribe,
    () => navigator.location,
    () => navigator.location,
  );
  const shown = ready && matchLocation(location).id !== "pay";
  // Above the tab bar or the screen's bottom action, as the snack bars are.
  const bar = useRef<HTMLDivElement>(null);
  // The bar stays up: measured again when the window or a bottom bar changes size (larger text).
  useEffect(() => {
    if (!shown) return;
    const root = document.documentElement;
    const measure = () => {
      const el = bar.current;
      if (!el) return;
      el.style.setProperty("--zv-update-clear", `${snackBarBottom()}px`);
      // Its own height and the 16 px it stands above whatever it clears, plus a gap of 8.
      root.style.setProperty("--zv-update-room", `${el.offsetHeight + 24}px`);
    };
    measure();
    window.addEventListener("resize", measure);
    const bottoms = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(measure);
    for (const el of document.querySelectorAll("[data-snack-clear]")) bottoms?.observe(el);
    if (bar.current) bottoms?.observe(bar.current);
    return () => {
      window.removeEventListener("resize", measure);
      bottoms?.disconnect();
      root.style.removeProperty("--zv-update-room");
    };
  }, [shown, location]);
  if (!shown) return null;
  return (
    <div className={css.bar} role="status" aria-live="polite" ref={bar} data-testid="update-bar">
      <span className={css.text}>{l10n.updateReady}</span>
      <span className={css.actions}>
        <button
          type="button"
          className={css.action}
          onClick={() => update.later()}
          data-testid="update-later"
        >
          {l10n.updateLater}
        </button>
        <button
          type="button"
          className={css.action}
          onClick={() => update.apply()}
          data-testid="update-now"
        >
          {l10n.updateNow}
        </button>
      </span>
    </div>
  );
}
