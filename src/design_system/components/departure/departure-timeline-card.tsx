/*
 * Lays out one departure as a single button-like card. The parent passes ready-made labels; the
 * card formats none of them and decides what to show and whether it can be pressed. seatsLevel
 * drives both the seats pill and the press: at full, the click and key paths lose their action
 * together. The visual content is hidden from screen readers, which get semanticLabel instead.
 */
import type { KeyboardEvent } from "react";
import { zvIcons } from "../../icons";
import { FitText } from "../common/fit-text";
import { ZvTag, type ZvTagData } from "../common/zv-tag";
import { CompanyAvatar } from "./company-avatar";
import { StatusPill, seatsPillLevel, type SeatsLevel } from "./status-pill";
import { TimelineLine } from "./timeline-line";
import styles from "./departure-timeline-card.module.css";

export interface DepartureTimelineCardProps {
  timeLabel: string;
  arrivalLabel?: string | null;
  durationLabel?: string | null;
  companyName: string;
  companyCode: string;
  logoUrl?: string | null;
  fromStation: string;
  toStation: string;
  priceLabel: string;
  seatsLabel: string;
  seatsLevel: SeatsLevel;
  tags: readonly ZvTagData[];
  notice?: string | null;
  onTap?: (() => void) | null;
  /**
   * Must carry everything worth announcing, since the text inside the card is aria-hidden.
   */
  semanticLabel: string;
  /**
   * Has to be distinct among the cards on screen at once: the browser skips a view transition when
   * two rendered elements share a name.
   */
  sharedElementTag: string;
  highlighted?: boolean;
  "data-testid"?: string;
}

/** A shared element travels between pages under one name; CSS names allow only these characters. */
export function viewTransitionName(tag: string): string {
  // The tag "dep 1" becomes zv-dep_1. Tags must still differ after the replacement, as "dep 1" and
  // "dep_1" end up equal; the prefix keeps a tag that starts with a digit valid as a CSS name.
  return "zv-" + tag.replace(/[^A-Za-z0-9_-]/g, "_");
}

/** One departure: company, time line, stations, price and seats left. */
export function DepartureTimelineCard(props: DepartureTimelineCardProps) {
  const full = props.seatsLevel === "full";
  // The one gate for both input paths: null when the departure is full, whatever onTap holds, or
  // when no onTap came.
  const tap = !full && props.onTap ? props.onTap : null;
  const onKeyDown = (e: KeyboardEvent) => {
    // A div with the button role gets no key handling from the browser, so Enter and Space are
    // wired here; preventDefault also keeps Space from scrolling the page.
    if (tap && (e.key === "Enter" || e.key === " ")) {
      e.preventDefault();
      tap();
    }
  };
  return (
    <div
      role="button"
      tabIndex={full ? -1 : 0}
      aria-label={props.semanticLabel}
      aria-disabled={full || undefined}
      className={styles.card}
      data-testid={props["data-testid"]}
      data-highlighted={props.highlighted || undefined}
      data-full={full || undefined}
      onClick={tap ?? undefined}
      onKeyDown={onKeyDown}
    >
      <div aria-hidden="true">
        <div className={styles.header}>
          <span
            className={styles.avatar}
            style={{ viewTransitionName: viewTransitionName(props.sharedElementTag) }}
          >
            <CompanyAvatar
              code={props.companyCode}
              name={props.companyName}
              logoUrl={props.logoUrl}
              size={44}
            />
          </span>
          <span className={styles.company}>{props.companyName}</span>
        </div>
        {props.tags.length > 0 ? (
          <div className={styles.tags}>
            {props.tags.map((tag, i) => (
              <ZvTag key={i} {...tag} />
            ))}
          </div>
        ) : null}
        <div className={styles.times}>
          <FitText className={styles.time} align="start">
            {props.timeLabel}
          </FitText>
          <div className={styles.timeline}>
            <TimelineLine
              label={props.durationLabel}
              accent="var(--zv-primary)"
              lineColor="var(--zv-outline-variant)"
            />
          </div>
          {props.arrivalLabel ? (
            <FitText className={styles.time} align="end">
              {props.arrivalLabel}
            </FitText>
          ) : null}
        </div>
        <div className={styles.stations}>
          <span className={styles.station}>{props.fromStation}</span>
          <span className={`${styles.station} ${styles.end}`}>{props.toStation}</span>
        </div>
        {props.notice ? (
          <div className={styles.notice}>
            <StatusPill label={props.notice} level="warning" icon={zvIcons.schedule} />
          </div>
        ) : null}
        <hr className={styles.divider} />
        <div className={styles.footer}>
          <span className={styles.price}>{props.priceLabel}</span>
          <StatusPill label={props.seatsLabel} level={seatsPillLevel[props.seatsLevel]} />
        </div>
      </div>
    </div>
  );
}
