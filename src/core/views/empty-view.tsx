/*
 * Draws a centred illustration and title, with a message and an outlined button when the props
 * call for them. It holds no state; a press goes straight to the caller's handler.
 */
import arrowForward from "@material-symbols/svg-400/rounded/arrow_forward.svg?raw";
import { BigButton } from "../../design_system/components/common/big-button";
import { ZvIllustration } from "../../design_system/components/common/zv-illustration";
import type { IconSource } from "../../design_system/icon";
import css from "./views.module.css";

export interface EmptyViewProps {
  readonly icon: IconSource;
  readonly title: string;
  /**
   * An empty string counts as none: no paragraph is drawn.
   */
  readonly message?: string;
  /**
   * Needs `onAction` beside it: either one alone draws no button, rather than a disabled one.
   */
  readonly actionLabel?: string;
  /**
   * Falls back to a forward arrow.
   */
  readonly actionIcon?: IconSource;
  readonly onAction?: () => void;
}

/** Nothing to show, said kindly, with a way forward when there is one. */
export function EmptyView({
  icon,
  title,
  message,
  actionLabel,
  actionIcon = arrowForward,
  onAction,
}: EmptyViewProps) {
  return (
    <div className={css.centred} data-testid="empty-view">
      <ZvIllustration icon={icon} size={140} />
      <p className={css.title}>{title}</p>
      {message && <p className={css.muted}>{message}</p>}
      {actionLabel && onAction && (
        <div className={css.action}>
          <BigButton icon={actionIcon} label={actionLabel} onPressed={onAction} variant="outline" />
        </div>
      )}
    </div>
  );
}
