/*
 * Draws one nearby station as a card and each of its listed departures as a tappable row. The
 * caller passes in the station and the current time, and the card hands taps back through
 * callbacks, so neither component navigates, calls or stores anything itself. The same `now`
 * decides which departures are listed and which day label each row gets. The card compares the
 * listed departures to decide whether rows must name their destination station, and each row works
 * out from its own seat count whether it can be tapped.
 */
import callIcon from "@material-symbols/svg-400/rounded/call.svg?raw";
import chevronIcon from "@material-symbols/svg-400/rounded/chevron_right.svg?raw";
import directionsIcon from "@material-symbols/svg-400/rounded/directions.svg?raw";
import placeIcon from "@material-symbols/svg-400/rounded/location_on.svg?raw";
import nearMeFilled from "@material-symbols/svg-400/rounded/near_me-fill.svg?raw";
import { formatAmount } from "../../../core/utils/format-amount";
import { formatTime } from "../../../core/utils/format-date";
import { formatDistance } from "../../../core/utils/format-distance";
import { BigButton } from "../../../design_system/components/common/big-button";
import { FitText } from "../../../design_system/components/common/fit-text";
import { ZvTag } from "../../../design_system/components/common/zv-tag";
import { CompanyAvatar } from "../../../design_system/components/departure/company-avatar";
import {
  StatusPill,
  seatsLevelOf,
  seatsPillLevel,
} from "../../../design_system/components/departure/status-pill";
import { Icon } from "../../../design_system/icon";
import { useL10n } from "../../../l10n/use-l10n";
import { upcoming, type NearbyDeparture, type NearbyStation } from "@/features/stations/public";
import { dayLabel } from "./home-sheet-actions";
import css from "./home-sheet-station-card.module.css";

/** How many of a station's next departures its card lists. */
export const CARD_DEPARTURES = 3;

export interface StationCardProps {
  readonly station: NearbyStation;
  /**
   * Chooses between the two tags and sets `data-nearest`; the card takes the caller's word and
   * compares no distances.
   */
  readonly nearest: boolean;
  /**
   * Passed in rather than read from the clock, so the filter and the day labels of the rows agree
   * on one instant.
   */
  readonly now: Date;
  /**
   * Receives the station along with the departure, because a row's own tap handler carries no
   * arguments.
   */
  readonly onDeparture: (station: NearbyStation, departure: NearbyDeparture) => void;
  readonly onDirections: (station: NearbyStation) => void;
  readonly onCall: (phone: string) => void;
}

/** The station in focus: which it is, how far, its next departures and how to get there. */
export function StationCard({
  station,
  nearest,
  now,
  onDeparture,
  onDirections,
  onCall,
}: StationCardProps) {
  const l10n = useL10n();
  // Departures that have left are dropped before the cut, so they don't use up one of the three
  // places. The order received is kept: nothing is sorted here.
  const departures = upcoming(station, now).slice(0, CARD_DEPARTURES);
  // A phone of only spaces counts as none and hides the call button. Otherwise the string goes to
  // `onCall` as received, not trimmed.
  const phone = station.phone?.trim() ? station.phone : null;
  // Rows that look alike ("05:30 · 1 000 F") but reach different stations must say which.
  const mixed = new Set(departures.map((d) => d.to.station)).size > 1;
  // `|| undefined` leaves `data-nearest` off the element when false; a plain `false` would be
  // written as the text "false" and still match a selector on the attribute's presence.
  return (
    <article
      className={css.stationCard}
      data-nearest={nearest || undefined}
      data-testid={`station-card-${station.id}`}
    >
      <div className={css.cardTag}>
        {nearest ? (
          <ZvTag label={l10n.nearestStationTag} icon={nearMeFilled} tone="primary" wrap />
        ) : (
          <ZvTag label={l10n.otherStationTag} icon={placeIcon} tone="neutral" wrap />
        )}
      </div>
      <div className={css.stationHead}>
        <CompanyAvatar
          code={station.company.code}
          name={station.company.name}
          logoUrl={station.company.logoUrl}
          size={52}
        />
        <div className={css.stationTitles}>
          <h3 className={css.stationName}>{station.name}</h3>
          <p className={css.muted}>
            {l10n.stationDistanceCompany(formatDistance(station.distanceKm), station.company.name)}
          </p>
        </div>
      </div>
      {station.address?.trim() && (
        <p className={css.address}>
          <Icon icon={placeIcon} size={20} />
          <span>{station.address}</span>
        </p>
      )}
      <h4 className={css.smallTitle}>{l10n.nextDepartures}</h4>
      {departures.length === 0 ? (
        <p className={css.muted} data-testid="no-departure-soon">
          {l10n.noDepartureSoon}
        </p>
      ) : (
        <ul className={css.departures}>
          {departures.map((d) => (
            <li key={d.id}>
              <DepartureRow
                departure={d}
                now={now}
                showStop={mixed}
                onTap={() => onDeparture(station, d)}
              />
            </li>
          ))}
        </ul>
      )}
      <div className={css.cardActions}>
        <BigButton
          icon={directionsIcon}
          label={l10n.directions}
          variant="outline"
          onPressed={() => onDirections(station)}
          data-testid="station-directions"
        />
        {phone && (
          <BigButton
            icon={callIcon}
            label={l10n.call}
            semanticLabel={l10n.callStation}
            variant="outline"
            onPressed={() => onCall(phone)}
            data-testid="station-call"
          />
        )}
      </div>
    </article>
  );
}

