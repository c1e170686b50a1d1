/*
 * Shows days as a row of toggle buttons that scrolls to follow the selection. The parent owns
 * selectedIndex: a tap only reports its index through onSelected, and the row moves when the new
 * index comes back as a prop. A layout effect places the row on mount, and a second effect handles
 * later changes, sliding the row or jumping when motion is reduced.
 */
import { useEffect, useLayoutEffect, useRef, type ReactNode } from "react";
import type { ZvHaptics } from "../../haptics";
import { curves, usePrefersReducedMotion } from "../../motion";
import { FitText } from "../common/fit-text";
import { clampTextScale, dayChipScrollOffset } from "./day-chips";
import styles from "./day-chips-bar.module.css";

export interface DayChipData {
  weekday: string;
  dayNumber: string;
  month: string;
  fullDate: string;
}

export interface DayChipProps {
  data: DayChipData;
  selected: boolean;
  width: number;
  onTap: () => void;
  "data-testid"?: string;
}

export function DayChip({ data, selected, width, onTap, "data-testid": testId }: DayChipProps) {
  return (
    <button
      type="button"
      className={styles.chip}
      style={{ width }}
      data-selected={selected || undefined}
      data-testid={testId}
      aria-label={data.fullDate}
      aria-pressed={selected}
      onClick={onTap}
    >
      <span className={styles.lines} aria-hidden="true">
        <FitText className={styles.weekday}>{data.weekday}</FitText>
        <FitText className={styles.dayNumber}>{data.dayNumber}</FitText>
        <FitText className={styles.month}>{data.month}</FitText>
      </span>
    </button>
  );
}

export interface DayChipsBarProps {
  days: readonly DayChipData[];
  selectedIndex: number;
  onSelected: (index: number) => void;
  trailing?: ReactNode;
  haptics?: ZvHaptics;
  /** The platform's text scale; read from the root font size when absent. */
  textScale?: number;
}

function rootTextScale(): number {
  if (typeof document === "undefined") return 1;
  // 16 px counts as scale 1, so a 20 px root gives 1.25; a size that doesn't parse is NaN, fails
  // the test below and gives 1.
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return px > 0 ? px / 16 : 1;
}

/** A scrolling row of day chips that keeps the chosen day near the start. */
export function DayChipsBar({
  days,
  selectedIndex,
  onSelected,
  trailing,
  haptics,
  textScale,
}: DayChipsBarProps) {
  const list = useRef<HTMLDivElement>(null);
  const reduced = usePrefersReducedMotion();
  const t = clampTextScale(textScale ?? rootTextScale());
  const firstIndex = useRef(selectedIndex);

  // Runs on mount, before the browser paints, so the row doesn't appear at its start and then jump
  // to the chosen day.
  useLayoutEffect(() => {
    if (list.current) list.current.scrollLeft = dayChipScrollOffset(firstIndex.current);
  }, []);

  const shown = useRef(selectedIndex);
  useEffect(() => {
    const el = list.current;
    // The shown ref starts at the first index, so this effect does nothing on mount and leaves the
    // position to the layout effect.
    if (!el || shown.current === selectedIndex) return;
    shown.current = selectedIndex;
    // The farthest the row can scroll. Aiming past it would make the easing hit the end early:
    // content 1000 wide in a 360 view caps index 10's 684 at 640.
    const extent = Math.max(0, el.scrollWidth - el.clientWidth);
    const target = Math.min(extent, dayChipScrollOffset(selectedIndex));
    if (reduced) {
      el.scrollLeft = target;
      return;
    }
    const from = el.scrollLeft;
    let start: number | undefined;
    let frame = 0;
    const step = (now: number) => {
      start ??= now;
      const k = Math.min(1, (now - start) / 300);
      el.scrollLeft = from + (target - from) * curves.easeOutCubic(k);
      if (k < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // A new choice in mid-scroll cancels the old frames, and the next run starts from wherever the
    // row stands.
    return () => cancelAnimationFrame(frame);
  }, [selectedIndex, reduced]);

  return (
    <div ref={list} className={styles.bar} style={{ height: 84 * t }} data-testid="day-chips">
      {days.map((day, i) => (
        <DayChip
          key={i}
          data={day}
          selected={i === selectedIndex}
          width={68 * Math.min(t, 1.3)}
          data-testid={`day-chip-${i}`}
          onTap={() => {
            haptics?.selectionClick();
            onSelected(i);
          }}
        />
      ))}
      {trailing}
    </div>
  );
}
