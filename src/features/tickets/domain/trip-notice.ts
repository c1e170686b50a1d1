import { isCancelled, leavesAt, type Reservation } from "@/features/booking/public";
import { leavesWhenFull } from "@/features/search/public";

/** What the company announced about a reservation's trip, as the traveller is told it. */
export type TripNotice =
  | {
      readonly kind: "cancelled";
      readonly reason: string | null;
      /** All that was paid back, fee included; null when nothing was paid. */
      readonly refunded: number | null;
    }
  | {
      readonly kind: "delayed";
      readonly minutes: number;
      readonly planned: Date;
      readonly leavesAt: Date;
    };

/**
 * The notice of a reservation, or null when its coach runs as planned. A coach that leaves when
 * full has no time to be late on: only its cancellation is told.
 */
export function tripNoticeOf(r: Reservation): TripNotice | null {
  const d = r.departure;
  if (isCancelled(d))
    return {
      kind: "cancelled",
      reason: d.cancelReason?.trim() || null,
      refunded: r.status === "REMBOURSEE" && r.refundedAmount >= 1 ? r.refundedAmount : null,
    };
  if (d.delayMinutes >= 1 && !leavesWhenFull(d))
    return {
      kind: "delayed",
      minutes: d.delayMinutes,
      planned: d.departureAt,
      leavesAt: leavesAt(d),
    };
  return null;
}

/** Equal for two copies that tell the traveller the same thing; "" when there is nothing to tell. */
export function noticeSignature(r: Reservation): string {
  const notice = tripNoticeOf(r);
  if (!notice) return "";
  return notice.kind === "cancelled"
    ? `cancelled:${notice.refunded ?? 0}`
    : `delay:${notice.minutes}`;
}
