/*
 * Draws grey rows of a given height inside a polite status region whose text is visually hidden.
 */
import { SkeletonBox } from "../../design_system/components/common/skeleton-box";
import { useL10n } from "../../l10n/use-l10n";
import css from "./views.module.css";

/** Placeholder rows while a list loads; screen readers hear "Chargement…". */
export function ListSkeleton({ count, itemHeight }: { count: number; itemHeight: number }) {
  const l10n = useL10n();
  // `count` is floored and kept at zero or more: 2.7 draws two rows, -1 draws none, and the
  // loading text stays either way.
  return (
    <div className={css.skeletons} role="status" aria-live="polite" data-testid="list-skeleton">
      <span className={css.visuallyHidden}>{l10n.loading}</span>
      {Array.from({ length: Math.max(0, Math.floor(count)) }, (_, i) => (
        <SkeletonBox key={i} width={Infinity} height={itemHeight} />
      ))}
    </div>
  );
}