/** One departure of the card: when, how much, how many seats; a tap books it. */
export function DepartureRow({
  departure,
  now,
  showStop = false,
  onTap,
}: {
  /**
   * Its `seatsLeft` may be negative; the row clamps it before use.
   */
  departure: NearbyDeparture;
  now: Date;
  /** Names the station the coach reaches (when the list mixes them). */
  showStop?: boolean;
  /**
   * Called only while at least one seat is left.
   */
  onTap: () => void;
}) {
  const l10n = useL10n();
  // A negative count is shown as full: -2 becomes 0, which gives the same text, level and disabled
  // state as 0.
  const seats = Math.max(0, departure.seatsLeft);
  const enabled = seats >= 1;
  const time = formatTime(departure.departureAt);
  // Goes by calendar day, not by hours left: at 23:30, a departure at 00:15 is already tomorrow's.
  const day = dayLabel(departure.departureAt, now, l10n);
  const price = formatAmount(departure.ticketPrice);
  // Built from the clamped count and used both in the pill and in the spoken label, so the two
  // can't disagree.
  const seatsText = l10n.seatsLeft(seats);
  // Spoken with the time it changes: "à 10:00, Retard 40 min, …".
  const spokenTime =
    departure.delayMinutes >= 1 ? `${time}, ${l10n.delayNotice(departure.delayMinutes)}` : time;
  // The label replaces the content for screen readers, which is why the visible spans are hidden
  // from them. A full departure uses `aria-disabled` instead of `disabled`, so the row can still
  // take focus and be read out; what stops the tap is the missing `onClick`. Keep both tied to
  // `enabled`.
  return (
    <button
      type="button"
      className={css.departureRow}
      data-testid={`nearby-dep-${departure.id}`}
      aria-label={
        showStop
          ? l10n.nearbyDepartureToSemantic(day, spokenTime, departure.to.station, price, seatsText)
          : l10n.nearbyDepartureSemantic(day, spokenTime, price, seatsText)
      }
      aria-disabled={!enabled || undefined}
      data-level={seatsPillLevel[seatsLevelOf(seats)]}
      onClick={enabled ? onTap : undefined}
    >
      <span className={css.when} aria-hidden="true">
        <span className={css.time}>{time}</span>
        <span className={css.dayLabel}>{day}</span>
        {showStop && <span className={css.stop}>{l10n.towardsStation(departure.to.station)}</span>}
        {departure.delayMinutes >= 1 && (
          <span className={css.delay} data-testid={`nearby-delay-${departure.id}`}>
            {l10n.delayNotice(departure.delayMinutes)}
          </span>
        )}
      </span>
      <span className={css.priceAndSeats} aria-hidden="true">
        <span className={css.price}>{price}</span>
        <FitText className={css.pillBox} align="end">
          <StatusPill label={seatsText} level={seatsPillLevel[seatsLevelOf(seats)]} />
        </FitText>
      </span>
      <Icon icon={chevronIcon} size={26} className={css.chevron} />
    </button>
  );
}
