import cancelIcon from "@material-symbols/svg-400/rounded/cancel-fill.svg?raw";
import scheduleIcon from "@material-symbols/svg-400/rounded/schedule-fill.svg?raw";
import callIcon from "@material-symbols/svg-400/rounded/call.svg?raw";
import { formatAmount } from "../../../core/utils/format-amount";
import { formatShortDateTime, formatTime } from "../../../core/utils/format-date";
import { useExternalLauncher } from "../../../core/device/external-launcher";
import { BigButton } from "../../../design_system/components/common/big-button";
import { Icon } from "../../../design_system/icon";
import type { AppLocalizations } from "../../../l10n/app-localizations";
import { useL10n } from "../../../l10n/use-l10n";
import type { TripNotice } from "../domain/trip-notice";
import { telLink } from "./ticket-list";
import css from "./trip-notice.module.css";

/** An amount that never breaks across two lines ("5 500 F"). */
function amount(value: number): string {
  return formatAmount(value).replace(/\s/g, "\u00a0");
}

/** The notice in words, as a screen reader says it. */
export function noticeLabel(
  notice: TripNotice,
  l10n: AppLocalizations,
  learntAt: Date | null = null,
): string {
  const parts =
    notice.kind === "delayed"
      ? [
          l10n.delayMinutes(notice.minutes),
          l10n.leavesAtInstead(formatTime(notice.leavesAt), formatTime(notice.planned)),
        ]
      : [
          notice.reason ? l10n.cancelledBecause(notice.reason) : l10n.departureCancelled,
          ...(notice.refunded !== null ? [l10n.refundedAmount(amount(notice.refunded))] : []),
        ];
  if (learntAt) parts.push(l10n.learntAt(formatShortDateTime(learntAt)));
  return parts.join(", ");
}

/**
 * What the company announced, under a trip: the delay with the new time beside the planned
 * one, or the cancellation with its reason and the refund; with when the phone learnt it.
 * `compact` is the line of a My tickets tile; otherwise the banner of the ticket screen, with
 * "Appeler la gare".
 */
export function TripNoticeView({
  notice,
  learntAt,
  compact = false,
  stationPhone = null,
}: {
  notice: TripNotice;
  learntAt: Date | null;
  compact?: boolean;
  stationPhone?: string | null;
}) {
  const l10n = useL10n();
  const delayed = notice.kind === "delayed";
  const phone = stationPhone?.trim() ?? "";
  return (
    <div
      className={compact ? css.line : css.banner}
      data-kind={notice.kind}
      data-testid={compact ? "trip-notice-line" : "trip-notice"}
    >
      <p className={css.head}>
        <Icon icon={delayed ? scheduleIcon : cancelIcon} size={compact ? 18 : 24} />
        <span>
          {delayed
            ? l10n.delayMinutes(notice.minutes)
            : notice.reason
              ? l10n.cancelledBecause(notice.reason)
              : l10n.departureCancelled}
        </span>
      </p>
      {delayed && (
        <p className={css.times} data-testid="trip-new-time">
          <s className={css.planned}>{formatTime(notice.planned)}</s>
          <strong className={css.leaves}>{formatTime(notice.leavesAt)}</strong>
        </p>
      )}
      {!delayed && notice.refunded !== null && (
        <p className={css.refund} data-testid="trip-refund">
          {l10n.refundedAmount(amount(notice.refunded))}
        </p>
      )}
      {learntAt && (
        <p className={css.learnt} data-testid="trip-learnt">
          {l10n.learntAt(formatShortDateTime(learntAt))}
        </p>
      )}
      {!compact && phone !== "" && <CallStation phone={phone} />}
    </div>
  );
}

function CallStation({ phone }: { phone: string }) {
  const l10n = useL10n();
  const launch = useExternalLauncher();
  return (
    <BigButton
      icon={callIcon}
      label={l10n.callStation}
      variant="outline"
      data-testid="trip-call-station"
      // The dialler opening or not changes nothing here.
      onPressed={() => void launch(telLink(phone))}
    />
  );
}
