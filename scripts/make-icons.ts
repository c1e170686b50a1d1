/**
 * Draws the launcher icons of both brands into public/icons/<brand>/ as PNG files, and
 * those of the Android app (for the brand of VITE_BRAND) into android/app/src/main/res/.
 * Run it again after a brand colour changes: `npx tsx scripts/make-icons.ts`.
 *
 * The PNG encoder is a few lines over node:zlib, so the icons need no image library
 * (and no native addon) to be made again on any machine.
 */
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { deflateSync } from "node:zlib";
import { ZvColors } from "../src/design_system/tokens/colors.ts";

type Rgba = readonly [number, number, number, number];

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

const brands = {
  zema: ZvColors.zemaLight.primary,
  default: ZvColors.defaultLight.primary,
} as const;

function rgbOf(argb: number): Rgba {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff, 255];
}

// --- PNG -----------------------------------------------------------------------------

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export function encodePng(size: number, pixels: Uint8Array): Buffer {
  return encodeRgbaPng(size, size, pixels);
}

function encodeRgbaPng(width: number, height: number, pixels: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const stride = width * 4 + 1;
  const rows = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    rows[y * stride] = 0; // no filter
    rows.set(pixels.subarray(y * width * 4, (y + 1) * width * 4), y * stride + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

// --- Drawing -------------------------------------------------------------------------

/** Signed distance to a rounded rectangle; all values in units of the icon's side (0..1). */
function roundedRect(
  x: number,
  y: number,
  cx: number,
  cy: number,
  w: number,
  h: number,
  r: number,
) {
  const qx = Math.abs(x - cx) - w / 2 + r;
  const qy = Math.abs(y - cy) - h / 2 + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}

function circle(x: number, y: number, cx: number, cy: number, r: number) {
  return Math.hypot(x - cx, y - cy) - r;
}

/**
 * The front of a coach: body, windscreen, destination band, headlights, wheels.
 * `scale` shrinks it around the centre (the maskable icon keeps it inside the safe circle).
 */
function coachColour(x: number, y: number, scale: number, brand: Rgba): Rgba | null {
  const u = (x - 0.5) / scale + 0.5;
  const v = (y - 0.5) / scale + 0.5;
  const white: Rgba = [255, 255, 255, 255];
  const dark: Rgba = [26, 26, 26, 255];
  if (circle(u, v, 0.36, 0.8, 0.055) < 0 || circle(u, v, 0.64, 0.8, 0.055) < 0) return dark;
  if (roundedRect(u, v, 0.5, 0.5, 0.52, 0.58, 0.08) >= 0) return null;
  if (roundedRect(u, v, 0.5, 0.29, 0.36, 0.06, 0.03) < 0) return brand;
  if (roundedRect(u, v, 0.5, 0.45, 0.42, 0.18, 0.04) < 0) return brand;
  if (circle(u, v, 0.35, 0.66, 0.035) < 0 || circle(u, v, 0.65, 0.66, 0.035) < 0) return brand;
  return white;
}

type Backdrop = "full" | "rounded" | "circle" | "none" | "mono";

/** The monochrome layer: the coach as one opaque shape, windows and lights cut out. */
function monoColour(x: number, y: number, scale: number): Rgba | null {
  const marker: Rgba = [1, 2, 3, 255];
  const colour = coachColour(x, y, scale, marker);
  if (!colour || colour === marker) return null;
  return [255, 255, 255, 255];
}

/**
 * `full` is a maskable icon (the launcher cuts the shape, so the coach stays inside the
 * safe circle); `rounded` and `circle` are finished shapes on transparency; `none` is the
 * foreground layer of an Android adaptive icon.
 */
function drawIcon(size: number, brand: Rgba, backdrop: Backdrop, scale: number): Uint8Array {
  const pixels = new Uint8Array(size * size * 4);
  const samples = 4; // 4×4 supersampling for smooth edges
  const clear: Rgba = [0, 0, 0, 0];
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = (px + (sx + 0.5) / samples) / size;
          const y = (py + (sy + 0.5) / samples) / size;
          const inside =
            backdrop === "full" ||
            backdrop === "none" ||
            backdrop === "mono" ||
            (backdrop === "rounded" && roundedRect(x, y, 0.5, 0.5, 1, 1, 0.22) < 0) ||
            (backdrop === "circle" && circle(x, y, 0.5, 0.5, 0.5) < 0);
          const glyph = !inside
            ? null
            : backdrop === "mono"
              ? monoColour(x, y, scale)
              : coachColour(x, y, scale, brand);
          const colour =
            glyph ?? (inside && backdrop !== "none" && backdrop !== "mono" ? brand : clear);
          for (let i = 0; i < 4; i++) sum[i] += colour[i] * (i === 3 ? 1 : colour[3] / 255);
        }
      }
      const n = samples * samples;
      const alpha = sum[3] / n;
      const offset = (py * size + px) * 4;
      for (let i = 0; i < 3; i++)
        pixels[offset + i] = alpha ? Math.round(sum[i] / n / (alpha / 255)) : 0;
      pixels[offset + 3] = Math.round(alpha);
    }
  }
  return pixels;
}

