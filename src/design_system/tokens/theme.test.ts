/*
 * Pins the values that themes, their CSS and their palettes produce. Themes are built from the
 * base colour sets, then checked as plain objects: scheme roles, typography and component settings
 * first, the stylesheet text next, and the palette's fallback and interpolation last. Most
 * expectations are partial matches, so a property that is not listed can change without failing
 * here.
 */
import { describe, expect, it } from "vitest";
import { ZvColors } from "./colors";
import { themeCssVars, themeStylesheet } from "./css-vars";
import { ZvPalette, defaultZvPalette, zvPalette } from "./palette";
import { ZvTheme, onPrimaryFor } from "./theme";

describe("ZvTheme", () => {
  // The light brand primaries fall on different sides of the luminance limit: 0xf77f00 comes to
  // about 0.35 and takes near-black, 0x8e1c62 to about 0.07 and takes white.
  it.each([
    ["default light", ZvTheme.light(), 0xff1a1a1a],
    ["default dark", ZvTheme.dark(), 0xff1a1a1a],
    ["ZEMA light", ZvTheme.light(ZvColors.zemaLight), 0xffffffff],
    ["ZEMA dark", ZvTheme.dark(ZvColors.zemaDark), 0xff1a1a1a],
  ])("writes on the %s primary in the colour its luminance asks for", (_, theme, onPrimary) => {
    expect(theme.scheme.onPrimary).toBe(onPrimary);
    // The filled button sits on the primary, so its text must follow onPrimary rather than the
    // ink.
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
    // Only outline is replaced by the muted colour; its variant stays seeded from the primary.
    expect(theme.scheme.outlineVariant).not.toBe(c.muted);
    // The dark card takes a container shade, the light one the surface.
    expect(theme.components.card.background).toBe(theme.scheme.surfaceContainer);
    expect(ZvTheme.light().components.card.background).toBe(0xffffffff);
  });

  it("sets no body or label text under 18 px and applies the large-type scale", () => {
    const { typography } = ZvTheme.light();
    for (const name of Object.keys(typography) as (keyof typeof typography)[]) {
      // The anchored pattern leaves out the title, headline and display styles. The limit is
      // inclusive, and several styles sit exactly on 18.
      if (/^(body|label)/.test(name)) expect(typography[name].size).toBeGreaterThanOrEqual(18);
    }
    expect(typography.displaySmall).toMatchObject({ size: 40, weight: 800, letterSpacing: -0.5 });
    expect(typography.labelLarge).toMatchObject({ size: 20, weight: 800 });
    expect(typography.bodyLarge.weight).toBe(400);
    expect(typography.displayLarge.size).toBe(57);
  });

  it.each([
    ["displaySmall", 40, 800, -0.5],
    ["headlineMedium", 32, 800, -0.3],
    ["headlineSmall", 24, 800, 0],
    ["titleLarge", 24, 800, 0],
    ["titleMedium", 20, 700, 0.15],
    ["titleSmall", 18, 700, 0.1],
    ["bodyLarge", 18, 400, 0.5],
    ["bodyMedium", 18, 400, 0.25],
    ["bodySmall", 18, 400, 0.4],
    ["labelLarge", 20, 800, 0.1],
    ["labelMedium", 18, 700, 0.5],
    ["labelSmall", 18, 600, 0.5],
    // Styles the app does not enlarge keep the Material 2021 scale.
    ["displayLarge", 57, 400, -0.25],
    ["displayMedium", 45, 400, 0],
    ["headlineLarge", 32, 400, 0],
  ] as const)("sets %s to %i px, weight %i, tracking %d", (name, size, weight, letterSpacing) => {
    // Two themes that differ in both brand and brightness show that size, weight and tracking
    // depend on neither, while the text colour follows each theme's own ink: 0x1a1a1a in the
    // first, 0xf2f2f2 in the second.
    for (const theme of [ZvTheme.light(), ZvTheme.dark(ZvColors.zemaDark)]) {
      expect(theme.typography[name]).toMatchObject({
        size,
        weight,
        letterSpacing,
        color: theme.colors.ink,
      });
    }
  });

  it("generates the remaining roles as the tonal-spot scheme of the seed, per brightness", () => {
    // Material's baseline seed, whose tonal-spot tones are well known.
    const seed = 0xff6750a4;
    // The primary must come after the spread to replace the set's own. It is the seed, so the
    // roles below follow from it although the other six base colours stay at their defaults.
    const light = ZvTheme.light({ ...ZvColors.defaultLight, primary: seed }).scheme;
    const dark = ZvTheme.dark({ ...ZvColors.defaultDark, primary: seed }).scheme;
    expect(light).toMatchObject({
      primaryContainer: 0xffe9ddff,
      secondaryContainer: 0xffe8def8,
      tertiary: 0xff7e5260,
      onSurfaceVariant: 0xff49454e,
      outlineVariant: 0xffcac4cf,
      surfaceContainerLow: 0xfff8f2fa,
    });
    // Between brightnesses onSurfaceVariant and outlineVariant trade values: 0x49454e and 0xcac4cf
    // in light, the reverse in dark.
    expect(dark).toMatchObject({
      primaryContainer: 0xff4d3d75,
      tertiary: 0xffefb8c8,
      onSurfaceVariant: 0xffcac4cf,
      outlineVariant: 0xff49454e,
      surfaceContainer: 0xff211f24,
    });
  });

  it.each([
    ["default light", ZvTheme.light()],
    ["ZEMA dark", ZvTheme.dark(ZvColors.zemaDark)],
  ])("gives the components of the %s theme their settings", (_, theme) => {
    // Expected colours are read from the theme itself, so this checks which role each component
    // takes, not the colour's value; sizes, widths and style names are literals. The card's
    // background differs by brightness and is covered by the test of the seeded shades.
    const { colors: c, scheme: s, components } = theme;
    expect(components).toMatchObject({
      page: { background: c.surface },
      appBar: {
        background: c.surface,
        foreground: c.ink,
        scrolledElevation: 0.5,
        height: 64,
        centerTitle: false,
        titleStyle: "titleLarge",
      },
      filledButton: {
        background: c.primary,
        foreground: s.onPrimary,
        minWidth: 56,
        minHeight: 64,
        radius: 16,
        textStyle: "labelLarge",
      },
      outlinedButton: {
        foreground: c.ink,
        border: c.muted,
        borderWidth: 2,
        minWidth: 56,
        minHeight: 64,
        radius: 16,
        textStyle: "labelLarge",
      },
      textButton: { foreground: c.ink, minWidth: 56, minHeight: 56, textStyle: "labelLarge" },
      iconButton: { minWidth: 56, minHeight: 56 },
      card: { radius: 20, borderWidth: 1, border: s.outlineVariant },
      divider: { color: s.outlineVariant, thickness: 1, space: 1 },
      bottomSheet: { background: c.surface, topRadius: 28, dragHandle: c.muted },
      navigationBar: {
        height: 76,
        background: c.surface,
        indicator: c.primary,
        indicatorOpacity: 0.22,
        labelSize: 18,
        labelWeightSelected: 800,
        labelWeight: 600,
        iconSize: 28,
        iconSelected: c.ink,
        icon: s.onSurfaceVariant,
      },
      textField: {
        fill: s.surfaceContainerLow,
        paddingX: 16,
        paddingY: 20,
        labelStyle: "bodyLarge",
        hintStyle: "bodyLarge",
        hintColor: s.onSurfaceVariant,
        errorStyle: "bodyMedium",
        errorColor: c.danger,
        radius: 16,
        border: { color: s.outlineVariant, width: 1 },
        focusedBorder: { color: c.primary, width: 2.5 },
        errorBorder: { color: c.danger, width: 2 },
        focusedErrorBorder: { color: c.danger, width: 2.5 },
      },
      snackBar: { radius: 16, textStyle: "bodyLarge", textColor: c.surface },
      progress: { color: c.primary },
    });
  });

  it.each([
    // Greys either side of luminance 0.25: 0x88 is about 0.246, 0x89 about 0.250.
    ["#888888", 0xff888888, 0xffffffff],
    ["#898989", 0xff898989, 0xff1a1a1a],
    ["black", 0xff000000, 0xffffffff],
    ["white", 0xffffffff, 0xff1a1a1a],
  ])("picks the colour written on a %s primary", (_, primary, expected) => {
    // For a grey the three luminance weights add up to 1, so its luminance is just the linearised
    // channel, and one step of the channel is enough to cross the limit.
    expect(onPrimaryFor(primary)).toBe(expected);
  });

  it("puts both themes on the page, dark under the system's dark preference", () => {
    const css = themeStylesheet(ZvTheme.light(ZvColors.zemaLight), ZvTheme.dark(ZvColors.zemaDark));
    const [lightPart, darkPart] = css.split("@media (prefers-color-scheme: dark)");
    expect(lightPart).toContain("--zv-primary: #8e1c62;");
    expect(darkPart).toContain("--zv-primary: #e07bb5;");
    expect(css).toContain('@property --zv-primary { syntax: "<color>"');
    // The transition is declared in the light block alone; its :root selector still applies when
    // the dark variables take over.
    expect(lightPart).toContain("--zv-primary 200ms linear");
    expect(themeCssVars(ZvTheme.dark())["--zv-tag-fill-opacity"]).toBe("24%");
  });
});

describe("ZvPalette", () => {
  it("falls back to the default light palette when the theme has none", () => {
    // The neutral pill's colour is the set's muted colour under another name.
    expect(zvPalette(null)).toMatchObject({
      success: 0xff009e60,
      warning: 0xfff2a900,
      danger: 0xffd62828,
      neutral: 0xff9e9e9e,
    });
  });

  it("writes on warning in near-black in both themes", () => {
    // Unlike the text on success and danger, this one does not depend on the dark flag, as both
    // warning colours are light.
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
    // From 0x9e to 0x6b the midpoint is 132.5, which rounds up to 133, or 0x85.
    expect(half.neutral).toBe(0xff858585);
    // Even at the ends lerp builds a new palette, so these compare by value, not identity.
    expect(light.lerp(dark, 0)).toEqual(light);
    expect(light.lerp(dark, 1)).toEqual(dark);
    // A plain object with a success field is still no ZvPalette instance, so the very same palette
    // comes back.
    expect(defaultZvPalette.lerp({ success: 0 }, 0.5)).toBe(defaultZvPalette);
  });
});
