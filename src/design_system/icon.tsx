import { useEffect, useState, type CSSProperties } from "react";

/**
 * An icon as its raw SVG text (a Material Symbols file imported with `?raw`), or a loader of
 * that file for an icon the first frame does not show (an error state, an unselected tab):
 * its shapes then stay out of the start-up script and come with their first use.
 */
export type IconSource = string | LazyIcon;

export type LazyIcon = () => Promise<{ default: string }>;

const loadedIcons = new Map<LazyIcon, string>();

/** The icon's text; undefined while a lazy icon loads (or could not be loaded: no shapes). */
function useIconText(icon: IconSource): string | undefined {
  const [, setLoaded] = useState(0);
  const text = typeof icon === "string" ? icon : loadedIcons.get(icon);
  useEffect(() => {
    if (typeof icon === "string" || loadedIcons.has(icon)) return;
    let live = true;
    icon().then(
      (file) => {
        loadedIcons.set(icon, file.default);
        if (live) setLoaded((n) => n + 1);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [icon]);
  return text;
}

const cache = new Map<string, { viewBox: string; body: string }>();

function parse(source: string) {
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
  const text = useIconText(icon);
  // Until a lazy icon comes, its box is kept empty so that nothing around it moves.
  const { viewBox, body } =
    text === undefined ? { viewBox: "0 -960 960 960", body: "" } : parse(text);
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
