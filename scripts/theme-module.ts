/**
 * `virtual:zv-theme`: the brands' themes computed once by the build, so the app's start-up
 * neither ships material-color-utilities nor spends a long task seeding the schemes. The
 * module is plain data (no import): the app reads it as it is.
 */
import { fileURLToPath } from "node:url";
import { runnerImport, type Plugin } from "vite";
import type { brandThemeSheets } from "../src/design_system/tokens/theme-sheets.ts";

export const THEME_MODULE_ID = "virtual:zv-theme";
const resolvedId = "\0" + THEME_MODULE_ID;

const sheetsModule = fileURLToPath(
  new URL("../src/design_system/tokens/theme-sheets.ts", import.meta.url),
);

/**
 * Runs the theme code in a module runner of its own: the library's ES modules import
 * without file extensions, which Node alone cannot resolve, so it is transformed too.
 */
export async function themeModuleSource(): Promise<{ code: string; dependencies: string[] }> {
  const { module, dependencies } = await runnerImport<{
    brandThemeSheets: typeof brandThemeSheets;
  }>(sheetsModule, {
    logLevel: "error",
    environments: { inline: { resolve: { noExternal: ["@material/material-color-utilities"] } } },
  });
  const code = `export const themeSheets = ${JSON.stringify(module.brandThemeSheets())};\n`;
  return { code, dependencies };
}

export function zvThemeModule(): Plugin {
  return {
    name: "zavaro-theme-module",
    resolveId: (id) => (id === THEME_MODULE_ID ? resolvedId : null),
    async load(id) {
      if (id !== resolvedId) return null;
      const { code, dependencies } = await themeModuleSource();
      // The dev server recomputes the themes when a colour or a rule changes.
      for (const file of dependencies) this.addWatchFile(file);
      return code;
    },
  };
}
