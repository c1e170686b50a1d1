/*
 * Draws one ticket on a 720 by 1330 canvas and hands it back as a PNG blob. Once the fonts have
 * been waited for, the pass is painted from back to front: page, card, header band, fields, tear
 * line, QR, then the lines under it. Positions are canvas pixels derived from the constants below,
 * so moving one band shifts or crowds its neighbours. The 2D context is shared state: colour, font
 * and alignment stay as the last step left them, which is why steps set them again or put them
 * back.
 */
import { formatAmount } from "../../../core/utils/format-amount";
import { formatShortDate, formatTime } from "../../../core/utils/format-date";
import { cssColor } from "../../../design_system/tokens/color-math";
import { ZvColors } from "../../../design_system/tokens/colors";
import { zvFontStack } from "../../../design_system/tokens/font-family";
import { encodeQr } from "../../../design_system/components/ticket/qr-matrix";
import type { AppLocalizations } from "../../../l10n/app-localizations";
import type { Ticket } from "../domain/ticket";

/** Width of the picture; WhatsApp shows it sharp on a phone and it stays small to send. */
export const PASS_IMAGE_WIDTH = 720;
/**
 * The card runs from y 28 to 1260, which leaves 70 pixels of page below it for the brand name.
 */
const HEIGHT = 1330;
const CARD_X = 28;
const CARD_W = PASS_IMAGE_WIDTH - 2 * CARD_X;
const PAD = 44;
const HEADER_H = 104;
/**
 * Fixed, not computed from the text: a passenger name on two lines ends near y 536, above the
 * notches that start at 558.
 */
const TEAR_Y = 580;
const QR_BOX = 470;

export interface PassImageOptions {
  readonly index: number;
  /**
   * The "n of count" badge is drawn only above 1; a single ticket leaves its room to the company
   * name.
   */
  readonly count: number;
  readonly brandName: string;
  readonly isZema: boolean;
}

/**
 * One seat's boarding pass as a PNG, to send to whoever travels. It keeps the brand's light
 * look whatever the phone's theme: it is read on another phone, printed, scanned at the door.
 * The QR is drawn module by module on whole pixels with its quiet zone, so a scanner reads the
 * picture as well as the screen.
 */
export async function renderBoardingPassImage(
  ticket: Ticket,
  l10n: AppLocalizations,
  options: PassImageOptions,
): Promise<Blob> {
  // Canvas text is painted once with the fonts loaded at that moment and is not redrawn when one
  // arrives later, so this wait comes before any drawing.
  await fontsReady();
  const canvas = document.createElement("canvas");
  canvas.width = PASS_IMAGE_WIDTH;
  canvas.height = HEIGHT;
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("Boarding pass image: no 2D canvas");
  drawPass(ctx, ticket, l10n, options);
  // toBlob reports failure by passing null, not by throwing, so null is turned into a rejection
  // here.
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error("Boarding pass image: no PNG"))),
      "image/png",
    ),
  );
}

async function fontsReady(): Promise<void> {
  try {
    await Promise.all([
      document.fonts.load(`400 24px ${zvFontStack}`),
      document.fonts.load(`800 24px ${zvFontStack}`),
    ]);
  } catch {
    // The system font is drawn instead; the picture stays readable.
  }
}

function font(weight: number, size: number): string {
  return `${weight} ${size}px ${zvFontStack}`;
}

/** At most `max` lines of `text` within `width`, the last one cut with an ellipsis. */
export function wrapText(
  measure: (text: string) => number,
  text: string,
  width: number,
  max: number,
): string[] {
  // Splitting on runs of whitespace also drops line breaks; a blank text gives no words and so an
  // empty list.
  const words = text.split(/\s+/).filter((w) => w !== "");
  const lines: string[] = [];
  let line = "";
  for (const word of words) {
    const candidate = line === "" ? word : `${line} ${word}`;
    // The first word of a line is taken even when it is too wide alone; otherwise an empty line
    // would be pushed before it. The width check after the loop catches it.
    if (measure(candidate) <= width || line === "") {
      line = candidate;
    } else {
      lines.push(line);
      line = word;
    }
  }
  if (line !== "") lines.push(line);
  if (lines.length <= max && lines.every((l) => measure(l) <= width)) return lines;
  // With one unit per character, width 10 and max 1, "Gare routière Adjamé" breaks into three
  // lines and comes out as "Gare…". A non-empty text needs max to be at least 1.
  const kept = lines.slice(0, max);
  // The fallback serves a text with fewer lines than max but a word too wide: at width 10 and max
  // 2, "Yamoussoukro" is a single line and becomes "Yamoussou…".
  let last = kept[max - 1] ?? kept[kept.length - 1];
  while (last.length > 1 && measure(`${last}…`) > width) last = last.slice(0, -1);
  kept[kept.length - 1] = `${last.trimEnd()}…`;
  return kept;
}

