/*
 * Draws the sheet's face for a chosen destination, from a nearby query that the caller has already
 * reduced to three states. The header stays in each state; below it come placeholders, an error
 * with a retry, a note that no station serves the city, or the results. The results show one
 * station in full, chips for other days, and tiles for the remaining stations. Focus is not kept
 * here: a tapped tile reports its id upwards, and the new focus comes back as the `focused` prop.
 * The current time is passed in as well, so the card and the day chips work from the same moment.
 */
import arrowBack from "@material-symbols/svg-400/rounded/arrow_back.svg?raw";
import calendarFilled from "@material-symbols/svg-400/rounded/calendar_month-fill.svg?raw";
import calendarIcon from "@material-symbols/svg-400/rounded/calendar_month.svg?raw";
import busIcon from "@material-symbols/svg-400/rounded/directions_bus.svg?raw";
import editLocation from "@material-symbols/svg-400/rounded/edit_location_alt.svg?raw";
import eventIcon from "@material-symbols/svg-400/rounded/event-fill.svg?raw";
import nearMe from "@material-symbols/svg-400/rounded/near_me.svg?raw";
import offlinePin from "@material-symbols/svg-400/rounded/offline_pin.svg?raw";
import searchIcon from "@material-symbols/svg-400/rounded/search.svg?raw";
import searchOff from "@material-symbols/svg-400/rounded/search_off.svg?raw";
import todayIcon from "@material-symbols/svg-400/rounded/today-fill.svg?raw";
import { useStillShown } from "../../../core/use-still-shown";
import { dayOf } from "../../../core/utils/format-date";
import { formatDistance } from "../../../core/utils/format-distance";
import { BigButton } from "../../../design_system/components/common/big-button";
import { FitText } from "../../../design_system/components/common/fit-text";
import { SkeletonBox } from "../../../design_system/components/common/skeleton-box";
import { ZvIllustration } from "../../../design_system/components/common/zv-illustration";
import { ZvTag } from "../../../design_system/components/common/zv-tag";
import { CompanyAvatar } from "../../../design_system/components/departure/company-avatar";
import { Icon, type IconSource } from "../../../design_system/icon";
import { zvColor } from "../../../design_system/tokens/css-colors";
import { useL10n } from "../../../l10n/use-l10n";
import { useDatePicker } from "../../../ui/date-picker/date-picker";
import { selectionClick } from "../../../ui/haptics/haptics";
import type { NearbyDeparture, NearbyResult, NearbyStation } from "@/features/stations/public";
import { ChipsTitle, CompactError } from "./home-sheet-chooser";
import { StationCard } from "./home-sheet-station-card";
import css from "./home-sheet-nearby.module.css";

import { DAY_MS } from "../../../core/utils/format-date";
import { pickTravelDay } from "@/features/search/public";

/** The nearby query as the sheet sees it. */
export type NearbyState =
  | { readonly status: "pending" }
  | { readonly status: "error"; readonly error: unknown; readonly retry: () => void }
  | { readonly status: "success"; readonly result: NearbyResult | null };

export interface NearbyResultsProps {
  readonly destination: string;
  /**
   * A success may carry a null result, which is shown just like an empty list of stations.
   */
  readonly nearby: NearbyState;
  /**
   * Null means no station is singled out; the body then falls back to the first of the list.
   */
  readonly focused: NearbyStation | null;
  readonly now: Date;
  /**
   * Drops the destination, whereas `onSearch` is called with the present one still set.
   */
  readonly onClear: () => void;
  readonly onSearch: () => void;
  readonly onSelectStation: (id: string) => void;
  readonly onDeparture: (station: NearbyStation, departure: NearbyDeparture) => void;
  readonly onDirections: (station: NearbyStation) => void;
  readonly onCall: (phone: string) => void;
  /**
   * `from` is the city of the station on the card and `to` is the destination. Both are plain
   * strings, so the compiler would not notice them swapped.
   */
  readonly onOpenResults: (day: Date, from: string, to: string) => void;
}

