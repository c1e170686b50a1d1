/** The brands' themes, computed by the build (scripts/theme-module.ts). */
declare module "virtual:zv-theme" {
  import type { ZvBrandKey, ZvThemeSheet } from "./theme-sheets";
  export const themeSheets: Readonly<Record<ZvBrandKey, ZvThemeSheet>>;
}
