import { cssColor, type Argb } from "./color-math";
import { zvFontStack } from "./font-family";
import type { ZvTextStyleName, ZvTheme } from "./theme";

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => "-" + c.toLowerCase());

/** The colour variables of a theme: every scheme role, the palette, and a few derived looks. */
export function colorVars(theme: ZvTheme): Record<string, Argb> {
  const dark = theme.brightness === "dark";
  const vars: Record<string, Argb> = {};
  for (const [role, value] of Object.entries(theme.scheme)) vars[`--zv-${kebab(role)}`] = value;
  const p = theme.palette;
  Object.assign(vars, {
    "--zv-success": p.success,
    "--zv-on-success": p.onSuccess,
    "--zv-warning": p.warning,
    "--zv-on-warning": p.onWarning,
    "--zv-danger": p.danger,
    "--zv-on-danger": p.onDanger,
    "--zv-neutral": p.neutral,
    "--zv-on-neutral": p.onNeutral,
    "--zv-card": theme.components.card.background,
    // A ticket stands out from the page by a lighter fill in the dark theme only.
    "--zv-pass-fill": dark ? theme.scheme.surfaceContainerHigh : theme.scheme.surface,
  });
  return vars;
}

const rem = (px: number) => `${px / 16}rem`;

/** Every variable of a theme as CSS text values. */
export function themeCssVars(theme: ZvTheme): Record<string, string> {
  const dark = theme.brightness === "dark";
  const vars: Record<string, string> = {};
  for (const [name, argb] of Object.entries(colorVars(theme))) vars[name] = cssColor(argb);
  // Tinted fills need more strength on a dark page to stay visible.
  vars["--zv-tag-fill-opacity"] = dark ? "24%" : "14%";
  vars["--zv-tag-ink-mix"] = dark ? "0%" : "35%";
  vars["--zv-font-family"] = zvFontStack;
  for (const [name, style] of Object.entries(theme.typography) as [
    ZvTextStyleName,
    ZvTheme["typography"][ZvTextStyleName],
  ][]) {
    const k = kebab(name);
    // In rem, so the platform's text size (the root's) scales the text and nothing else.
    vars[`--zv-${k}-size`] = rem(style.size);
    vars[`--zv-${k}-weight`] = String(style.weight);
    vars[`--zv-${k}-line-height`] = String(Math.round(style.lineHeight * 1000) / 1000);
    vars[`--zv-${k}-tracking`] = `${style.letterSpacing}px`;
    vars[`--zv-font-${k}`] =
      `${style.weight} ${rem(style.size)}/${Math.round(style.lineHeight * 1000) / 1000} ${zvFontStack}`;
  }
  const c = theme.components;
  Object.assign(vars, {
    "--zv-app-bar-height": `${c.appBar.height}px`,
    "--zv-button-height": `${c.filledButton.minHeight}px`,
    "--zv-button-min-width": `${c.filledButton.minWidth}px`,
    "--zv-button-radius": `${c.filledButton.radius}px`,
    "--zv-outlined-button-border-width": `${c.outlinedButton.borderWidth}px`,
    "--zv-text-button-height": `${c.textButton.minHeight}px`,
    "--zv-icon-button-size": `${c.iconButton.minWidth}px`,
    "--zv-card-radius": `${c.card.radius}px`,
    "--zv-sheet-radius": `${c.bottomSheet.topRadius}px`,
    "--zv-nav-bar-height": `${c.navigationBar.height}px`,
    "--zv-nav-indicator-opacity": `${c.navigationBar.indicatorOpacity * 100}%`,
    "--zv-nav-icon-size": `${c.navigationBar.iconSize}px`,
    "--zv-field-radius": `${c.textField.radius}px`,
    "--zv-field-padding": `${c.textField.paddingY}px ${c.textField.paddingX}px`,
    "--zv-snack-bar-radius": `${c.snackBar.radius}px`,
  });
  return vars;
}

function block(selector: string, vars: Record<string, string>): string {
  const body = Object.entries(vars)
    .map(([k, v]) => `  ${k}: ${v};`)
    .join("\n");
  return `${selector} {\n${body}\n}`;
}

/**
 * The stylesheet that carries both themes: light on :root, dark under the
 * system's dark preference. Colour variables are registered as colours so that a
 * change of scheme glides over 200 ms instead of snapping, without a reload.
 */
export function themeStylesheet(light: ZvTheme, dark: ZvTheme): string {
  const colorNames = Object.keys(colorVars(light));
  const registered = Object.entries(colorVars(light))
    .map(
      ([name, argb]) =>
        `@property ${name} { syntax: "<color>"; inherits: true; initial-value: ${cssColor(argb)}; }`,
    )
    .join("\n");
  const transition = colorNames.map((n) => `${n} 200ms linear`).join(", ");
  return [
    registered,
    block(":root", { ...themeCssVars(light), transition }),
    `@media (prefers-color-scheme: dark) {\n${block(":root", themeCssVars(dark))}\n}`,
    `@media (prefers-reduced-motion: reduce) {\n:root { transition: none; }\n}`,
  ].join("\n");
}