/** The brand colour with the coach glyph (a third of the short side) in the middle. */
function drawSplash(width: number, height: number, brand: Rgba): Uint8Array {
  const pixels = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) pixels.set(brand, i * 4);
  const side = Math.round(Math.min(width, height) / 3);
  const icon = drawIcon(side, brand, "full", 1);
  const left = Math.round((width - side) / 2);
  const top = Math.round((height - side) / 2);
  for (let y = 0; y < side; y++)
    pixels.set(icon.subarray(y * side * 4, (y + 1) * side * 4), ((top + y) * width + left) * 4);
  return pixels;
}

/** An .ico file holding one PNG image (every browser since 2010 reads PNG inside ICO). */
function icoOf(png: Buffer, size: number): Buffer {
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0); // reserved
  header.writeUInt16LE(1, 2); // icon
  header.writeUInt16LE(1, 4); // one image
  header.writeUInt8(size, 6);
  header.writeUInt8(size, 7);
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(22, 18); // where the image starts
  return Buffer.concat([header, png]);
}

function write(path: string, png: Buffer): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, png);
  console.log(`${path.slice(root.length + 1)}  ${png.length} bytes`);
}

/** Launcher icons of the Android app, for the brand it is built with (VITE_BRAND). */
function androidIcons(): void {
  const res = join(root, "android", "app", "src", "main", "res");
  if (!existsSync(res)) return;
  const zema = (process.env.VITE_BRAND?.trim() || "ZEMA").toUpperCase() === "ZEMA";
  const primary = zema ? brands.zema : brands.default;
  const brand = rgbOf(primary);
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  for (const [density, factor] of Object.entries(densities)) {
    const dir = join(res, `mipmap-${density}`);
    const legacy = Math.round(48 * factor);
    const layer = Math.round(108 * factor);
    write(join(dir, "ic_launcher.png"), encodePng(legacy, drawIcon(legacy, brand, "rounded", 1)));
    write(
      join(dir, "ic_launcher_round.png"),
      encodePng(legacy, drawIcon(legacy, brand, "circle", 0.85)),
    );
    // The adaptive icon shows the middle 72 of 108 units, and masks may cut it to 66.
    write(
      join(dir, "ic_launcher_foreground.png"),
      encodePng(layer, drawIcon(layer, brand, "none", 0.6)),
    );
    // Themed icons (Android 13+) tint this layer with the wallpaper's colours.
    write(
      join(dir, "ic_launcher_monochrome.png"),
      encodePng(layer, drawIcon(layer, brand, "mono", 0.6)),
    );
  }
  // Splash: the brand colour with the coach in the middle, for every density and side.
  const splashes: [string, number, number][] = [["drawable", 480, 320]];
  const portrait: Record<string, [number, number]> = {
    mdpi: [320, 480],
    hdpi: [480, 800],
    xhdpi: [720, 1280],
    xxhdpi: [960, 1600],
    xxxhdpi: [1280, 1920],
  };
  for (const [density, [w, h]] of Object.entries(portrait)) {
    splashes.push([`drawable-port-${density}`, w, h], [`drawable-land-${density}`, h, w]);
  }
  for (const [dir, w, h] of splashes)
    write(join(res, dir, "splash.png"), encodeRgbaPng(w, h, drawSplash(w, h, brand)));
  write(
    join(res, "values", "ic_launcher_background.xml"),
    Buffer.from(
      `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">#${(primary & 0xffffff).toString(16).padStart(6, "0").toUpperCase()}</color>\n</resources>\n`,
    ),
  );
}

function main(): void {
  for (const [name, primary] of Object.entries(brands)) {
    const brand = rgbOf(primary);
    const dir = join(root, "public", "icons", name);
    const files: [string, number, Backdrop, number][] = [
      ["icon-192.png", 192, "rounded", 1],
      ["icon-512.png", 512, "rounded", 1],
      ["icon-maskable-512.png", 512, "full", 0.78],
      // Tinted by the system where it themes icons: one opaque shape on transparency.
      ["icon-monochrome-512.png", 512, "mono", 0.78],
    ];
    for (const [file, size, backdrop, scale] of files)
      write(join(dir, file), encodePng(size, drawIcon(size, brand, backdrop, scale)));
    write(join(dir, "favicon.ico"), icoOf(encodePng(48, drawIcon(48, brand, "rounded", 1)), 48));
  }
  androidIcons();
}

main();
