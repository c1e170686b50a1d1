import type { CSSProperties } from "react";

/** An icon as its raw SVG text (a Material Symbols file imported with `?raw`). */
export type IconSource = string;

const cache = new Map<string, { viewBox: string; body: string }>();

function parse(source: IconSource) {
  let parsed = cache.get(source);
  if (!parsed) {
    const viewBox = /viewBox="([^"]+)"/.exec(source)?.[1] ?? "0 -960 960 960";
    // A build hands over the shapes alone (vite.config.ts), in the default view box.
    const body = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(source)?.[1] ?? source;
    parsed = { viewBox, body };
    cache.set(source, parsed);
  }
  return parsed;
}

export interface IconProps {
  icon: IconSource;
  /** CSS pixels. */
  size?: number;
  className?: string;
  style?: CSSProperties;
}

/**
 * Draws a bundled icon in the current text colour. Icons are always decorative:
 * the element that holds them carries the spoken label.
 */
export function Icon({ icon, size = 24, className, style }: IconProps) {
  const { viewBox, body } = parse(icon);
  return (
    <svg
      className={className}
      style={{ flex: "none", ...style }}
      width={size}
      height={size}
      viewBox={viewBox}
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
      // The markup is one of our own bundled icon files, never outside input.
      dangerouslySetInnerHTML={{ __html: body }}
    />
  );
}
