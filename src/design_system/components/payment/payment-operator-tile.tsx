/*
 * Renders a toggle button for one payment brand, taking its letters and colours from
 * paymentBrandMarks and handing the colours to the stylesheet as custom properties. Whether the
 * tile can be pressed depends on `onTap` alone; `selected` only changes how it is shown and
 * announced.
 */
import type { CSSProperties } from "react";
import type { ZvHaptics } from "../../haptics";
import { Icon } from "../../icon";
import { zvIcons } from "../../icons";
import { cssColor } from "../../tokens/color-math";
import { paymentBrandMarks, type PaymentBrand } from "./payment-brand";
import styles from "./payment-operator-tile.module.css";

export interface PaymentOperatorTileProps {
  brand: PaymentBrand;
  label: string;
  selected: boolean;
  /** None: the tile is disabled (it keeps showing its selected state). */
  onTap?: (() => void) | null;
  haptics?: ZvHaptics;
  "data-testid"?: string;
}

/** The big tile that picks a mobile-money operator. */
export function PaymentOperatorTile({
  brand,
  label,
  selected,
  onTap,
  haptics,
  "data-testid": testId,
}: PaymentOperatorTileProps) {
  const mark = paymentBrandMarks[brand];
  // The cast is needed because CSSProperties does not declare custom properties such as `--brand`.
  const vars = {
    "--brand": cssColor(mark.disc),
    "--brand-ink": cssColor(mark.ink),
  } as CSSProperties;
  return (
    <button
      type="button"
      className={styles.tile}
      style={vars}
      data-testid={testId}
      data-selected={selected || undefined}
      aria-pressed={selected}
      aria-label={label}
      disabled={!onTap}
      onClick={
        onTap
          ? () => {
              // The haptic call comes before the callback and is skipped when no `haptics` is
              // passed.
              haptics?.selectionClick();
              onTap();
            }
          : undefined
      }
    >
      <span className={styles.mark} aria-hidden="true">
        {mark.letters}
      </span>
      <span className={styles.label} aria-hidden="true">
        {label}
      </span>
      <span className={styles.check} aria-hidden="true">
        <Icon icon={zvIcons.checkCircle} size={28} />
      </span>
    </button>
  );
}
