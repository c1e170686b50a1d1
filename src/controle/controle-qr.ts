import jsQR from "jsqr";

/** The JavaScript QR decoder, in a chunk of its own: only a browser without BarcodeDetector loads it. */
export function decodeQr(image: ImageData): string | null {
  return (
    jsQR(image.data, image.width, image.height, { inversionAttempts: "dontInvert" })?.data ?? null
  );
}
