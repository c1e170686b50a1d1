import type { ReactNode } from "react";
import arrowBack from "@material-symbols/svg-400/rounded/arrow_back.svg?raw";
import { Icon, type IconSource } from "../../design_system/icon";
import { useL10n } from "../../l10n/use-l10n";
import css from "./app-bar.module.css";

export interface AppBarProps {
  readonly title?: ReactNode;
  /** Shows the back arrow ("Retour") at the start. */
  readonly onBack?: () => void;
  /** A leading button in place of the back arrow (a page with nothing below it closes instead). */
  readonly leading?: ReactNode;
  readonly actions?: ReactNode;
  /** Set while content scrolls under the bar, which then casts a faint shadow. */
  readonly elevated?: boolean;
}

/** The top bar of a page: back arrow, title at the start, actions at the end. */
export function AppBar({ title, onBack, leading, actions, elevated = false }: AppBarProps) {
  const l10n = useL10n();
  return (
    <header className={css.bar} data-elevated={elevated} data-leading={Boolean(onBack || leading)}>
      {leading}
      {!leading && onBack && (
        <IconButton icon={arrowBack} label={l10n.back} onPress={onBack} testId="app-bar-back" />
      )}
      <h2 className={css.title}>{title}</h2>
      {actions && <div className={css.actions}>{actions}</div>}
    </header>
  );
}

export interface IconButtonProps {
  readonly icon: IconSource;
  /** Spoken label (and tooltip). */
  readonly label: string;
  readonly onPress: () => void;
  readonly testId?: string;
}

/** A round 56 × 56 button holding one icon. */
export function IconButton({ icon, label, onPress, testId }: IconButtonProps) {
  return (
    <button
      type="button"
      className={css.iconButton}
      aria-label={label}
      title={label}
      data-testid={testId}
      onClick={onPress}
    >
      <Icon icon={icon} size={24} />
    </button>
  );
}
