import { Icon, type LazyIcon } from "../../design_system/icon";
import css from "./views.module.css";

// Shown only once something failed (or on another tab): loaded then.
const errorIcon: LazyIcon = () => import("@material-symbols/svg-400/rounded/error.svg?raw");

/**
 * A failure told in place, next to what failed. Screens mount it only once the
 * failure exists, and a polite region inserted with its text already inside is
 * often not read at all; an alert is read as it appears.
 */
export function InlineError({ message }: { message: string }) {
  return (
    <div className={css.inlineError} role="alert" data-testid="inline-error">
      <Icon icon={errorIcon} size={22} />
      <span>{message}</span>
    </div>
  );
}
