import arrowForward from "@material-symbols/svg-400/rounded/arrow_forward.svg?raw";
import busIcon from "@material-symbols/svg-400/rounded/directions_bus-fill.svg?raw";
import callIcon from "@material-symbols/svg-400/rounded/call.svg?raw";
import downloadDone from "@material-symbols/svg-400/rounded/download_done.svg?raw";
import offlinePin from "@material-symbols/svg-400/rounded/offline_pin-fill.svg?raw";
import infoIcon from "@material-symbols/svg-400/rounded/info.svg?raw";
import shareIcon from "@material-symbols/svg-400/rounded/share.svg?raw";
import type { CSSProperties, ReactNode } from "react";
import { formatAmount } from "../../../core/utils/format-amount";
import { formatShortDate, formatTime } from "../../../core/utils/format-date";
import { useExternalLauncher } from "../../../core/device/external-launcher";
import { BigButton } from "../../../design_system/components/common/big-button";
import { FitText } from "../../../design_system/components/common/fit-text";
import { SkeletonBox } from "../../../design_system/components/common/skeleton-box";
import { StatusPill } from "../../../design_system/components/departure/status-pill";
import { BoardingPass } from "../../../design_system/components/ticket/boarding-pass";
import { TicketQR } from "../../../design_system/components/ticket/ticket-qr";
import { Icon } from "../../../design_system/icon";
import { cssCurves } from "../../../design_system/motion";
import { useL10n } from "../../../l10n/use-l10n";
import { useReducedMotion } from "../../../ui/motion/use-reduced-motion";
import type { Ticket, TicketsResult } from "../domain/ticket";
import css from "./ticket-screen.module.css";

/** How long the card at `index` (from 0) takes to arrive: later cards arrive later. */
export function entranceMs(index: number): number {
  return 350 + 120 * index;
}

/**
 * The dialler link of a number as its path: encoded, so that whatever the service sends stays
 * a number and never adds a query or a fragment to the link; "+" is kept as it is.
 */
export function telLink(phone: string): string {
  return `tel:${encodeURI(phone).replace(/[?#]/g, (c) => encodeURIComponent(c))}`;
}

/**
 * The cards of one reservation, each arriving after the one before, then the offline note when
 * the tickets are on the phone.
 */
export function TicketList({
  result,
  onShare,
  sharing,
  actions,
  before,
  boarded = false,
}: {
  result: TicketsResult;
  /** The reservation's status is "EMBARQUEE": each card says the traveller boarded. */
  boarded?: boolean;
  /** "Partager" on each card; none: no share button. */
  onShare?: (ticket: Ticket, index: number, count: number) => void;
  /** The ticket being turned into a picture. */
  sharing?: string | null;
  /** The reservation's own actions, under the cards. */
  actions?: ReactNode;
  /** Above the cards: what the company announced about the trip. */
  before?: ReactNode;
}) {
  const reduced = useReducedMotion();
  const count = result.tickets.length;
  return (
    <div className={css.list} data-testid="ticket-list">
      {before}
      {result.tickets.map((ticket, i) => (
        <div
          key={ticket.ticketId}
          className={reduced ? undefined : css.entering}
          style={
            reduced
              ? undefined
              : ({
                  animationDuration: `${entranceMs(i)}ms`,
                  animationTimingFunction: cssCurves.easeOutCubic,
                } as CSSProperties)
          }
        >
          <TicketCard
            ticket={ticket}
            index={i + 1}
            count={count}
            onShare={onShare}
            sharing={sharing === ticket.ticketId}
            boarded={boarded}
          />
        </div>
      ))}
      {actions}
      {/* The promise of a ticket that works with no network is made only when it holds. */}
      {result.stored ? (
        <OfflineNote fromCache={result.fromCache} />
      ) : (
        result.tickets.length > 0 && <NotKeptNote />
      )}
    </div>
  );
}

function field(
  label: string,
  value: string,
  big = false,
  align: "start" | "end" = "start",
  testId?: string,
  nowrap = false,
) {
  return (
    <div className={css.field} data-align={align} data-testid={testId}>
      <span className={css.fieldLabel}>{label}</span>
      <span className={big ? css.fieldValueBig : css.fieldValue} data-nowrap={nowrap || undefined}>
        {value}
      </span>
    </div>
  );
}

