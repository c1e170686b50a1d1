import "./fonts.css";
import "./global.css";
import { useMemo, type ReactNode } from "react";
import { usePrefersDark } from "../motion";
import { ZvColors } from "./colors";
import { themeStylesheet } from "./css-vars";
import { ZvPaletteContext } from "./palette";
import { ZvTheme } from "./theme";

export interface ZvThemeRootProps {
  /** The ZEMA operator build; any other build takes the default colours. */
  isZema: boolean;
  children: ReactNode;
}

/** The brand's light and dark themes, as the root view chooses them. */
export function themesFor(isZema: boolean): { light: ZvTheme; dark: ZvTheme } {
  return isZema
    ? { light: ZvTheme.light(ZvColors.zemaLight), dark: ZvTheme.dark(ZvColors.zemaDark) }
    : { light: ZvTheme.light(), dark: ZvTheme.dark() };
}

/**
 * Puts both themes on the page as CSS variables (the system's colour preference
 * picks one, live) with the base styles, and hands the palette in force to code
 * that needs raw colour values.
 */
export function ZvThemeRoot({ isZema, children }: ZvThemeRootProps) {
  const themes = useMemo(() => themesFor(isZema), [isZema]);
  const css = useMemo(() => themeStylesheet(themes.light, themes.dark), [themes]);
  const dark = usePrefersDark();
  return (
    <ZvPaletteContext.Provider value={(dark ? themes.dark : themes.light).palette}>
      <style data-zv-theme="">{css}</style>
      {children}
    </ZvPaletteContext.Provider>
  );
}
