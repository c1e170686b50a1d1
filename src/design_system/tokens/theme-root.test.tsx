/*
 * Renders the theme root for the ZEMA brand under a stubbed dark preference, checking that the
 * style element carries a brand variable and that a child reading the palette hook gets the dark
 * palette.
 */
import { render } from "@testing-library/preact";
import { afterEach, expect, it, vi } from "vitest";
import { ZvColors } from "./colors";
import { ZvPalette, useZvPalette } from "./palette";
import { ZvThemeRoot } from "./theme-root";

afterEach(() => vi.unstubAllGlobals());

function PaletteProbe() {
  // An output element has the implicit ARIA role "status", which is how the test finds it.
  return <output>{useZvPalette().warning.toString(16)}</output>;
}

it("puts the brand's themes on the page and hands out the palette of the scheme in force", () => {
  vi.stubGlobal(
    "matchMedia",
    (query: string) =>
      ({
        matches: query.includes("dark"),
        addEventListener: () => {},
        removeEventListener: () => {},
      }) as unknown as MediaQueryList,
  );
  const { container, getByRole } = render(
    <ZvThemeRoot isZema>
      <PaletteProbe />
    </ZvThemeRoot>,
  );
  expect(container.querySelector("style")?.textContent).toContain("--zv-primary: #8e1c62;");
  expect(getByRole("status").textContent).toBe(
    ZvPalette.from(ZvColors.zemaDark, true).warning.toString(16),
  );
});
