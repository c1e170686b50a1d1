/*
 * Turns a brand's handful of colours and a brightness into one complete theme object: colour
 * scheme, text styles, component measures and palette. The palette is made first, because the
 * scheme takes some of its "on" colours from it, and the component themes then draw on both the
 * scheme and the raw brand colours. Roles the brand does not set are generated from its primary
 * colour by the Material colour library. Everything is a pure computation without shared state,
 * and css-vars.ts later flattens the result into CSS variables.
 */
import { Hct, MaterialDynamicColors, SchemeTonalSpot } from "@material/material-color-utilities";
import type { DynamicScheme } from "@material/material-color-utilities";
import { relativeLuminance, type Argb } from "./color-math";
import { ZvColors } from "./colors";
import { ZvPalette } from "./palette";

export type Brightness = "light" | "dark";

/** The Material colour roles the app uses, after the brand overrides. */
export interface ZvColorScheme {
  /**
   * Each field name here becomes a CSS variable name, since css-vars.ts walks the scheme's
   * entries: onInverseSurface goes out as --zv-on-inverse-surface. Renaming a role therefore
   * renames its variable, and a new role gets one without further work.
   */
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly primaryContainer: Argb;
  readonly onPrimaryContainer: Argb;
  readonly secondary: Argb;
  readonly onSecondary: Argb;
  readonly secondaryContainer: Argb;
  readonly onSecondaryContainer: Argb;
  readonly tertiary: Argb;
  readonly onTertiary: Argb;
  readonly error: Argb;
  readonly onError: Argb;
  readonly errorContainer: Argb;
  readonly onErrorContainer: Argb;
  readonly surface: Argb;
  readonly onSurface: Argb;
  readonly onSurfaceVariant: Argb;
  readonly surfaceContainerLowest: Argb;
  readonly surfaceContainerLow: Argb;
  readonly surfaceContainer: Argb;
  readonly surfaceContainerHigh: Argb;
  readonly surfaceContainerHighest: Argb;
  readonly inverseSurface: Argb;
  readonly onInverseSurface: Argb;
  readonly inversePrimary: Argb;
  readonly outline: Argb;
  readonly outlineVariant: Argb;
  readonly shadow: Argb;
  readonly scrim: Argb;
}

/**
 * These names also end up in CSS variable names, so bodyLarge yields --zv-body-large-size and its
 * siblings. A name added here must also get a row in material2021, which has to be complete; an
 * entry in overrides is optional.
 */
export type ZvTextStyleName =
  | "displayLarge"
  | "displayMedium"
  | "displaySmall"
  | "headlineLarge"
  | "headlineMedium"
  | "headlineSmall"
  | "titleLarge"
  | "titleMedium"
  | "titleSmall"
  | "bodyLarge"
  | "bodyMedium"
  | "bodySmall"
  | "labelLarge"
  | "labelMedium"
  | "labelSmall";

export interface ZvTextStyle {
  /** CSS pixels. */
  readonly size: number;
  readonly weight: number;
  /** Line height as a multiple of the size. */
  readonly lineHeight: number;
  /** CSS pixels. */
  readonly letterSpacing: number;
  /**
   * The same ink in all styles of one theme. It is not written out as a CSS variable with the
   * size, weight, line height and tracking.
   */
  readonly color: Argb;
}

/**
 * Goes into the theme's fontFamily field. The CSS variables take their family from zvFontStack
 * instead, so a change here does not alter the font stack on the page.
 */
export const zvFontFamily = "Nunito";

export interface ZvTheme {
  readonly brightness: Brightness;
  readonly colors: ZvColors;
  readonly scheme: ZvColorScheme;
  readonly typography: Readonly<Record<ZvTextStyleName, ZvTextStyle>>;
  readonly fontFamily: string;
  /**
   * css-vars.ts picks the component fields it publishes by hand, so a field added here reaches the
   * stylesheet only once it is listed there too.
   */
  readonly components: ZvComponentThemes;
  /** The theme's one extension. */
  readonly palette: ZvPalette;
}

