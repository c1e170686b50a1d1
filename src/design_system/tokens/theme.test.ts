import { describe, expect, it } from "vitest";
import { ZvColors } from "./colors";
import { themeCssVars, themeStylesheet } from "./css-vars";
import { ZvPalette, defaultZvPalette, zvPalette } from "./palette";
import { ZvTheme } from "./theme";

describe("ZvTheme", () => {
  it.each([
    ["default light", ZvTheme.light(), 0xff1a1a1a],
    ["default dark", ZvTheme.dark(), 0xff1a1a1a],
    ["ZEMA light", ZvTheme.light(ZvColors.zemaLight), 0xffffffff],
    ["ZEMA dark", ZvTheme.dark(ZvColors.zemaDark), 0xff1a1a1a],
  ])("writes on the %s primary in the colour its luminance asks for", (_, theme, onPrimary) => {
    expect(theme.scheme.onPrimary).toBe(onPrimary);
    expect(theme.components.filledButton.foreground).toBe(onPrimary);
  });

  it("overrides the seeded scheme with the brand colours and keeps the seeded shades", () => {
    const c = ZvColors.zemaDark;
    const theme = ZvTheme.dark(c);
    expect(theme.scheme).toMatchObject({
      primary: c.primary,
      secondary: c.success,
      onSecondary: 0xff1a1a1a,
      error: c.danger,
      onError: 0xff1a1a1a,
      surface: c.surface,
      onSurface: c.ink,
      outline: c.muted,
    });
    // Seeded roles are real tones, distinct from the page colour.
    expect(theme.scheme.surfaceContainerHigh).not.toBe(c.surface);
    expect(theme.scheme.outlineVariant).not.toBe(c.muted);
    // The dark card takes a container shade, the light one the surface.
    expect(theme.components.card.background).toBe(theme.scheme.surfaceContainer);
    expect(ZvTheme.light().components.card.background).toBe(0xffffffff);
  });

  it("sets no body or label text under 18 px and applies the large-type scale", () => {
    const { typography } = ZvTheme.light();
    for (const name of Object.keys(typography) as (keyof typeof typography)[]) {
      if (/^(body|label)/.test(name)) expect(typography[name].size).toBeGreaterThanOrEqual(18);
    }
    expect(typography.displaySmall).toMatchObject({ size: 40, weight: 800, letterSpacing: -0.5 });
    expect(typography.labelLarge).toMatchObject({ size: 20, weight: 800 });
    expect(typography.bodyLarge.weight).toBe(400);
    expect(typography.displayLarge.size).toBe(57);
  });

  it("puts both themes on the page, dark under the system's dark preference", () => {
    const css = themeStylesheet(ZvTheme.light(ZvColors.zemaLight), ZvTheme.dark(ZvColors.zemaDark));
    const [lightPart, darkPart] = css.split("@media (prefers-color-scheme: dark)");
    expect(lightPart).toContain("--zv-primary: #8e1c62;");
    expect(darkPart).toContain("--zv-primary: #e07bb5;");
    expect(css).toContain('@property --zv-primary { syntax: "<color>"');
    expect(lightPart).toContain("--zv-primary 200ms linear");
    expect(themeCssVars(ZvTheme.dark())["--zv-tag-fill-opacity"]).toBe("24%");
  });
});

describe("ZvPalette", () => {
  it("falls back to the default light palette when the theme has none", () => {
    expect(zvPalette(null)).toMatchObject({
      success: 0xff009e60,
      warning: 0xfff2a900,
      danger: 0xffd62828,
      neutral: 0xff9e9e9e,
    });
  });

  it("writes on warning in near-black in both themes", () => {
    expect(ZvPalette.from(ZvColors.defaultLight, false).onWarning).toBe(0xff1a1a1a);
    expect(ZvPalette.from(ZvColors.defaultDark, true).onWarning).toBe(0xff1a1a1a);
  });

  it("interpolates every colour per channel, and ignores other kinds of extension", () => {
    const light = ZvPalette.from(ZvColors.defaultLight, false);
    const dark = ZvPalette.from(ZvColors.defaultDark, true);
    const half = light.lerp(dark, 0.5);
    // success 0x009E60 → 0x2BC48A: halfway 0x16B175 (0x15.8 rounds up); white → 0x1A1A1A: 0x8D8D8D.
    expect(half.success).toBe(0xff16b175);
    expect(half.onSuccess).toBe(0xff8d8d8d);
    expect(half.neutral).toBe(0xff858585);
    expect(light.lerp(dark, 0)).toEqual(light);
    expect(light.lerp(dark, 1)).toEqual(dark);
    expect(defaultZvPalette.lerp({ success: 0 }, 0.5)).toBe(defaultZvPalette);
  });
});