/** One boarding pass: the trip, the passenger and the QR code the conductor scans. */
export function TicketCard({
  ticket,
  index,
  count,
  onShare,
  sharing = false,
  boarded = false,
}: {
  ticket: Ticket;
  index: number;
  count: number;
  boarded?: boolean;
  onShare?: (ticket: Ticket, index: number, count: number) => void;
  sharing?: boolean;
}) {
  const l10n = useL10n();
  const launch = useExternalLauncher();
  const phone = ticket.stationPhone?.trim() ?? "";
  const paid = ticket.balance < 1;
  return (
    <article className={css.card} data-testid={`ticket-${ticket.ticketId}`}>
      <BoardingPass
        header={
          <div className={css.header}>
            <Icon icon={busIcon} size={24} />
            <span className={css.company}>{ticket.company}</span>
            {count > 1 && (
              <span className={css.position} data-testid="ticket-position">
                <FitText>{l10n.ticketOf(index, count)}</FitText>
              </span>
            )}
          </div>
        }
        body={
          <div className={css.passBody}>
            <div className={css.row}>
              {field(l10n.fieldDeparture, ticket.from, true)}
              <Icon icon={arrowForward} size={28} className={css.arrow} />
              {field(l10n.fieldArrival, ticket.to, true, "end")}
            </div>
            <div className={css.rowThirds}>
              {field(l10n.fieldDate, formatShortDate(ticket.departureAt))}
              {field(
                l10n.fieldTime,
                formatTime(ticket.departureAt),
                true,
                "start",
                undefined,
                true,
              )}
              {field(l10n.fieldSeat, ticket.seat, true, "end", undefined, true)}
            </div>
            {field(l10n.fieldPassenger, ticket.passengerName)}
          </div>
        }
        footer={
          <div className={css.footer}>
            <TicketQR
              data={ticket.qr}
              code={ticket.code}
              semanticLabel={l10n.qrSemantic(ticket.passengerName, ticket.seat)}
              widthFactor={0.92}
            />
            <p className={css.showQr}>{l10n.showQrToConductor}</p>
            {ticket.providerRef && (
              <p className={css.showQr} data-testid="ticket-provider-ref">
                {l10n.providerRef(ticket.providerRef)}
              </p>
            )}
            <div className={css.centred} data-testid="ticket-balance">
              {boarded && (
                <span data-testid="ticket-boarded">
                  <StatusPill label={l10n.reservationStatusLabel("EMBARQUEE")} level="ok" />
                </span>
              )}
              <StatusPill
                label={paid ? l10n.allPaid : l10n.balanceDue(formatAmount(ticket.balance))}
                level={paid ? "ok" : "warning"}
              />
            </div>
            {onShare && (
              <BigButton
                icon={shareIcon}
                label={l10n.shareTicket}
                semanticLabel={l10n.shareTicketSemantic(ticket.passengerName, ticket.seat)}
                variant="outline"
                loading={sharing}
                data-testid={`share-ticket-${ticket.ticketId}`}
                onPressed={() => onShare(ticket, index, count)}
              />
            )}
            {phone !== "" && (
              <BigButton
                icon={callIcon}
                label={l10n.callStation}
                variant="outline"
                data-testid="call-station"
                // The dialler opening or not changes nothing here.
                onPressed={() => void launch(telLink(phone))}
              />
            )}
          </div>
        }
      />
    </article>
  );
}

/** The reassurance that the ticket is on the phone and works with no network. */
export function OfflineNote({ fromCache }: { fromCache: boolean }) {
  const l10n = useL10n();
  return (
    <div className={css.offlineNote} data-testid="offline-note" data-from-cache={fromCache}>
      <Icon icon={fromCache ? offlinePin : downloadDone} size={28} className={css.noteIcon} />
      <span>{l10n.offlineTicketNote}</span>
    </div>
  );
}

/** Said once, under the tickets, when the phone could not keep them past this session. */
function NotKeptNote() {
  const l10n = useL10n();
  return (
    <div className={css.offlineNote} data-testid="not-kept-note" role="note">
      <Icon icon={infoIcon} size={28} className={css.noteIcon} />
      <span>{l10n.ticketsNotKept}</span>
    </div>
  );
}

export function TicketSkeleton() {
  const l10n = useL10n();
  return (
    <div
      className={css.skeleton}
      role="status"
      aria-label={l10n.loading}
      data-testid="ticket-skeleton"
    >
      <SkeletonBox width={Infinity} height={72} />
      <div className={css.square}>
        <SkeletonBox width={Infinity} height={Infinity} />
      </div>
    </div>
  );
}
