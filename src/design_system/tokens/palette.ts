import { createContext, useContext } from "react";
import { lerpArgb, type Argb } from "./color-math";
import { ZvColors } from "./colors";

/** The palette's colours as plain data (what the build hands the app). */
export type ZvPaletteValues = {
  readonly [K in keyof ZvPalette as ZvPalette[K] extends Argb ? K : never]: Argb;
};

/** The named colours beyond the Material scheme, each with the colour written on it. */
export class ZvPalette {
  constructor(
    readonly success: Argb,
    readonly onSuccess: Argb,
    readonly warning: Argb,
    readonly onWarning: Argb,
    readonly danger: Argb,
    readonly onDanger: Argb,
    readonly neutral: Argb,
    readonly onNeutral: Argb,
  ) {}

  static of(v: ZvPaletteValues): ZvPalette {
    return new ZvPalette(
      v.success,
      v.onSuccess,
      v.warning,
      v.onWarning,
      v.danger,
      v.onDanger,
      v.neutral,
      v.onNeutral,
    );
  }

  static from(colors: ZvColors, dark: boolean): ZvPalette {
    return new ZvPalette(
      colors.success,
      dark ? 0xff1a1a1a : 0xffffffff,
      colors.warning,
      0xff1a1a1a,
      colors.danger,
      dark ? 0xff1a1a1a : 0xffffffff,
      colors.muted,
      dark ? 0xfff2f2f2 : 0xff1a1a1a,
    );
  }

  /** Halfway states while themes animate; anything that is not a palette leaves this one as is. */
  lerp(other: unknown, t: number): ZvPalette {
    if (!(other instanceof ZvPalette)) return this;
    return new ZvPalette(
      lerpArgb(this.success, other.success, t),
      lerpArgb(this.onSuccess, other.onSuccess, t),
      lerpArgb(this.warning, other.warning, t),
      lerpArgb(this.onWarning, other.onWarning, t),
      lerpArgb(this.danger, other.danger, t),
      lerpArgb(this.onDanger, other.onDanger, t),
      lerpArgb(this.neutral, other.neutral, t),
      lerpArgb(this.onNeutral, other.onNeutral, t),
    );
  }
}

export const defaultZvPalette = ZvPalette.from(ZvColors.defaultLight, false);

/**
 * The palette of the theme in force, for code that needs the values themselves
 * (a map layer, a canvas). Components style through the CSS variables instead.
 * Outside any theme root this is the default light palette.
 */
export const ZvPaletteContext = createContext<ZvPalette | null>(null);

export function useZvPalette(): ZvPalette {
  return zvPalette(useContext(ZvPaletteContext));
}

/** The theme's palette, or the default light one when the theme carries none. */
export function zvPalette(themePalette: ZvPalette | null | undefined): ZvPalette {
  return themePalette ?? defaultZvPalette;
}
