/** Chips are 68 wide and 8 apart whatever the text size, so the scroll step is fixed. */
export const dayChipStep = 76;

/** The offset that brings the chip before the selected one to the start of the row. */
export function dayChipScrollOffset(selectedIndex: number): number {
  return Math.max(0, (selectedIndex - 1) * dayChipStep);
}

/** The platform's text scale, as far as the bar lets it grow. */
export function clampTextScale(scale: number): number {
  return Number.isFinite(scale) ? Math.min(2, Math.max(1, scale)) : 1;
}