/** Sizes in CSS pixels; colours as ARGB. */
export interface ZvComponentThemes {
  readonly page: { readonly background: Argb };
  readonly appBar: {
    readonly background: Argb;
    readonly foreground: Argb;
    readonly scrolledElevation: number;
    readonly height: number;
    readonly centerTitle: false;
    readonly titleStyle: ZvTextStyleName;
  };
  readonly filledButton: ButtonTheme;
  readonly outlinedButton: ButtonTheme & { readonly borderWidth: number; readonly border: Argb };
  /**
   * Leaves out background and radius, so build cannot spread the shared button measures' radius in
   * unnoticed and spells out this button's own, lower height.
   */
  readonly textButton: Omit<ButtonTheme, "background" | "radius">;
  readonly iconButton: { readonly minWidth: number; readonly minHeight: number };
  readonly card: {
    /**
     * The one component colour that is published as a CSS variable, --zv-card.
     */
    readonly background: Argb;
    readonly radius: number;
    readonly borderWidth: number;
    readonly border: Argb;
  };
  readonly divider: { readonly color: Argb; readonly thickness: number; readonly space: number };
  readonly bottomSheet: {
    readonly background: Argb;
    readonly topRadius: number;
    readonly dragHandle: Argb;
  };
  readonly navigationBar: {
    readonly height: number;
    readonly background: Argb;
    readonly indicator: Argb;
    /**
     * A fraction, not a percentage: css-vars.ts multiplies it by 100, so 0.22 becomes 22%.
     */
    readonly indicatorOpacity: number;
    readonly labelSize: number;
    readonly labelWeightSelected: number;
    readonly labelWeight: number;
    readonly iconSize: number;
    readonly iconSelected: Argb;
    readonly icon: Argb;
  };
  readonly textField: {
    readonly fill: Argb;
    readonly paddingX: number;
    /**
     * Comes first in the CSS shorthand, vertical before horizontal: 20 and 16 give "20px 16px".
     */
    readonly paddingY: number;
    readonly labelStyle: ZvTextStyleName;
    readonly hintStyle: ZvTextStyleName;
    readonly hintColor: Argb;
    readonly errorStyle: ZvTextStyleName;
    readonly errorColor: Argb;
    readonly radius: number;
    readonly border: { readonly color: Argb; readonly width: number };
    readonly focusedBorder: { readonly color: Argb; readonly width: number };
    readonly errorBorder: { readonly color: Argb; readonly width: number };
    readonly focusedErrorBorder: { readonly color: Argb; readonly width: number };
  };
  readonly snackBar: {
    readonly radius: number;
    readonly textStyle: ZvTextStyleName;
    readonly textColor: Argb;
  };
  readonly progress: { readonly color: Argb };
}

interface ButtonTheme {
  readonly background: Argb;
  readonly foreground: Argb;
  readonly minWidth: number;
  readonly minHeight: number;
  readonly radius: number;
  readonly textStyle: ZvTextStyleName;
}

/**
 * Colours are ARGB with alpha in the top byte, so the leading ff means opaque. ZvPalette.from
 * writes these same two values as its own literals; changing them here leaves the palette's "on"
 * colours as they were.
 */
const white: Argb = 0xffffffff;
const nearBlack: Argb = 0xff1a1a1a;

/** White on a dark primary, near-black on a light one. */
export function onPrimaryFor(primary: Argb): Argb {
  // The comparison is strict: a luminance of exactly 0.25 already gets near-black text.
  return relativeLuminance(primary) < 0.25 ? white : nearBlack;
}

/** The Material 2021 type scale: size, weight, line height (ratio), letter spacing. */
const material2021: Record<ZvTextStyleName, readonly [number, number, number, number]> = {
  displayLarge: [57, 400, 64 / 57, -0.25],
  displayMedium: [45, 400, 52 / 45, 0],
  displaySmall: [36, 400, 44 / 36, 0],
  headlineLarge: [32, 400, 40 / 32, 0],
  headlineMedium: [28, 400, 36 / 28, 0],
  headlineSmall: [24, 400, 32 / 24, 0],
  titleLarge: [22, 400, 28 / 22, 0],
  titleMedium: [16, 500, 24 / 16, 0.15],
  titleSmall: [14, 500, 20 / 14, 0.1],
  bodyLarge: [16, 400, 24 / 16, 0.5],
  bodyMedium: [14, 400, 20 / 14, 0.25],
  bodySmall: [12, 400, 16 / 12, 0.4],
  labelLarge: [14, 500, 20 / 14, 0.1],
  labelMedium: [12, 500, 16 / 12, 0.5],
  labelSmall: [11, 500, 16 / 11, 0.5],
};