/** The sheet once a destination is chosen: the station in focus, other days, other stations. */
export function NearbyResults(props: NearbyResultsProps) {
  // Only what the header and the simpler states need is unpacked here; the body receives the whole
  // of `props`.
  const { destination, nearby, onClear, onSearch } = props;
  const l10n = useL10n();
  // The null test comes before the length test, and both before the body, so `NearbyBody` is only
  // rendered with at least one station.
  return (
    <div className={css.face}>
      <div className={css.resultsHeader}>
        <button
          type="button"
          className={css.iconButton}
          title={l10n.changeCity}
          aria-label={l10n.changeCity}
          data-testid="clear-destination"
          onClick={onClear}
        >
          <Icon icon={arrowBack} size={26} />
        </button>
        <h2 className={css.destinationTitle}>
          <span className={css.youGoTo}>{l10n.youGoTo}</span>
          <span className={css.destinationName}>{destination}</span>
        </h2>
        <button
          type="button"
          className={css.iconButton}
          title={l10n.changeCity}
          aria-label={l10n.changeCity}
          data-testid="change-destination"
          onClick={onSearch}
        >
          <Icon icon={editLocation} size={26} />
        </button>
      </div>
      {nearby.status === "pending" ? (
        <div className={css.loading} role="status" aria-live="polite" aria-label={l10n.loading}>
          <SkeletonBox width={Infinity} height={260} radius={20} />
          <SkeletonBox width={Infinity} height={72} radius={16} />
        </div>
      ) : nearby.status === "error" ? (
        <CompactError error={nearby.error} onRetry={nearby.retry} />
      ) : !nearby.result || nearby.result.stations.length === 0 ? (
        <NoStation destination={destination} onSearch={onSearch} />
      ) : (
        <NearbyBody {...props} result={nearby.result} />
      )}
    </div>
  );
}

/**
 * Needs a non-empty `result.stations`: the first entry is read without a check. `NearbyResults`
 * sees to that before rendering it.
 */
function NearbyBody({
  destination,
  result,
  focused,
  now,
  onSelectStation,
  onDeparture,
  onDirections,
  onCall,
  onOpenResults,
}: NearbyResultsProps & { result: NearbyResult }) {
  const l10n = useL10n();
  // The first station stands in when none is focused, and it is also the one marked as nearest, so
  // the order of the list matters. With stations A, B, C and B focused, the card shows B without
  // the nearest mark, and the tiles show A and C.
  const station = focused ?? result.stations[0];
  // Compared by id rather than by object, so it also holds if `focused` is another object for the
  // same station. The order of the list is kept.
  const others = result.stations.filter((s) => s.id !== station.id);
  // The key on the card's wrapper makes React build a new card when the station changes, so no
  // state inside the card passes from one station to the next. The tiles section, heading
  // included, is left out when there is a single station.
  return (
    <>
      {result.fromCache && (
        <p className={css.note} data-testid="cached-note">
          <Icon icon={offlinePin} size={22} style={{ color: zvColor.success }} />
          <span>{l10n.cachedNearbyNote}</span>
        </p>
      )}
      <div key={station.id} className={css.cardSwitch}>
        <StationCard
          station={station}
          nearest={station.id === result.stations[0].id}
          now={now}
          onDeparture={onDeparture}
          onDirections={onDirections}
          onCall={onCall}
        />
      </div>
      <OtherDate city={station.city} destination={destination} now={now} onOpen={onOpenResults} />
      {result.stations.length > 1 && (
        <section className={css.section}>
          <ChipsTitle icon={nearMe} title={l10n.otherStationsNearby} />
          <div className={css.tiles}>
            {others.map((s) => (
              <OtherStationTile key={s.id} station={s} onSelect={() => onSelectStation(s.id)} />
            ))}
          </div>
        </section>
      )}
    </>
  );
}

/** No station serves the city: say so and offer another city. */
export function NoStation({
  destination,
  onSearch,
}: {
  destination: string;
  /**
   * The same search as the header's edit button, so this message is not a dead end.
   */
  onSearch: () => void;
}) {
  const l10n = useL10n();
  return (
    <div className={css.noStation} data-testid="no-station">
      <ZvIllustration icon={busIcon} badge={searchOff} size={120} />
      <p className={css.noStationTitle}>{l10n.nearbyEmpty(destination)}</p>
      <p className={css.muted}>{l10n.tryAnotherCity}</p>
      <BigButton
        icon={searchIcon}
        label={l10n.chooseAnotherCity}
        variant="outline"
        onPressed={onSearch}
      />
    </div>
  );
}

