/*
 * Checks the helpers that fill in and extend `index.html` at build time, against the real page and
 * small hand-made bundles. The brand tests fill the page's placeholders from an app config and
 * look for the resulting text and colours. The preload tests run the real repositories against a
 * live test service and compare what it received with the links written for the page, so the two
 * cannot drift apart unnoticed. The asset and map-file tests need no build: their bundles carry
 * just the fields the cases set.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { makeAppConfig } from "../src/core/config/app-config.ts";
import { liveService, memoryJsonCache } from "../src/core/testing/live-service.testing.ts";
import { CatalogRepository } from "../src/features/search/data/catalog-repository.ts";
import { StationRepository } from "../src/features/stations/data/station-repository.ts";
import { stationsCompany } from "../src/core/network/service-contract.ts";
import { emittedAsset, fillBrand, homeMapFiles, homePreloadLinks } from "./index-html.ts";

/**
 * Read once as the source page, placeholders still in it, and found relative to this folder so the
 * working directory does not matter.
 */
const indexHtml = readFileSync(join(import.meta.dirname, "..", "index.html"), "utf8");

describe("index.html's first frame", () => {
  it.each([
    ["ZEMA", "ZEMA Vurode", "#8e1c62", "#e07bb5", "#141014"],
    ["other", "Zavaro", "#f77f00", "#ff9a2e", "#121212"],
  ])(
    "brand %s: name and colours filled in, no placeholder left",
    (brand, name, primary, primaryDark, surfaceDark) => {
      const html = fillBrand(indexHtml, makeAppConfig(brand));
      // Catches placeholders spelled in capitals and underscores; a new one needs that form to be
      // noticed here.
      expect(html).not.toMatch(/__BRAND_[A-Z_]+__/);
      expect(html).toContain(`<title>${name}</title>`);
      expect(html).toContain(`<p class="zv-first-frame-name">${name}</p>`);
      expect(html).toContain(`color: ${primary};`);
      expect(html).toContain(`color: ${primaryDark};`);
      expect(html).toContain(`background: ${surfaceDark};`);
    },
  );

  it("is drawn inside #root, so React's first render replaces it", () => {
    // The match ends at the first closing div followed directly by a script tag, so nested divs
    // are fine. If anything else comes between them, the result is an empty string and the checks
    // below fail.
    const root = /<div id="root">([\s\S]*?)<\/div>\s*<script/.exec(indexHtml)?.[1] ?? "";
    expect(root).toContain('class="zv-first-frame"');
    expect(root).toContain("__BRAND_NAME__");
  });

  it("escapes a brand name as text", () => {
    const config = { ...makeAppConfig("other"), brandName: `<b>"Car" & co</b>` };
    expect(fillBrand("<p>__BRAND_NAME__</p>", config)).toBe(
      "<p>&lt;b&gt;&quot;Car&quot; &amp; co&lt;/b&gt;</p>",
    );
  });
});

describe("emittedAsset", () => {
  // The emitted file names carry a suffix (`-c3`) that the patterns below do not allow for, so a
  // font is found only through `names`. The latin-ext font is there as a near miss.
  const bundle = {
    "index.js": { type: "chunk", fileName: "assets/index-a1.js", names: [] },
    ext: {
      type: "asset",
      fileName: "assets/nunito-latin-ext-wght-normal-b2.woff2",
      names: ["nunito-latin-ext-wght-normal.woff2"],
    },
    latin: {
      type: "asset",
      fileName: "assets/nunito-latin-wght-normal-c3.woff2",
      names: ["nunito-latin-wght-normal.woff2"],
    },
  };

  // The `/index/` row expects null although the chunk's file name contains "index": only assets
  // count.
  it.each([
    [/nunito-latin-wght-normal\.woff2$/, "/", "/assets/nunito-latin-wght-normal-c3.woff2"],
    [/nunito-latin-wght-normal\.woff2$/, "/app/", "/app/assets/nunito-latin-wght-normal-c3.woff2"],
    [/nunito-cyrillic/, "/", null],
    [/index/, "/", null],
  ])("%s under base %s → %s", (pattern, base, expected) => {
    expect(emittedAsset(bundle, pattern, base)).toBe(expected);
  });
});

