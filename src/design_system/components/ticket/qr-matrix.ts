import qrcode from "qrcode-generator";

/** The dark modules of a QR symbol, row by row; `size` modules per side. */
export interface QrMatrix {
  readonly size: number;
  readonly dark: readonly (readonly boolean[])[];
}

/**
 * Encodes `data` in byte mode at error-correction level M, in the smallest
 * version that holds it. The bytes are the text's UTF-8 form, so any text
 * survives the trip (the library on its own keeps only the low byte of each
 * character). Null when the data cannot be encoded (too long for version 40).
 */
export function encodeQr(data: string): QrMatrix | null {
  try {
    const bytes = new TextEncoder().encode(data);
    let latin1 = "";
    for (const b of bytes) latin1 += String.fromCharCode(b);
    const qr = qrcode(0, "M");
    qr.addData(latin1, "Byte");
    qr.make();
    const size = qr.getModuleCount();
    const dark: boolean[][] = [];
    for (let r = 0; r < size; r++) {
      const row: boolean[] = [];
      for (let c = 0; c < size; c++) row.push(qr.isDark(r, c));
      dark.push(row);
    }
    return { size, dark };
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
