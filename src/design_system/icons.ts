// The icons the design system draws itself, one file each so the bundle only carries these.
import checkCircle from "@material-symbols/svg-400/rounded/check_circle-fill.svg?raw";
import errorCircle from "@material-symbols/svg-400/rounded/error-fill.svg?raw";
import cancelCircle from "@material-symbols/svg-400/rounded/cancel-fill.svg?raw";
import info from "@material-symbols/svg-400/rounded/info-fill.svg?raw";
import close from "@material-symbols/svg-400/rounded/close.svg?raw";
import check from "@material-symbols/svg-400/rounded/check.svg?raw";
import seat from "@material-symbols/svg-400/rounded/event_seat-fill.svg?raw";
import tripOrigin from "@material-symbols/svg-400/rounded/trip_origin.svg?raw";
import schedule from "@material-symbols/svg-400/rounded/schedule.svg?raw";

/**
 * The values are SVG text, not loaders, so Icon draws them on its first render and never shows an
 * empty box. Shorthand keys tie each property to its import's name: renaming an import renames
 * what callers look up.
 */
export const zvIcons = {
  checkCircle,
  errorCircle,
  cancelCircle,
  info,
  close,
  check,
  seat,
  tripOrigin,
  schedule,
};
