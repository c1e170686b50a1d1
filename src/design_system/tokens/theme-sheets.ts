/**
 * The brands' themes as the page takes them: both stylesheets (light and dark) and the two
 * palettes. Computing the seeded Material scheme costs a long task on a slow phone and a
 * large library, so the build runs this module once (scripts/theme-module.ts) and the app
 * imports the result as plain data from `virtual:zv-theme`.
 */
import { ZvColors } from "./colors";
import { themeStylesheet } from "./css-vars";
import type { ZvPaletteValues } from "./palette";
import { ZvTheme } from "./theme";

export type ZvBrandKey = "zema" | "default";

export interface ZvThemeSheet {
  /** Both themes as CSS variables, dark under the system's dark preference. */
  readonly css: string;
  readonly light: ZvPaletteValues;
  readonly dark: ZvPaletteValues;
}

/** The brand's light and dark themes, as the root view chooses them. */
export function themesFor(isZema: boolean): { light: ZvTheme; dark: ZvTheme } {
  return isZema
    ? { light: ZvTheme.light(ZvColors.zemaLight), dark: ZvTheme.dark(ZvColors.zemaDark) }
    : { light: ZvTheme.light(), dark: ZvTheme.dark() };
}

function sheet(isZema: boolean): ZvThemeSheet {
  const { light, dark } = themesFor(isZema);
  return {
    css: themeStylesheet(light, dark),
    light: { ...light.palette },
    dark: { ...dark.palette },
  };
}

export function brandThemeSheets(): Record<ZvBrandKey, ZvThemeSheet> {
  return { zema: sheet(true), default: sheet(false) };
}
