import errorIcon from "@material-symbols/svg-400/rounded/error.svg?raw";
import { Icon } from "../../design_system/icon";
import css from "./views.module.css";

/** A failure told in place, next to what failed. */
export function InlineError({ message }: { message: string }) {
  return (
    <div className={css.inlineError} aria-live="polite" data-testid="inline-error">
      <Icon icon={errorIcon} size={22} />
      <span>{message}</span>
    </div>
  );
}
