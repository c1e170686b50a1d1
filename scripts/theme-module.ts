/**
 * `virtual:zv-theme`: the brands' themes computed once by the build, so the app's start-up
 * neither ships material-color-utilities nor spends a long task seeding the schemes. The
 * module is plain data (no import): the app reads it as it is.
 */
import { fileURLToPath } from "node:url";
import { runnerImport, type Plugin } from "vite";
import type { brandThemeSheets, ZvBrandKey } from "../src/design_system/tokens/theme-sheets.ts";

export const THEME_MODULE_ID = "virtual:zv-theme";
const resolvedId = "\0" + THEME_MODULE_ID;
// Ends in .css so that Vite's CSS pipeline takes it into the build's stylesheet.
const STYLESHEET_ID = "virtual:zv-theme-sheet.css";
const resolvedStylesheetId = "\0zv-theme-sheet.css";

const sheetsModule = fileURLToPath(
  new URL("../src/design_system/tokens/theme-sheets.ts", import.meta.url),
);

/**
 * Runs the theme code in a module runner of its own: the library's ES modules import
 * without file extensions, which Node alone cannot resolve, so it is transformed too.
 */
export async function themeModuleSource(
  only?: ZvBrandKey,
): Promise<{ code: string; css: string; dependencies: string[] }> {
  const { module, dependencies } = await runnerImport<{
    brandThemeSheets: typeof brandThemeSheets;
  }>(sheetsModule, {
    logLevel: "error",
    environments: { inline: { resolve: { noExternal: ["@material/material-color-utilities"] } } },
  });
  const sheets = module.brandThemeSheets();
  if (!only) {
    return {
      code: `export const themeSheets = ${JSON.stringify(sheets)};\n`,
      css: "",
      dependencies,
    };
  }
  // One brand: its variables go to the build's stylesheet (no text of them in the script),
  // and the script keeps the palettes that code reads as values.
  const { css, ...palettes } = sheets[only];
  const code =
    `import ${JSON.stringify(STYLESHEET_ID)};\n` +
    `export const themeSheets = ${JSON.stringify({ [only]: { ...palettes, css: "" } })};\n`;
  return { code, css, dependencies };
}

/**
 * A build carries its own brand's theme only (`brand`); the dev server and the tests have
 * both, since they render either brand.
 */
export function zvThemeModule(brand: ZvBrandKey): Plugin {
  let building = false;
  return {
    name: "zavaro-theme-module",
    configResolved: (config) => {
      building = config.command === "build";
    },
    resolveId: (id) =>
      id === THEME_MODULE_ID ? resolvedId : id === STYLESHEET_ID ? resolvedStylesheetId : null,
    async load(id) {
      if (id === resolvedStylesheetId) return (await themeModuleSource(brand)).css;
      if (id !== resolvedId) return null;
      const { code, dependencies } = await themeModuleSource(building ? brand : undefined);
      // The dev server recomputes the themes when a colour or a rule changes.
      for (const file of dependencies) this.addWatchFile(file);
      return code;
    },
  };
}
