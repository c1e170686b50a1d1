/**
 * What the build writes into index.html so the page can draw its first frame before any
 * script has run: the brand's name and colours, and a preload of the one font file that
 * frame and the home screen use.
 */
import { createHash } from "node:crypto";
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

/** What a built file says of itself, as far as the home's map preloads need. */
type BuiltFile =
  | {
      readonly type: "chunk";
      readonly fileName: string;
      readonly code: string;
      readonly isEntry: boolean;
      readonly facadeModuleId: string | null;
      readonly imports: readonly string[];
      readonly viteMetadata?: { importedCss: Set<string> };
    }
  | { readonly type: "asset"; readonly fileName: string; readonly source: string | Uint8Array };
type BuiltChunk = Extract<BuiltFile, { type: "chunk" }>;

/**
 * The files the home's map needs once the start-up script has run: the chunks of `modules`
 * (their source paths' endings), the chunks they import (the start-up script's own left out:
 * it is loading already) and the stylesheets of all of them. The largest come first: over
 * HTTP/1.1 a page has six connections to a host, and the few files that wait for a free one
 * should be the small ones, not Leaflet.
 */
export function homeMapFiles(
  bundle: Record<string, BuiltFile>,
  modules: readonly string[],
  base = "/",
): string[] {
  const files = Object.values(bundle);
  const chunks = files.filter((o): o is BuiltChunk => o.type === "chunk");
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (chunk: BuiltChunk) => {
    if (chunk.isEntry || scripts.has(chunk.fileName)) return;
    scripts.add(chunk.fileName);
    chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css));
    for (const file of chunk.imports) {
      const imported = byFile.get(file);
      if (imported) visit(imported);
    }
  };
  for (const module of modules) {
    const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(module));
    if (!chunk) throw new Error(`no chunk of ${module} in the build`);
    visit(chunk);
  }
  const size = new Map(
    files.map((f) => [f.fileName, f.type === "chunk" ? f.code.length : f.source.length]),
  );
  return [...scripts, ...styles]
    .sort((a, b) => (size.get(b) ?? 0) - (size.get(a) ?? 0))
    .map((file) => `${base}${file}`);
}

/**
 * The home-start script: on the home only ("/", where `main.tsx` starts the home early), it
 * asks for the files its `data-zv-home-map` attribute lists. Module scripts may not be inline
 * (the content security policy), so it is a file of its own; it never changes, the list does.
 */
export const HOME_START_SCRIPT =
  'const t=document.querySelector("script[data-zv-home-map]");' +
  'if(t&&location.pathname==="/")for(const h of t.dataset.zvHomeMap.split(" ")){' +
  'const l=document.createElement("link");' +
  'h.endsWith(".css")?(l.rel="preload",l.as="style"):l.rel="modulepreload";' +
  'l.crossOrigin="";l.href=h;document.head.append(l)}\n';

/**
 * The home's map is asked for while the start-up script still downloads, rather than once it
 * has run: a round trip of a slow link, and the script's run, sooner. From the HTML itself
 * the map's 45 KB would be fetched on every page and share the link with the start-up script
 * from its first byte; the home-start script asks for it only on the home, after the one round
 * trip that brings it, when most of the start-up script is in. The lazy imports that follow
 * find the files there.
 */
export function homeMapPreloadPlugin(modules: readonly string[]): Plugin {
  const name = `home-start-${createHash("sha256").update(HOME_START_SCRIPT).digest("hex").slice(0, 8)}.js`;
  let base = "/";
  let assetsDir = "assets";
  return {
    name: "zavaro-home-map-preload",
    apply: "build",
    configResolved(config) {
      base = config.base;
      assetsDir = config.build.assetsDir;
    },
    buildStart() {
      this.emitFile({ type: "asset", fileName: `${assetsDir}/${name}`, source: HOME_START_SCRIPT });
    },
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        // The app's page only: a page built apart (the browser tests' storage page) has no map.
        if (!ctx.bundle || ctx.path !== "/index.html") return html;
        const bundle = ctx.bundle as unknown as Record<string, BuiltFile>;
        const files = homeMapFiles(bundle, modules, base).map(escapeHtml).join(" ");
        const tag = `<script type="module" async crossorigin src="${base}${assetsDir}/${name}" data-zv-home-map="${files}"></script>`;
        return html.replace(/<script type="module"/, `${tag}\n    <script type="module"`);
      },
    },
  };
}