/** The app's large-type overrides: nothing a person reads is under 18 px. */
const overrides: Partial<
  Record<ZvTextStyleName, { size: number; weight?: number; letterSpacing?: number }>
> = {
  displaySmall: { size: 40, weight: 800, letterSpacing: -0.5 },
  headlineMedium: { size: 32, weight: 800, letterSpacing: -0.3 },
  headlineSmall: { size: 24, weight: 800 },
  titleLarge: { size: 24, weight: 800 },
  titleMedium: { size: 20, weight: 700 },
  titleSmall: { size: 18, weight: 700 },
  bodyLarge: { size: 18 },
  bodyMedium: { size: 18 },
  bodySmall: { size: 18 },
  labelLarge: { size: 20, weight: 800 },
  labelMedium: { size: 18, weight: 700 },
  labelSmall: { size: 18, weight: 600 },
};

/**
 * Merges the Material scale with the app's overrides field by field. The line height ratio has no
 * override, so it grows with the size: bodySmall goes from 12 to 18 px and keeps 16 / 12, which
 * gives lines of 24 px instead of 16.
 */
function typography(ink: Argb): Record<ZvTextStyleName, ZvTextStyle> {
  const out = {} as Record<ZvTextStyleName, ZvTextStyle>;
  // Walks the full scale and not the overrides, so styles without an override, such as
  // displayLarge, are filled in too and the cast on the empty object above holds by the end of the
  // loop.
  for (const name of Object.keys(material2021) as ZvTextStyleName[]) {
    const [size, weight, lineHeight, letterSpacing] = material2021[name];
    // Undefined for styles without an override, and its weight and spacing may be absent as well.
    // titleMedium, for example, takes size 20 and weight 700 from here but keeps the scale's
    // spacing of 0.15. The ?? fallback would also let an override of 0 stand, which || would not.
    const o = overrides[name];
    out[name] = {
      size: o?.size ?? size,
      weight: o?.weight ?? weight,
      lineHeight,
      letterSpacing: o?.letterSpacing ?? letterSpacing,
      color: ink,
    };
  }
  return out;
}

function seededScheme(seed: Argb, dark: boolean): DynamicScheme {
  // The last argument is the contrast level; 0 is the library's standard contrast.
  return new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
}

/**
 * Mixes two sources. Primary, secondary, error, surface, onSurface and outline are the brand's own
 * colours, unchanged; roles read through the role helper are tones generated from the primary
 * alone. Changing the brand's surface or danger colour therefore does not move the surface
 * containers or errorContainer, while changing its primary shifts the generated roles.
 */
function colorScheme(colors: ZvColors, dark: boolean, palette: ZvPalette): ZvColorScheme {
  const s = seededScheme(colors.primary, dark);
  // The unsigned shift keeps the value in the same form as literals like 0xff1a1a1a: as a signed
  // 32-bit number an opaque colour is negative, and -1 >>> 0 gives 0xffffffff.
  const role = (c: { getArgb(scheme: DynamicScheme): number }) => c.getArgb(s) >>> 0;
  const m = MaterialDynamicColors;
  return {
    primary: colors.primary,
    onPrimary: onPrimaryFor(colors.primary),
    primaryContainer: role(m.primaryContainer),
    onPrimaryContainer: role(m.onPrimaryContainer),
    secondary: colors.success,
    onSecondary: palette.onSuccess,
    secondaryContainer: role(m.secondaryContainer),
    onSecondaryContainer: role(m.onSecondaryContainer),
    tertiary: role(m.tertiary),
    onTertiary: role(m.onTertiary),
    error: colors.danger,
    onError: palette.onDanger,
    errorContainer: role(m.errorContainer),
    onErrorContainer: role(m.onErrorContainer),
    surface: colors.surface,
    onSurface: colors.ink,
    onSurfaceVariant: role(m.onSurfaceVariant),
    surfaceContainerLowest: role(m.surfaceContainerLowest),
    surfaceContainerLow: role(m.surfaceContainerLow),
    surfaceContainer: role(m.surfaceContainer),
    surfaceContainerHigh: role(m.surfaceContainerHigh),
    surfaceContainerHighest: role(m.surfaceContainerHighest),
    inverseSurface: role(m.inverseSurface),
    onInverseSurface: role(m.inverseOnSurface),
    inversePrimary: role(m.inversePrimary),
    outline: colors.muted,
    outlineVariant: role(m.outlineVariant),
    shadow: role(m.shadow),
    scrim: role(m.scrim),
  };
}

