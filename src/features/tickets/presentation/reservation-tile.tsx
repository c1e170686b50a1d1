/*
 * Draws one reservation as a tile of the my-tickets list and works out where a tap on it leads.
 * `tileActionOf` picks tickets, payment or nothing from the reservation, the cached-tickets flag
 * and the `now` handed in, and the tile then wraps the same content in a button or in a plain
 * group. The visible content is hidden from screen readers, which get one sentence joined from the
 * trip, time, status, payment note and notice. The tile keeps no state: its parent supplies the
 * time and flags and receives the chosen action through `onOpen`.
 */
import chevronRight from "@material-symbols/svg-400/rounded/chevron_right.svg?raw";
import offlinePin from "@material-symbols/svg-400/rounded/offline_pin-fill.svg?raw";
import qrCode from "@material-symbols/svg-400/rounded/qr_code_2.svg?raw";
import hourglass from "@material-symbols/svg-400/rounded/hourglass_top.svg?raw";
import refunded from "@material-symbols/svg-400/rounded/currency_exchange.svg?raw";
import { ZvTag } from "../../../design_system/components/common/zv-tag";
import { CompanyAvatar } from "../../../design_system/components/departure/company-avatar";
import {
  StatusPill,
  type PillLevel,
} from "../../../design_system/components/departure/status-pill";
import { Icon } from "../../../design_system/icon";
import type { AppLocalizations } from "../../../l10n/app-localizations";
import { useL10n } from "../../../l10n/use-l10n";
import * as haptics from "../../../ui/haptics/haptics";
import {
  hasTickets,
  isHoldActive,
  waitingPayment,
  wasRefunded,
  type Reservation,
  reservationWhenLabel as whenLabel,
} from "@/features/booking/public";
import css from "./my-tickets.module.css";
import { tripNoticeOf } from "../domain/trip-notice";
import { noticeLabel, TripNoticeView } from "./trip-notice-view";

/**
 * Keys are matched exactly against the raw status string, so "SOLDEE" gives "ok" while "soldee"
 * finds nothing and falls to the neutral level in `statusOf`.
 */
const LEVELS: Readonly<Record<string, PillLevel>> = {
  BLOQUEE: "warning",
  RESERVEE: "warning",
  SOLDEE: "ok",
  EMBARQUEE: "ok",
  ANNULEE: "danger",
};

/** The pill of a reservation status; an unknown status shows as it is, neutral. */
export function statusOf(
  status: string,
  l10n: AppLocalizations,
): { label: string; level: PillLevel } {
  return { label: l10n.reservationStatusLabel(status), level: LEVELS[status] ?? "neutral" };
}

/** Where a tap on the tile leads, if anywhere. */
export type TileAction = "tickets" | "pay" | null;

/**
 * Tickets win over everything: a cancelled booking whose tickets are on the phone still opens
 * them. A hold leads to payment only while it lasts.
 */
export function tileActionOf(r: Reservation, hasCachedTickets: boolean, now: Date): TileAction {
  if (hasTickets(r) || hasCachedTickets) return "tickets";
  // The answer holds for the `now` of this render: when a hold ends, the tile loses its button
  // only once the parent renders it again with a later time.
  if (isHoldActive(r, now)) return "pay";
  return null;
}

export interface ReservationTileProps {
  readonly reservation: Reservation;
  readonly hasCachedTickets: boolean;
  readonly now: Date;
  /**
   * Only sets the `data-past` attribute; the action and the texts don't depend on it.
   */
  readonly past: boolean;
  /** When the phone learnt the trip's delay or cancellation, if it knows. */
  readonly learntAt?: Date | null;
  readonly onOpen: (action: Exclude<TileAction, null>, reservation: Reservation) => void;
}

/** One reservation of the my-tickets list. */
export function ReservationTile({
  reservation,
  hasCachedTickets,
  now,
  past,
  learntAt = null,
  onOpen,
}: ReservationTileProps) {
  const l10n = useL10n();
  const d = reservation.departure;
  const action = tileActionOf(reservation, hasCachedTickets, now);
  const trip = l10n.tripRoute(d.from.city, d.to.city);
  const when = whenLabel(d, l10n);
  const status = statusOf(reservation.status, l10n);
  // Worked out before the payment note, which needs to know whether the notice already covers a
  // refund.
  const notice = tripNoticeOf(reservation);
  // A cancelled trip says its refund in its own notice, with the amount.
  const paymentNote = waitingPayment(reservation)
    ? l10n.paymentWaitingShort
    : wasRefunded(reservation) && notice?.kind !== "cancelled"
      ? l10n.paymentRefundedShort
      : null;
  // Built in steps so that absent parts leave no stray comma: with a note and a notice it reads
  // "semantic, note, notice", with neither just "semantic".
  const semantic = l10n.reservationSemantic(trip, when, status.label);
  const withPayment = paymentNote ? `${semantic}, ${paymentNote}` : semantic;
  const label = notice ? `${withPayment}, ${noticeLabel(notice, l10n, learntAt)}` : withPayment;

  // Hidden because the wrapper's `aria-label` already says it. On the group, a label alone would
  // not silence the children, and the trip would be heard twice. A text added here is therefore
  // not read out unless it also joins `label`.
  const content = (
    <span className={css.tileRow} aria-hidden="true">
      <CompanyAvatar
        code={d.company.code}
        name={d.company.name}
        logoUrl={d.company.logoUrl}
        size={44}
      />
      <span className={css.tileMiddle}>
        <span className={css.trip}>{trip}</span>
        <span className={css.when}>{when}</span>
        <span className={css.company}>{l10n.companyAndCode(d.company.name, reservation.code)}</span>
        {notice && <TripNoticeView notice={notice} learntAt={learntAt} compact />}
      </span>
      {action && (
        <Icon
          icon={action === "tickets" ? qrCode : chevronRight}
          size={28}
          className={css.trailing}
        />
      )}
      {/* Under the texts and the trailing icon alike, so "Gardé sur le téléphone" fits. */}
      <span className={css.tags}>
        <StatusPill label={status.label} level={status.level} />
        {hasCachedTickets && <ZvTag label={l10n.keptOnPhone} icon={offlinePin} tone="success" />}
        {paymentNote && (
          <ZvTag
            label={paymentNote}
            icon={waitingPayment(reservation) ? hourglass : refunded}
            tone={waitingPayment(reservation) ? "warning" : "neutral"}
          />
        )}
      </span>
    </span>
  );

  // `past || undefined` drops the attribute for a current trip; React would write `false` as
  // `data-past="false"`, which a `[data-past]` selector still matches.
  const common = {
    className: css.tile,
    "data-testid": `reservation-${reservation.id}`,
    "data-past": past || undefined,
    "aria-label": label,
  };
  // Without an action there is nothing to press, so no button takes the focus. The group role lets
  // the label apply, and this return narrows `action` to non-null for `onOpen` below.
  if (!action) {
    return (
      <div {...common} role="group">
        {content}
      </div>
    );
  }
  return (
    <button
      {...common}
      type="button"
      data-action={action}
      onClick={() => {
        haptics.selectionClick();
        onOpen(action, reservation);
      }}
    >
      {content}
    </button>
  );
}
