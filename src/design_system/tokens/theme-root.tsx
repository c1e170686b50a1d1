import "./global.css";
import { useMemo, type ReactNode } from "react";
import { themeSheets } from "virtual:zv-theme";
import { usePrefersDark } from "../motion";
import { ZvPalette, ZvPaletteContext } from "./palette";

export interface ZvThemeRootProps {
  /** The ZEMA operator build; any other build takes the default colours. */
  isZema: boolean;
  children: ReactNode;
}

/**
 * Puts the brand's light and dark themes on the page as CSS variables (the system's colour preference
 * picks one, live) with the base styles, and hands the palette in force to code
 * that needs raw colour values. The themes were computed by the build: nothing
 * is derived here at start-up.
 */
export function ZvThemeRoot({ isZema, children }: ZvThemeRootProps) {
  const sheet = themeSheets[isZema ? "zema" : "default"];
  if (!sheet) throw new Error("this build carries the other brand's theme");
  const palettes = useMemo(
    () => ({ light: ZvPalette.of(sheet.light), dark: ZvPalette.of(sheet.dark) }),
    [sheet],
  );
  const dark = usePrefersDark();
  return (
    <ZvPaletteContext.Provider value={dark ? palettes.dark : palettes.light}>
      {/* A build has the variables in its stylesheet already. */}
      {sheet.css && <style data-zv-theme="">{sheet.css}</style>}
      {children}
    </ZvPaletteContext.Provider>
  );
}
