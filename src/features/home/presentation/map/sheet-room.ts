// The sheet's room on the home screen: the screen reads it on the first frame, the map (a
// chunk of its own) builds its camera on it.

/** The sheet's height when a destination is chosen, and the highest inset it may claim. */
export const DESTINATION_SHEET_SIZE = 0.66;
export const MAX_BOTTOM_SHARE = 0.7;
/** The sheet's lowest rest: a destination never sets it lower. */
export const LOWEST_SHEET_SIZE = 0.22;

/** Room under the top row for a pin standing on its point; the gap kept above the sheet. */
const TOP_INSET = 150;
export const BOTTOM_MARGIN = 48;
/** Height a selected pin takes above its point: body and margins, then the bubble's text. */
const PIN_BODY_ROOM = 78;
const PIN_BUBBLE_ROOM = 26;
/**
 * The least height of map kept for the points between the top inset and the sheet's margin:
 * below it the camera would zoom out to a pile of pins (a 640-high phone, landscape).
 */
export const MIN_BAND = 72;

/**
 * The top inset: a selected pin's height under the controls and banners over the map, so that
 * neither the credit nor a banner ever covers the station in focus; 150 at least.
 */
export function topInset(overlayBottom = 0, textScale = 1): number {
  const pin = PIN_BODY_ROOM + PIN_BUBBLE_ROOM * textScale;
  return Math.max(TOP_INSET, overlayBottom > 0 ? overlayBottom + pin : 0);
}

/**
 * The sheet's height with a destination: 66 % of the screen, or less on a short screen only
 * (a 640-high phone, landscape) so that the map keeps its band above the sheet; never below
 * the sheet's lowest rest. The controls and banners over the map do not lower it: on an
 * ordinary phone the sheet is 66 %, and the camera gives way at the bottom instead.
 */
export function destinationSheetSize(screenHeight: number): number {
  if (screenHeight <= 0) return DESTINATION_SHEET_SIZE;
  const room = (screenHeight - TOP_INSET - MIN_BAND - BOTTOM_MARGIN) / screenHeight;
  return Math.max(LOWEST_SHEET_SIZE, Math.min(DESTINATION_SHEET_SIZE, room));
}

/** The sheet's starting height without a destination. */
export const CHOOSER_SHEET_SIZE = 0.46;

/**
 * The sheet's height without a destination: 46 % of the screen, or less when the controls and
 * banners over the map (the location note on a 320×640 phone, large text) would leave no band
 * for a pin above it, so that a first open without location still shows a station to tap;
 * never below the sheet's lowest rest.
 */
export function chooserSheetSize(screenHeight: number, overlayBottom = 0, textScale = 1): number {
  if (screenHeight <= 0) return CHOOSER_SHEET_SIZE;
  const top = topInset(overlayBottom, textScale);
  const room = (screenHeight - top - MIN_BAND - BOTTOM_MARGIN) / screenHeight;
  return Math.max(LOWEST_SHEET_SIZE, Math.min(CHOOSER_SHEET_SIZE, room));
}
