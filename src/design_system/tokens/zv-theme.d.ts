/** The brands' themes, computed by the build (scripts/theme-module.ts); a build has its own only. */
declare module "virtual:zv-theme" {
  import type { ZvBrandKey, ZvThemeSheet } from "./theme-sheets";
  export const themeSheets: Readonly<Partial<Record<ZvBrandKey, ZvThemeSheet>>>;
}