describe("the home's preloaded requests", () => {
  // Undoes the `&amp;` escaping, so the links compare equal to the plain request targets.
  const hrefs = (html: string) =>
    [...html.matchAll(/<link rel="preload" as="fetch" crossorigin href="([^"]+)">/g)].map((m) =>
      m[1].replaceAll("&amp;", "&"),
    );

  // The operator edition's stations carry its company, the other edition's do not; a brand
  // code that needs encoding shows whether both sides encode it the same way.
  it.each(["ZEMA", "UTB & Fils"])(
    "are the very requests the home sends first (brand %j)",
    async (brand) => {
      const config = makeAppConfig(brand);
      const live = await liveService({ signedIn: false });
      try {
        const api = live.client();
        // Only the request matters, so a failed answer is ignored. Awaiting stations before cities
        // fixes the order of `live.sent`, which the comparison below depends on.
        await new StationRepository(api, await memoryJsonCache(), stationsCompany(config))
          .stations()
          .catch(() => undefined);
        await new CatalogRepository(api, config.brand, null).cities().catch(() => undefined);
        const preloaded = hrefs(homePreloadLinks(live.baseUrl, config));
        expect(preloaded).toHaveLength(2);
        // Path and query alone are compared, in order, because the recorded targets have no
        // origin.
        expect(preloaded.map((url) => new URL(url).pathname + new URL(url).search)).toEqual(
          live.sent.map((s) => s.target),
        );
      } finally {
        await live.close();
      }
    },
  );

  it("are written as root-relative URLs for a same-origin service", () => {
    expect(hrefs(homePreloadLinks("/v1/", makeAppConfig("ZEMA")))).toEqual([
      "/v1/stations?company=ZEMA",
      "/v1/cities?company=ZEMA",
    ]);
  });
});

describe("homeMapFiles", () => {
  // `size` becomes the length of the code, which decides the sorting; `more` is spread last so it
  // can override any default.
  const chunk = (fileName: string, size: number, more: object = {}) => ({
    type: "chunk" as const,
    fileName,
    code: "x".repeat(size),
    isEntry: false,
    facadeModuleId: null,
    imports: [] as string[],
    viteMetadata: { importedCss: new Set<string>() },
    ...more,
  });
  const css = (fileName: string, size: number) => ({
    type: "asset" as const,
    fileName,
    source: "x".repeat(size),
  });
  // `fitText` has no facade module and is reachable only through the import in `homeMap`. `other`
  // is imported by nothing and must stay out.
  const bundle = {
    entry: chunk("assets/index-e.js", 9000, { isEntry: true, facadeModuleId: "/r/index.html" }),
    homeMap: chunk("assets/home-map-h.js", 400, {
      facadeModuleId: "/r/src/home-map.tsx",
      imports: ["assets/index-e.js", "assets/fit-text-f.js"],
      viteMetadata: { importedCss: new Set(["assets/home-map-h.css"]) },
    }),
    fitText: chunk("assets/fit-text-f.js", 80, {
      imports: ["assets/index-e.js"],
      viteMetadata: { importedCss: new Set(["assets/fit-text-f.css"]) },
    }),
    leaflet: chunk("assets/leaflet-map-l.js", 4000, {
      facadeModuleId: "/r/src/map/leaflet-map.ts",
      imports: ["assets/index-e.js"],
      viteMetadata: { importedCss: new Set(["assets/leaflet-map-l.css"]) },
    }),
    other: chunk("assets/seats-s.js", 5000, { facadeModuleId: "/r/src/seats.tsx" }),
    homeMapCss: css("assets/home-map-h.css", 100),
    fitTextCss: css("assets/fit-text-f.css", 20),
    leafletCss: css("assets/leaflet-map-l.css", 1500),
  };

  it("lists the map's chunks, what they import and their stylesheets, largest first, not the start-up script", () => {
    // Scripts and stylesheets are sorted together by size: 4000, 1500, 400, 100, 80, 20. The
    // entry, at 9000, would come first but is left out although the other listed chunks import it.
    expect(homeMapFiles(bundle, ["/src/home-map.tsx", "/src/map/leaflet-map.ts"], "/app/")).toEqual(
      [
        "/app/assets/leaflet-map-l.js",
        "/app/assets/leaflet-map-l.css",
        "/app/assets/home-map-h.js",
        "/app/assets/home-map-h.css",
        "/app/assets/fit-text-f.js",
        "/app/assets/fit-text-f.css",
      ],
    );
  });

  it("stops the build when a named module has no chunk of its own", () => {
    // The first module does exist, so one missing name is enough to throw, and the message must
    // say which.
    expect(() => homeMapFiles(bundle, ["/src/home-map.tsx", "/src/gone.ts"])).toThrow(/gone\.ts/);
  });
});
