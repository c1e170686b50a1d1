/*
 * Renders the ticket's QR component and checks the symbol by decoding it, not by comparing path
 * text. The SVG is painted into pixels, which jsQR reads back to bytes. The other cases cover the
 * size and label, repeatable output, and data that cannot be encoded.
 */
import { render } from "@testing-library/preact";
import jsQR from "jsqr";
import { describe, expect, it } from "vitest";
import { TicketQR } from "./ticket-qr";

/**
 * Paints the drawn SVG (its one path of module runs, in module units) onto an
 * RGBA pixel grid with a quiet zone, as a scanner's camera would see it.
 */
function rasterise(svg: SVGSVGElement, scale = 4, quiet = 4) {
  const modules = Number(svg.getAttribute("viewBox")!.split(" ")[2]);
  const side = (modules + 2 * quiet) * scale;
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  const d = svg.querySelector("path")?.getAttribute("d") ?? "";
  // The pattern mirrors the text `qrPath` writes for each run, so a change of format there must be
  // made here too. With scale 4 and quiet 4, `M0 0h7v1h-7z` blackens x 16 to 43 and y 16 to 19.
  for (const [, x, y, w] of d.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
    for (let py = (+y + quiet) * scale; py < (+y + quiet + 1) * scale; py++) {
      for (let px = (+x + quiet) * scale; px < (+x + +w + quiet) * scale; px++) {
        const i = (py * side + px) * 4;
        // Only red, green and blue are cleared; alpha keeps the 255 from the fill, so the module
        // is opaque black.
        pixels[i] = pixels[i + 1] = pixels[i + 2] = 0;
      }
    }
  }
  return { pixels, side };
}

const drawn = (ui: ReturnType<typeof render>) =>
  ui.getByTestId("ticket-qr").querySelector("svg") as SVGSVGElement;

describe("TicketQR", () => {
  it.each([
    "ZV-TKT-7F3K-2M9Q-000123",
    "Awa Koné · place 12 · 5 000 F → Bouaké",
    '{"t":"a1b2c3","s":"14"}',
  ])("draws a symbol that a real decoder reads back as %s", (data) => {
    const ui = render(
      <TicketQR data={data} code="7F3K" semanticLabel="QR" widthFactor={0.92} width={360} />,
    );
    const { pixels, side } = rasterise(drawn(ui));
    const result = jsQR(pixels, side, side);
    expect(result).not.toBeNull();
    // Bytes are compared because accented letters and the arrow take several bytes in UTF-8.
    expect(result!.binaryData).toEqual(Array.from(new TextEncoder().encode(data)));
  });

  it("is one labelled image of 307.2 px in a 360 px column, with the code under it", () => {
    const ui = render(
      <TicketQR
        data="ABC"
        code="7F3K-2M9Q"
        semanticLabel="QR code du ticket de Awa, place 12"
        widthFactor={0.92}
        width={360}
      />,
    );
    const box = ui.getByRole("img", { name: "QR code du ticket de Awa, place 12" });
    expect(box).toHaveAttribute("data-testid", "ticket-qr");
    // 360 × 0.92 is 331.2, less 24 of padding gives 307.2; repeating the component's arithmetic
    // keeps the floating-point text identical.
    expect(drawn(ui).getAttribute("width")).toBe(String(360 * 0.92 - 24));
    expect(ui.getByText("7F3K-2M9Q")).toBeInTheDocument();
  });

  it("draws the same data identically every time", () => {
    const a = render(
      <TicketQR data="same" code="c" semanticLabel="q" widthFactor={0.92} width={360} />,
    );
    const first = drawn(a).outerHTML;
    // The queries search the whole document body, so a second mounted ticket would make the test
    // id ambiguous.
    a.unmount();
    const b = render(
      <TicketQR data="same" code="c" semanticLabel="q" widthFactor={0.92} width={360} />,
    );
    expect(drawn(b).outerHTML).toBe(first);
  });

  // Version 40 at level M holds 2331 bytes, so 3000 make `encodeQr` return null.
  it("stands an empty white square of the same size in for data too long to encode", () => {
    const ui = render(
      <TicketQR
        data={"x".repeat(3000)}
        code="LONG-1"
        semanticLabel="q"
        widthFactor={0.92}
        width={360}
      />,
    );
    const svg = drawn(ui);
    expect(svg.querySelector("path")).toBeNull();
    expect(svg.getAttribute("width")).toBe(String(360 * 0.92 - 24));
    expect(ui.getByText("LONG-1")).toBeInTheDocument();
  });
});
