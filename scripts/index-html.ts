/**
 * What the build writes into index.html so the page can draw its first frame before any
 * script has run: the brand's name and colours, and a preload of the one font file that
 * frame and the home screen use.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";
import type { AppConfig } from "../src/core/config/app-config.ts";
import { homeStartUrls } from "../src/core/network/service-contract.ts";
import { ZvColors } from "../src/design_system/tokens/colors.ts";

const cssHex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, "0")}`;

/** The placeholders of index.html and what each becomes for a brand. */
export function brandPlaceholders(config: AppConfig): Record<string, string> {
  const light = config.isZema ? ZvColors.zemaLight : ZvColors.defaultLight;
  const dark = config.isZema ? ZvColors.zemaDark : ZvColors.defaultDark;
  return {
    // The longest names first, so "__BRAND_PRIMARY__" does not eat into "…_PRIMARY_DARK__".
    __BRAND_PRIMARY_DARK__: cssHex(dark.primary),
    __BRAND_SURFACE_DARK__: cssHex(dark.surface),
    __BRAND_INK_DARK__: cssHex(dark.ink),
    __BRAND_PRIMARY__: cssHex(light.primary),
    __BRAND_SURFACE__: cssHex(light.surface),
    __BRAND_INK__: cssHex(light.ink),
    __BRAND_NAME__: escapeHtml(config.brandName),
    __BRAND_ICONS__: brandIcons(config),
  };
}

/** The folder of the brand's icons under public/icons/. */
export const brandIcons = (config: AppConfig) => (config.isZema ? "zema" : "default");

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!,
  );
}

export function fillBrand(html: string, config: AppConfig): string {
  let out = html;
  for (const [placeholder, value] of Object.entries(brandPlaceholders(config)))
    out = out.replaceAll(placeholder, value);
  return out;
}

/**
 * Puts the brand's title, name and colours into index.html, so the first paint already says
 * it, and its favicon at /favicon.ico, where browsers and crawlers look for one.
 */
export function brandFirstFrame(config: AppConfig): Plugin {
  return {
    name: "zavaro-brand-first-frame",
    transformIndexHtml: (html) => fillBrand(html, config),
    generateBundle() {
      this.emitFile({
        type: "asset",
        fileName: "favicon.ico",
        source: readFileSync(join("public", "icons", brandIcons(config), "favicon.ico")),
      });
    },
  };
}

/**
 * The emitted file whose source name matches `pattern` (a font of the build, named by its
 * package file), as a root-relative URL; null when the build has none.
 */
export function emittedAsset(
  bundle: Record<string, { type: string; fileName: string; names?: readonly string[] }>,
  pattern: RegExp,
  base = "/",
): string | null {
  for (const output of Object.values(bundle)) {
    if (output.type !== "asset") continue;
    if ((output.names ?? []).some((name) => pattern.test(name)) || pattern.test(output.fileName))
      return `${base}${output.fileName}`;
  }
  return null;
}

/**
 * The build's stylesheets stop blocking the first frame (index.html styles it inline): each
 * `<link rel="stylesheet">` becomes a preload that `main.tsx` turns into a stylesheet just
 * before the app mounts. The browser still fetches it at once; the fonts its `@font-face`
 * rules name are asked for only once it applies, after the start-up script, so they do not
 * compete with it.
 */
export function deferStylesheets(html: string): string {
  return html.replace(/<link rel="stylesheet"([^>]*?)>/g, (_tag, rest: string) =>
    /\shref="[^"]+\.css"/.test(rest)
      ? `<link rel="preload" as="style"${rest} data-zv-stylesheet>`
      : _tag,
  );
}

export function deferStylesheetsPlugin(): Plugin {
  return {
    name: "zavaro-defer-stylesheets",
    apply: "build",
    transformIndexHtml: { order: "post", handler: (html) => deferStylesheets(html) },
  };
}

/**
 * Starts the home's first two requests (stations, cities) while the start-up script is still
 * downloading: without it they wait for that script to run, one round trip of a slow link
 * later. `crossorigin` gives the preload the mode and credentials of the app's own `fetch`,
 * and the URLs come from the same place as the app's requests, so the browser hands the
 * preloaded answers to them. No inline script: the page's content security policy refuses it.
 */
export function homePreloadLinks(apiBaseUrl: string, config: AppConfig): string {
  return homeStartUrls(apiBaseUrl, config)
    .map((url) => `<link rel="preload" as="fetch" crossorigin href="${escapeHtml(url)}">`)
    .join("\n    ");
}

export function homePreloadsPlugin(apiBaseUrl: string, config: AppConfig): Plugin {
  return {
    name: "zavaro-home-preloads",
    apply: "build",
    transformIndexHtml: (html) =>
      html.replace("</title>", `</title>\n    ${homePreloadLinks(apiBaseUrl, config)}`),
  };
}