function build(colors: ZvColors, brightness: Brightness): ZvTheme {
  const dark = brightness === "dark";
  // Has to come before the scheme, whose onSecondary and onError are the palette's onSuccess and
  // onDanger.
  const palette = ZvPalette.from(colors, dark);
  const scheme = colorScheme(colors, dark, palette);
  // Shared by the filled and outlined buttons so that they stay the same size side by side.
  // Without "as const" the textStyle would widen to string and no longer fit ZvTextStyleName.
  const buttonSize = { minWidth: 56, minHeight: 64, radius: 16, textStyle: "labelLarge" } as const;
  return {
    brightness,
    colors,
    scheme,
    typography: typography(colors.ink),
    fontFamily: zvFontFamily,
    palette,
    components: {
      page: { background: colors.surface },
      appBar: {
        background: colors.surface,
        foreground: colors.ink,
        scrolledElevation: 0.5,
        height: 64,
        centerTitle: false,
        titleStyle: "titleLarge",
      },
      filledButton: { background: colors.primary, foreground: scheme.onPrimary, ...buttonSize },
      outlinedButton: {
        background: 0x00000000,
        foreground: colors.ink,
        border: colors.muted,
        borderWidth: 2,
        ...buttonSize,
      },
      textButton: { foreground: colors.ink, minWidth: 56, minHeight: 56, textStyle: "labelLarge" },
      iconButton: { minWidth: 56, minHeight: 56 },
      card: {
        background: dark ? scheme.surfaceContainer : colors.surface,
        radius: 20,
        borderWidth: 1,
        border: scheme.outlineVariant,
      },
      divider: { color: scheme.outlineVariant, thickness: 1, space: 1 },
      bottomSheet: { background: colors.surface, topRadius: 28, dragHandle: colors.muted },
      navigationBar: {
        height: 76,
        background: colors.surface,
        indicator: colors.primary,
        indicatorOpacity: 0.22,
        labelSize: 18,
        labelWeightSelected: 800,
        labelWeight: 600,
        iconSize: 28,
        iconSelected: colors.ink,
        icon: scheme.onSurfaceVariant,
      },
      textField: {
        fill: scheme.surfaceContainerLow,
        paddingX: 16,
        paddingY: 20,
        labelStyle: "bodyLarge",
        hintStyle: "bodyLarge",
        hintColor: scheme.onSurfaceVariant,
        errorStyle: "bodyMedium",
        errorColor: colors.danger,
        radius: 16,
        border: { color: scheme.outlineVariant, width: 1 },
        focusedBorder: { color: colors.primary, width: 2.5 },
        errorBorder: { color: colors.danger, width: 2 },
        focusedErrorBorder: { color: colors.danger, width: 2.5 },
      },
      snackBar: { radius: 16, textStyle: "bodyLarge", textColor: colors.surface },
      progress: { color: colors.primary },
    },
  };
}

/**
 * Shares its name with the interface, so one import serves as both type and builder. The
 * brightness comes from the method called, not from the colours: the caller must pair them, as
 * themesFor does by passing zemaDark to dark. Omitting the colours selects the default set for
 * that brightness.
 */
export const ZvTheme = {
  light: (colors: ZvColors = ZvColors.defaultLight): ZvTheme => build(colors, "light"),
  dark: (colors: ZvColors = ZvColors.defaultDark): ZvTheme => build(colors, "dark"),
  build,
};
