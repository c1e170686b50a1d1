import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { Spinner } from "../../design_system/components/common/spinner";
import { useL10n } from "../../l10n/use-l10n";
import { listenToTouchDrag } from "../gestures/touch-drag";
import css from "./pull-to-refresh.module.css";

export interface PullToRefreshProps {
  /** Runs once per pull past the threshold; the spinner stays until it settles (either way). */
  readonly onRefresh: () => Promise<unknown>;
  readonly children: ReactNode;
  readonly testId?: string;
  /** Handed the scrolling element (and null when it goes), for a windowed list inside. */
  readonly scrollRef?: (element: HTMLDivElement | null) => void;
}

/** How far (CSS pixels) the content must be pulled before letting go refreshes it. */
export const PULL_THRESHOLD = 80;
const MAX_PULL = 120;
const REST = 56;

/**
 * A scrolling area that refreshes when pulled down from its top. The old content stays shown
 * while the refresh runs.
 */
export function PullToRefresh({ onRefresh, children, testId, scrollRef }: PullToRefreshProps) {
  const l10n = useL10n();
  const root = useRef<HTMLDivElement>(null);
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      root.current = element;
      scrollRef?.(element);
    },
    [scrollRef],
  );
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useRef(onRefresh);
  useEffect(() => {
    refresh.current = onRefresh;
  });
  const busy = useRef(false);

  // Listening from the moment the area is drawn: a finger can come down before the frame after.
  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return;
    let start: number | null = null;
    let distance = 0;
    const onStart = (e: TouchEvent) => {
      start =
        !busy.current && el.scrollTop <= 0 && e.touches.length === 1 ? e.touches[0].clientY : null;
      distance = 0;
    };
    const onMove = (e: TouchEvent) => {
      if (start === null) return;
      const dy = e.touches[0].clientY - start;
      if (dy <= 0 || el.scrollTop > 0) {
        if (distance > 0) setPull(0);
        distance = 0;
        return;
      }
      e.preventDefault();
      // Resistance: the further the pull, the less the content follows.
      distance = Math.min(MAX_PULL, dy * 0.5);
      setPull(distance);
    };
    const onEnd = () => {
      if (start === null) return;
      start = null;
      if (distance < PULL_THRESHOLD) {
        setPull(0);
        return;
      }
      busy.current = true;
      setRefreshing(true);
      setPull(REST);
      void Promise.resolve()
        .then(() => refresh.current())
        .catch(() => undefined) // the screen shows its own failure; the spinner just stops
        .finally(() => {
          busy.current = false;
          setRefreshing(false);
          setPull(0);
        });
    };
    return listenToTouchDrag(el, { onStart, onMove, onEnd });
  }, []);

  const shown = pull > 0 || refreshing;
  return (
    <div ref={attach} className={css.root} data-testid={testId} aria-busy={refreshing || undefined}>
      {shown && (
        <div
          className={css.indicator}
          style={{ transform: `translateY(${pull - 44}px) rotate(${pull * 3}deg)` }}
          data-testid="pull-to-refresh-indicator"
        >
          {refreshing ? (
            <span role="status" aria-label={l10n.loading}>
              <Spinner size={24} />
            </span>
          ) : (
            <span className={css.arrow} style={{ opacity: Math.min(1, pull / PULL_THRESHOLD) }} />
          )}
        </div>
      )}
      <div style={pull > 0 ? { transform: `translateY(${pull}px)` } : undefined}>{children}</div>
    </div>
  );
}
