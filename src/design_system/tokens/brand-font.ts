import latinExtUrl from "@fontsource-variable/nunito/files/nunito-latin-ext-wght-normal.woff2?url";
import latinUrl from "@fontsource-variable/nunito/files/nunito-latin-wght-normal.woff2?url";
import { zvFontFamilyName } from "./font-family";

/**
 * Nunito, variable weight, upright: only the Latin subsets. French needs Latin alone (accents,
 * « », œ, the narrow no-break space of numbers, €); Latin Extended covers the rarer letters of
 * names a traveller may type. Once added, a subset is downloaded only when the page draws one
 * of its characters.
 */
export const BRAND_FONT_FACES: readonly { url: string; unicodeRange: string }[] = [
  {
    url: latinExtUrl,
    unicodeRange:
      "U+0100-02BA, U+02BD-02C5, U+02C7-02CC, U+02CE-02D7, U+02DD-02FF, U+0304, U+0308, U+0329, " +
      "U+1D00-1DBF, U+1E00-1E9F, U+1EF2-1EFF, U+2020, U+20A0-20AB, U+20AD-20C0, U+2113, " +
      "U+2C60-2C7F, U+A720-A7FF",
  },
  {
    url: latinUrl,
    unicodeRange:
      "U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, " +
      "U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD",
  },
];

/**
 * Gives the page the brand's font. Until then the text is drawn in the font stack's stand-in,
 * whose metrics are fitted to Nunito's (global.css), so the swap moves nothing. `main.tsx`
 * calls it at the end of start-up on a first visit (over a slow link the 38 KB file would
 * share the link with what the home's pins wait for), at once when the files are on the phone.
 */
export function addBrandFont(fonts: FontFaceSet = document.fonts): void {
  for (const face of BRAND_FONT_FACES)
    fonts.add(
      new FontFace(zvFontFamilyName, `url(${face.url}) format("woff2-variations")`, {
        style: "normal",
        weight: "200 1000",
        display: "swap",
        unicodeRange: face.unicodeRange,
      }),
    );
}
