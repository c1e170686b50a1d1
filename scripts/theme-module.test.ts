/*
 * Checks the generated theme module against themes computed directly from the same colour sets.
 * Without an argument the source holds both brands and is run as real JavaScript; with one brand
 * it imports a stylesheet, so its JSON is cut out and parsed instead. In both cases the CSS text
 * and the palettes rebuilt from plain data must equal the runtime results.
 */
import { describe, expect, it } from "vitest";
import { ZvColors } from "../src/design_system/tokens/colors";
import { themeStylesheet } from "../src/design_system/tokens/css-vars";
import { ZvPalette } from "../src/design_system/tokens/palette";
import type { ZvThemeSheet } from "../src/design_system/tokens/theme-sheets";
import { ZvTheme } from "../src/design_system/tokens/theme";
import { themeModuleSource } from "./theme-module";

describe("virtual:zv-theme", () => {
  it("holds, for both brands, exactly the themes the app would compute at start-up", async () => {
    const { code, dependencies } = await themeModuleSource();
    // Plain data: the module must pull nothing (least of all the colour library) into the app.
    expect(code).not.toMatch(/\bimport\b/);
    // The plugin watches these dependencies, so without the colours file an edit there would not
    // refresh the dev server's themes.
    expect(dependencies.some((file) => file.endsWith("tokens/colors.ts"))).toBe(true);

    // A data URL has no folder to resolve relative paths against, so this import works only while
    // the code is self-contained.
    const { themeSheets } = (await import(`data:text/javascript,${encodeURIComponent(code)}`)) as {
      themeSheets: Record<"zema" | "default", ZvThemeSheet>;
    };
    const sets = {
      zema: [ZvTheme.light(ZvColors.zemaLight), ZvTheme.dark(ZvColors.zemaDark)],
      default: [ZvTheme.light(ZvColors.defaultLight), ZvTheme.dark(ZvColors.defaultDark)],
    } as const;
    expect(Object.keys(themeSheets).sort()).toEqual(["default", "zema"]);
    for (const [brand, [light, dark]] of Object.entries(sets)) {
      const sheet = themeSheets[brand as keyof typeof sets];
      expect(sheet.css, brand).toBe(themeStylesheet(light, dark));
      // Rebuilt as the root view does, each palette equals the runtime theme's, value for value.
      expect(ZvPalette.of(sheet.light), `${brand} light`).toEqual(light.palette);
      expect(ZvPalette.of(sheet.dark), `${brand} dark`).toEqual(dark.palette);
    }
    // The seeded roles differ per set: a brand or a brightness mixed up would show here.
    expect(themeSheets.zema.css).not.toBe(themeSheets.default.css);
    // The mask drops the alpha byte and the padding restores leading zeros: 0xff00658e becomes
    // 658e, then 00658e.
    expect(themeSheets.zema.css).toContain(
      `--zv-tertiary: #${(sets.zema[0].scheme.tertiary & 0xffffff).toString(16).padStart(6, "0")};`,
    );
  });

  it("carries one brand only when asked, as a build does, its variables in the stylesheet", async () => {
    const { code, css } = await themeModuleSource("default");
    // The dot stops at a newline, so the JSON must sit on the last line. Without a match, "null"
    // is parsed and Object.keys throws, failing the test.
    const json = /export const themeSheets = (.*);\n$/.exec(code)?.[1];
    const themeSheets = JSON.parse(json ?? "null") as Record<string, ZvThemeSheet>;
    expect(Object.keys(themeSheets)).toEqual(["default"]);
    expect(themeSheets.default.css).toBe("");
    expect(code).toContain('import "virtual:zv-theme-sheet.css"');
    const light = ZvTheme.light(ZvColors.defaultLight);
    expect(css).toBe(themeStylesheet(light, ZvTheme.dark(ZvColors.defaultDark)));
    expect(ZvPalette.of(themeSheets.default.light)).toEqual(light.palette);
  });
});
