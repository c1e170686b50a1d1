import type { Argb } from "./color-math";

/** The seven base colours from which a theme is made. */
export interface ZvColors {
  /** Brand colour: seed and primary of the scheme, buttons, focus, progress. */
  readonly primary: Argb;
  /** Success colour, also the scheme's secondary. */
  readonly success: Argb;
  readonly warning: Argb;
  /** Danger colour, also the scheme's error. */
  readonly danger: Argb;
  /** Page and bar background. */
  readonly surface: Argb;
  /** Text and icons on the surface. */
  readonly ink: Argb;
  /** Outlines, drag handles, the neutral pill. */
  readonly muted: Argb;
}

/** The four colour sets: the default look and the ZEMA brand, each light and dark. */
export const ZvColors = {
  defaultLight: {
    primary: 0xfff77f00,
    success: 0xff009e60,
    warning: 0xfff2a900,
    danger: 0xffd62828,
    surface: 0xffffffff,
    ink: 0xff1a1a1a,
    muted: 0xff9e9e9e,
  },
  defaultDark: {
    primary: 0xffff9a2e,
    success: 0xff2bc48a,
    warning: 0xffffc233,
    danger: 0xffff5c5c,
    surface: 0xff121212,
    ink: 0xfff2f2f2,
    muted: 0xff6b6b6b,
  },
  zemaLight: {
    primary: 0xff8e1c62,
    success: 0xff009e60,
    warning: 0xffde9740,
    danger: 0xffd62828,
    surface: 0xffffffff,
    ink: 0xff1a1a1a,
    muted: 0xff9e9e9e,
  },
  zemaDark: {
    primary: 0xffe07bb5,
    success: 0xff2bc48a,
    warning: 0xfff0b866,
    danger: 0xffff5c5c,
    surface: 0xff141014,
    ink: 0xfff2f2f2,
    muted: 0xff6b6b6b,
  },
} as const satisfies Record<string, ZvColors>;
