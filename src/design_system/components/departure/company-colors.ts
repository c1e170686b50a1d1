import { argbFromHsl, cssColor, relativeLuminance, type Argb } from "../../tokens/color-math";
import type { Brightness } from "../../tokens/theme";

/** A company's colour: the same code gives the same hue on every screen and every run. */
export const ZvCompanyColors = {
  of(code: string, brightness: Brightness): Argb {
    const upper = code.toUpperCase();
    let hash = 0;
    for (let i = 0; i < upper.length; i++) {
      hash = (hash * 31 + upper.charCodeAt(i)) % 0x80000000;
    }
    const hue = (hash * 137.508) % 360;
    return brightness === "dark" ? argbFromHsl(hue, 0.55, 0.62) : argbFromHsl(hue, 0.62, 0.4);
  },

  /** Near-black on a light colour, white on a dark one. */
  foregroundOn(color: Argb): Argb {
    const l = relativeLuminance(color);
    return (l + 0.05) ** 2 > 0.15 ? 0xff1a1a1a : 0xffffffff;
  },
};

/** The class of a tile painted in a company's colour, beside `companyColorVars` (global.css). */
export const COMPANY_CLASS = "zv-company";

/**
 * A company's colours for both themes as CSS variables (`--company`, `--company-ink`
 * for light; the dark pair is picked by the stylesheet under the dark preference).
 */
export function companyColorVars(code: string): Record<string, string> {
  const light = ZvCompanyColors.of(code, "light");
  const dark = ZvCompanyColors.of(code, "dark");
  return {
    "--company-light": cssColor(light),
    "--company-ink-light": cssColor(ZvCompanyColors.foregroundOn(light)),
    "--company-dark": cssColor(dark),
    "--company-ink-dark": cssColor(ZvCompanyColors.foregroundOn(dark)),
  };
}

const hasCase = (ch: string) => ch.toUpperCase() !== ch.toLowerCase();

/** The letters of a company's tile: two words' initials, else the code's (or name's) first three. */
export function initialsOf(name: string, code: string): string {
  const words = name.split(/[\s-]+/u).filter((w) => w.length > 0 && hasCase([...w][0]));
  if (words.length >= 2) {
    return ([...words[0]][0] + [...words[1]][0]).toUpperCase();
  }
  const source = code.length > 0 ? code : name;
  return [...source].slice(0, 3).join("").toUpperCase();
}