/** Today, tomorrow or a day from the calendar: the departures list of that day. */
export function OtherDate({
  city,
  destination,
  now,
  onOpen,
}: {
  /**
   * Where the departures leave from. It is the city of the station on the card, so it follows the
   * focus when another station is chosen.
   */
  city: string;
  destination: string;
  now: Date;
  onOpen: (day: Date, from: string, to: string) => void;
}) {
  const l10n = useL10n();
  // `pick` is handed to the day picker's helper, and `picker` is what has to be rendered for it,
  // at the end of the section.
  const [picker, pick] = useDatePicker();
  // A day picked after the sheet moved on (another city, no city) is dropped.
  const shown = useStillShown();
  // Reduced to the day, so that the results open for a day and not for the minute of the tap. It
  // is worked out again on each render, so the chips move on once `now` passes into a new day.
  const today = dayOf(now);
  // Rebuilt on each render, so each `run` holds the current city, destination and day. The key
  // serves both as React key and as test id.
  const chips: { key: string; icon: IconSource; label: string; run: () => void }[] = [
    {
      key: "date-today",
      icon: todayIcon,
      label: l10n.today,
      run: () => onOpen(today, city, destination),
    },
    {
      key: "date-tomorrow",
      icon: eventIcon,
      label: l10n.tomorrow,
      // Builds a new Date one `DAY_MS` after `today` and leaves `today` itself unchanged, as the
      // chip above uses it too.
      run: () => onOpen(new Date(today.getTime() + DAY_MS), city, destination),
    },
    {
      key: "date-other",
      icon: calendarFilled,
      label: l10n.otherDay,
      // The answer comes later, so the promise is left to run on its own. The city and destination
      // are the ones from the render in which the chip was tapped.
      run: () =>
        void pickTravelDay(pick, now).then((day) => {
          // No day means nothing was picked, and nothing opens. `shown` is a ref and is read only
          // now, after the wait; a value copied at the tap would still say the sheet is there.
          if (day && shown.current) onOpen(day, city, destination);
        }),
    },
  ];
  return (
    <section className={css.section}>
      <ChipsTitle icon={calendarIcon} title={l10n.chooseAnotherDate} />
      <div className={css.dateChips}>
        {chips.map((chip) => (
          <button
            key={chip.key}
            type="button"
            className={css.dateChip}
            data-testid={chip.key}
            aria-label={chip.label}
            onClick={() => {
              // Feedback comes at the tap for all three chips, so for the calendar it is felt
              // before a day is picked.
              selectionClick();
              chip.run();
            }}
          >
            <Icon icon={chip.icon} size={26} />
            <FitText className={css.dateChipLabel}>{chip.label}</FitText>
          </button>
        ))}
      </div>
      {picker}
    </section>
  );
}

/** Another nearby station: a tap puts it in focus. */
export function OtherStationTile({
  station,
  onSelect,
}: {
  station: NearbyStation;
  onSelect: () => void;
}) {
  const l10n = useL10n();
  // Formatted once for both the spoken label and the visible tag, so the two cannot disagree.
  const distance = formatDistance(station.distanceKm);
  // The button's label already gives the station, the company and the distance in one phrase, so
  // the visible texts are hidden from screen readers. A detail added to the tile has to go into
  // that label too.
  return (
    <button
      type="button"
      className={css.tile}
      data-testid={`other-station-${station.id}`}
      aria-label={l10n.otherStationSemantic(station.name, station.company.name, distance)}
      onClick={() => {
        selectionClick();
        // Takes no argument: the parent has already bound this station's id. Once the focus
        // changes, this station moves to the card and the former one returns as a tile.
        onSelect();
      }}
    >
      <CompanyAvatar
        code={station.company.code}
        name={station.company.name}
        logoUrl={station.company.logoUrl}
        size={44}
      />
      <span className={css.tileTitles} aria-hidden="true">
        <span className={css.tileName}>{station.name}</span>
        <span className={css.tileCompany}>{station.company.name}</span>
      </span>
      <span aria-hidden="true">
        <ZvTag label={distance} icon={nearMe} tone="neutral" />
      </span>
    </button>
  );
}
