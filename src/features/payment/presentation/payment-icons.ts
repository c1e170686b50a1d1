// The icons of the payment screen, one file each so the bundle only carries these.
import lock from "@material-symbols/svg-400/rounded/lock-fill.svg?raw";
import timerOff from "@material-symbols/svg-400/rounded/timer_off.svg?raw";
import noEntry from "@material-symbols/svg-400/rounded/block.svg?raw";
import qrCode from "@material-symbols/svg-400/rounded/qr_code_2.svg?raw";
import search from "@material-symbols/svg-400/rounded/search.svg?raw";
import refresh from "@material-symbols/svg-400/rounded/refresh.svg?raw";
import error from "@material-symbols/svg-400/rounded/error.svg?raw";
import hourglass from "@material-symbols/svg-400/rounded/hourglass_top.svg?raw";
import shield from "@material-symbols/svg-400/rounded/shield_lock-fill.svg?raw";
import openInNew from "@material-symbols/svg-400/rounded/open_in_new.svg?raw";
import phone from "@material-symbols/svg-400/rounded/mobile-fill.svg?raw";
import luggage from "@material-symbols/svg-400/rounded/luggage.svg?raw";
import close from "@material-symbols/svg-400/rounded/close.svg?raw";
import checkCircle from "@material-symbols/svg-400/rounded/check_circle-fill.svg?raw";
import radioOn from "@material-symbols/svg-400/rounded/radio_button_checked.svg?raw";
import radioOff from "@material-symbols/svg-400/rounded/radio_button_unchecked.svg?raw";
import swap from "@material-symbols/svg-400/rounded/swap_horiz.svg?raw";
import dial from "@material-symbols/svg-400/rounded/dialpad.svg?raw";
import timer from "@material-symbols/svg-400/rounded/timer.svg?raw";

/**
 * Because of the ?raw suffix, each value is the SVG markup itself as a string, not a URL or a
 * component. The shorthand entries make the import name the key, so a new icon needs both an
 * import and an entry here. Keys don't always match the file they come from: noEntry is block.svg
 * and phone is mobile-fill.svg, for example. Only lock, shield, phone and checkCircle use filled
 * variants; swapping their path for the plain name would change how they look, not their key.
 */
export const paymentIcons = {
  lock,
  timerOff,
  noEntry,
  qrCode,
  search,
  refresh,
  error,
  hourglass,
  shield,
  openInNew,
  phone,
  luggage,
  close,
  checkCircle,
  radioOn,
  radioOff,
  swap,
  dial,
  timer,
};
