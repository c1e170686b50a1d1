/*
 * Turns one departure into the texts, tags and flags of a timeline card. `departureCardProps`
 * decides them without any hook, and `DepartureItem` supplies the translations, adds the tap
 * handler and renders the card. A departure that leaves when full takes its own branch for the
 * time, arrival, notice and accessible label.
 */
import bolt from "@material-symbols/svg-400/rounded/bolt-fill.svg?raw";
import savings from "@material-symbols/svg-400/rounded/savings-fill.svg?raw";
import type { ZvTagData } from "../../../design_system/components/common/zv-tag";
import {
  DepartureTimelineCard,
  type DepartureTimelineCardProps,
} from "../../../design_system/components/departure/departure-timeline-card";
import { seatsLevelOf } from "../../../design_system/components/departure/status-pill";
import { formatAmount } from "../../../core/utils/format-amount";
import { formatTime } from "../../../core/utils/format-date";
import { formatDuration } from "../../../core/utils/format-duration";
import type { AppLocalizations } from "../../../l10n/app-localizations";
import { useL10n } from "../../../l10n/use-l10n";
import type { Departure } from "../domain/departure";
import { leavesWhenFull } from "../domain/departure-codes";

export interface DepartureItemProps {
  readonly departure: Departure;
  /**
   * Both flags come from the caller, as they depend on the day's other departures.
   */
  readonly isCheapest: boolean;
  readonly isEarliest: boolean;
  readonly onTap: (departure: Departure) => void;
}

/** What the card of one departure shows; the card itself draws and holds no rule. */
export function departureCardProps(
  departure: Departure,
  isCheapest: boolean,
  isEarliest: boolean,
  l10n: AppLocalizations,
): Omit<DepartureTimelineCardProps, "onTap"> {
  const filling = leavesWhenFull(departure);
  const timeLabel = filling
    ? l10n.coachTimeLabel(departure.number)
    : formatTime(departure.departureAt);
  const minutes = departure.durationMinutes;
  // The arrival is derived from the duration: 22:30 plus 125 minutes gives 00:35, with no mark for
  // the next day. A coach that leaves when full has no fixed start to count from, so it gets none.
  const arrivalLabel =
    minutes !== null && !filling
      ? formatTime(new Date(departure.departureAt.getTime() + minutes * 60_000))
      : null;
  const priceLabel = formatAmount(departure.ticketPrice);
  // A count below zero reads as 0 in the text, while `seatsLevelOf` below receives the raw number.
  const seatsLabel = l10n.seatsLeft(Math.max(departure.seatsLeft, 0));
  const tags: ZvTagData[] = [];
  // One departure can carry both tags; the cheapest one then comes first.
  if (isCheapest) tags.push({ label: l10n.cheapestTag, icon: savings, tone: "success" });
  if (isEarliest) tags.push({ label: l10n.earliestTag, icon: bolt, tone: "primary" });
  // The filling notice wins over a delay, which shows from one minute up. Only the cheapest
  // departure is highlighted, not the earliest.
  return {
    timeLabel,
    arrivalLabel,
    durationLabel: minutes !== null ? formatDuration(minutes) : null,
    companyName: departure.company.name,
    companyCode: departure.company.code,
    logoUrl: departure.company.logoUrl,
    fromStation: departure.from.station,
    toStation: departure.to.station,
    priceLabel,
    seatsLabel,
    seatsLevel: seatsLevelOf(departure.seatsLeft),
    tags,
    notice: filling
      ? l10n.fillingNotice
      : departure.delayMinutes >= 1
        ? l10n.delayNotice(departure.delayMinutes)
        : null,
    highlighted: isCheapest,
    semanticLabel: (filling ? l10n.fillUpDepartureSemantic : l10n.departureSemantic)(
      timeLabel,
      departure.company.name,
      priceLabel,
      seatsLabel,
    ),
    sharedElementTag: `company-${departure.id}`,
    "data-testid": `departure-${departure.id}`,
  };
}

/** One departure of the day's list. */
export function DepartureItem({ departure, isCheapest, isEarliest, onTap }: DepartureItemProps) {
  const l10n = useL10n();
  return (
    <DepartureTimelineCard
      {...departureCardProps(departure, isCheapest, isEarliest, l10n)}
      onTap={() => onTap(departure)}
    />
  );
}
