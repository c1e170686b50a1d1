import encodeQR from "qr";

/** The dark modules of a QR symbol, row by row; `size` modules per side. */
export interface QrMatrix {
  readonly size: number;
  readonly dark: readonly (readonly boolean[])[];
}

/**
 * Encodes `data` in byte mode at error-correction level M, in the smallest version that holds
 * it; the bytes are the text's UTF-8 form, so any text survives the trip. Null when the data
 * cannot be encoded (too long for version 40). The ticket screen draws this at once when it
 * opens: the encoder was chosen for the cost of its first run on a cheap phone, where the
 * choice of mask (eight trial symbols) took most of the screen's first render before.
 */
export function encodeQr(data: string): QrMatrix | null {
  try {
    // The encoder always adds a quiet zone (at least one module): that ring is taken off here,
    // the white box around the symbol being its quiet zone.
    const withRing = encodeQR(data, "raw", { ecc: "medium", encoding: "byte", border: 1 });
    const dark = withRing.slice(1, -1).map((row) => row.slice(1, -1));
    return { size: dark.length, dark };
  } catch {
    return null;
  }
}

/**
 * One SVG path for all dark modules, in module units, with each row's runs
 * merged so neighbouring modules meet without hairline seams.
 */
export function qrPath(matrix: QrMatrix): string {
  const parts: string[] = [];
  matrix.dark.forEach((row, y) => {
    let x = 0;
    while (x < matrix.size) {
      if (!row[x]) {
        x++;
        continue;
      }
      let end = x;
      while (end < matrix.size && row[end]) end++;
      parts.push(`M${x} ${y}h${end - x}v1h${x - end}z`);
      x = end;
    }
  });
  return parts.join("");
}

/** The symbol's side: the share of the width minus the white box's padding. */
export function qrSymbolSize(availableWidth: number, widthFactor: number): number {
  return availableWidth * widthFactor - 24;
}
