/**
 * Colour arithmetic on 32-bit ARGB values (0xAARRGGBB), the form in which every
 * colour of the design system is written down. Kept free of the DOM so the rules
 * that pick text colours can be unit tested.
 */

export type Argb = number;

export function alphaOf(argb: Argb): number {
  return (argb >>> 24) & 0xff;
}
export function redOf(argb: Argb): number {
  return (argb >>> 16) & 0xff;
}
export function greenOf(argb: Argb): number {
  return (argb >>> 8) & 0xff;
}
export function blueOf(argb: Argb): number {
  return argb & 0xff;
}

export function argbOf(a: number, r: number, g: number, b: number): Argb {
  const c = (v: number) => Math.max(0, Math.min(255, Math.round(v)));
  return ((c(a) << 24) | (c(r) << 16) | (c(g) << 8) | c(b)) >>> 0;
}

function linearise(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** WCAG relative luminance of the colour's RGB (alpha ignored), in [0, 1]. */
export function relativeLuminance(argb: Argb): number {
  return (
    0.2126 * linearise(redOf(argb)) +
    0.7152 * linearise(greenOf(argb)) +
    0.0722 * linearise(blueOf(argb))
  );
}

/** Linear interpolation per channel (alpha included) from `a` to `b` by `t`. */
export function lerpArgb(a: Argb, b: Argb, t: number): Argb {
  const mix = (x: number, y: number) => x + (y - x) * t;
  return argbOf(
    mix(alphaOf(a), alphaOf(b)),
    mix(redOf(a), redOf(b)),
    mix(greenOf(a), greenOf(b)),
    mix(blueOf(a), blueOf(b)),
  );
}

/** CSS text of a colour: `#rrggbb` when opaque, else `rgb(r g b / a)`. */
export function cssColor(argb: Argb): string {
  const a = alphaOf(argb);
  if (a === 0xff) {
    return "#" + (argb & 0xffffff).toString(16).padStart(6, "0");
  }
  const alpha = Math.round((a / 255) * 1000) / 1000;
  return `rgb(${redOf(argb)} ${greenOf(argb)} ${blueOf(argb)} / ${alpha})`;
}

/** An opaque colour from HSL (hue in degrees, saturation and lightness 0 to 1). */
export function argbFromHsl(hue: number, saturation: number, lightness: number): Argb {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const h = (((hue % 360) + 360) % 360) / 60;
  const x = chroma * (1 - Math.abs((h % 2) - 1));
  const [r, g, b] =
    h < 1
      ? [chroma, x, 0]
      : h < 2
        ? [x, chroma, 0]
        : h < 3
          ? [0, chroma, x]
          : h < 4
            ? [0, x, chroma]
            : h < 5
              ? [x, 0, chroma]
              : [chroma, 0, x];
  const m = lightness - chroma / 2;
  return argbOf(255, (r + m) * 255, (g + m) * 255, (b + m) * 255);
}