function drawPass(
  ctx: CanvasRenderingContext2D,
  ticket: Ticket,
  l10n: AppLocalizations,
  options: PassImageOptions,
): void {
  const colors = options.isZema ? ZvColors.zemaLight : ZvColors.defaultLight;
  const primary = cssColor(colors.primary);
  const ink = cssColor(colors.ink);
  const muted = "#5f5f5f";
  const page = "#efecee";

  ctx.fillStyle = page;
  ctx.fillRect(0, 0, PASS_IMAGE_WIDTH, HEIGHT);

  // The card, with the pinch of the tear line cut out on both sides.
  ctx.fillStyle = "#ffffff";
  roundRect(ctx, CARD_X, 28, CARD_W, HEIGHT - 98, 36);
  ctx.fill();
  ctx.fillStyle = page;
  // Circles of radius 22 in the page colour, centred on the card's edges, so the inner half of
  // each bites into the card. They must be painted after the card.
  for (const x of [CARD_X, CARD_X + CARD_W]) {
    ctx.beginPath();
    ctx.arc(x, TEAR_Y, 22, 0, Math.PI * 2);
    ctx.fill();
  }

  // Header band on the brand colour.
  ctx.save();
  // The clip gives the band the card's rounded top corners. It would hide everything drawn below
  // the band if restore did not lift it.
  roundRect(ctx, CARD_X, 28, CARD_W, HEADER_H, 36, true);
  ctx.clip();
  ctx.fillStyle = primary;
  ctx.fillRect(CARD_X, 28, CARD_W, HEADER_H);
  ctx.restore();
  ctx.fillStyle = "#ffffff";
  ctx.textBaseline = "middle";
  ctx.font = font(800, 34);
  const positionText = options.count > 1 ? l10n.ticketOf(options.index, options.count) : "";
  ctx.font = font(800, 24);
  // Measured after the 24-pixel font is set, since measureText uses the current font. The 32 is 16
  // pixels of padding on each side of the text.
  const positionW = positionText ? ctx.measureText(positionText).width + 32 : 0;
  if (positionText) {
    ctx.fillStyle = "rgba(255,255,255,0.22)";
    const px = CARD_X + CARD_W - PAD - positionW;
    roundRect(ctx, px, 28 + HEADER_H / 2 - 22, positionW, 44, 22);
    ctx.fill();
    ctx.fillStyle = "#ffffff";
    ctx.fillText(positionText, px + 16, 28 + HEADER_H / 2 + 1);
  }
  ctx.font = font(800, 34);
  // 576 pixels without a badge; with one, its width and a 16-pixel gap are taken off so the name
  // is cut before reaching it.
  const companyW = CARD_W - 2 * PAD - (positionW ? positionW + 16 : 0);
  const [company] = wrapText((t) => ctx.measureText(t).width, ticket.company, companyW, 1);
  ctx.fillText(company, CARD_X + PAD, 28 + HEADER_H / 2 + 1);

  // Body: the trip, the day, the seat, the passenger.
  ctx.textBaseline = "alphabetic";
  const left = CARD_X + PAD;
  const right = CARD_X + CARD_W - PAD;
  const inner = right - left;
  const field = (
    label: string,
    value: string,
    x: number,
    y: number,
    width: number,
    size: number,
    align: CanvasTextAlign = "left",
  ) => {
    // For "right", x is still the field's left edge and the text is anchored at x + width.
    ctx.textAlign = align;
    const ax = align === "right" ? x + width : x;
    ctx.fillStyle = muted;
    ctx.font = font(600, 24);
    ctx.fillText(label, ax, y);
    ctx.fillStyle = ink;
    ctx.font = font(800, size);
    const lines = wrapText((t) => ctx.measureText(t).width, value, width, 2);
    // The label's baseline is y and the value's lines follow below: at y 188 and size 36 they fall
    // at about 239 and 281, clear of the next row at 328.
    lines.forEach((line, i) => ctx.fillText(line, ax, y + 10 + size * (i + 1) * 1.15));
    ctx.textAlign = "left";
  };
  // Two columns of 264 pixels with 48 between them, where the arrow is centred.
  const half = (inner - 48) / 2;
  let y = 28 + HEADER_H + 56;
  field(l10n.fieldDeparture, ticket.from, left, y, half, 36);
  ctx.fillStyle = muted;
  ctx.font = font(800, 40);
  ctx.textAlign = "center";
  ctx.fillText("→", left + inner / 2, y + 50);
  ctx.textAlign = "left";
  field(l10n.fieldArrival, ticket.to, right - half, y, half, 36, "right");
  y += 140;
  // Sevenths of the 576-pixel row: three for the date, two for the time, two for the seat, whose
  // right edge meets the card's inner margin.
  const unit = inner / 7;
  field(l10n.fieldDate, formatShortDate(ticket.departureAt), left, y, unit * 3 - 12, 30);
  field(l10n.fieldTime, formatTime(ticket.departureAt), left + unit * 3, y, unit * 2 - 12, 40);
  field(l10n.fieldSeat, ticket.seat, left + unit * 5, y, unit * 2, 40, "right");
  y += 120;
  field(l10n.fieldPassenger, ticket.passengerName, left, y, inner, 34);

  // The tear line.
  ctx.strokeStyle = "#c9c4c8";
  ctx.lineWidth = 3;
  ctx.lineCap = "round";
  ctx.setLineDash([12, 14]);
  ctx.beginPath();
  // Starts 18 pixels inside the notch's edge, so the dashes do not touch it.
  ctx.moveTo(CARD_X + 40, TEAR_Y);
  ctx.lineTo(CARD_X + CARD_W - 40, TEAR_Y);
  ctx.stroke();
  ctx.setLineDash([]);

  // The QR on white, whole-pixel modules, four modules of quiet zone.
  const qrTop = TEAR_Y + 36;
  const qrLeft = (PASS_IMAGE_WIDTH - QR_BOX) / 2;
  const matrix = encodeQr(ticket.qr);
  if (matrix) {
    // Adding 8 reserves four modules on each side, and floor keeps edges sharp. A 25-module matrix
    // gives 470 / 33, so 14 pixels each: a side of 350 with 60 pixels around it, more than the 56
    // needed.
    const module = Math.floor(QR_BOX / (matrix.size + 8));
    const side = module * matrix.size;
    const ox = Math.round(qrLeft + (QR_BOX - side) / 2);
    const oy = Math.round(qrTop + (QR_BOX - side) / 2);
    ctx.fillStyle = "#000000";
    matrix.dark.forEach((row, r) =>
      row.forEach((dark, c) => {
        if (dark) ctx.fillRect(ox + c * module, oy + r * module, module, module);
      }),
    );
  }

  ctx.textAlign = "center";
  const centre = PASS_IMAGE_WIDTH / 2;
  ctx.fillStyle = ink;
  ctx.font = font(800, 40);
  ctx.letterSpacing = "3px";
  ctx.fillText(ticket.code, centre, qrTop + QR_BOX + 40);
  // Letter spacing stays on the context, so it is put back before the next lines.
  ctx.letterSpacing = "0px";
  ctx.fillStyle = muted;
  ctx.font = font(600, 26);
  ctx.fillText(l10n.showQrToConductor, centre, qrTop + QR_BOX + 86);
  const paid = ticket.balance < 1;
  ctx.fillStyle = cssColor(paid ? colors.success : colors.warning);
  ctx.font = font(800, 26);
  ctx.fillText(
    paid ? l10n.allPaid : l10n.balanceDue(formatAmount(ticket.balance)),
    centre,
    qrTop + QR_BOX + 128,
  );

  // Who made it, under the card.
  ctx.fillStyle = primary;
  ctx.font = font(800, 28);
  ctx.fillText(options.brandName, centre, HEIGHT - 24);
  ctx.textAlign = "left";
}

function roundRect(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
  topOnly = false,
): void {
  // Only lays the path, replacing any earlier one; the caller then fills it or clips to it. With
  // topOnly, the two zeros square the bottom corners.
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, topOnly ? [r, r, 0, 0] : r);
}
