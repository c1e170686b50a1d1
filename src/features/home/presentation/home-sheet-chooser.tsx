/*
 * Draws the sheet's face while no destination is set: a greeting, a button styled as a search
 * field, recent cities and popular ones. Nothing here stores a choice: a tapped chip hands its
 * city to `onChoose`, and the search button calls `onSearch`. Recent cities arrive as a prop,
 * while the popular ones come from a query, so that section alone has loading, failure and empty
 * states. Once the query has settled, start-up is told that the chips are shown. The nearby face
 * reuses the section title and the error block.
 */
import fireIcon from "@material-symbols/svg-400/rounded/local_fire_department.svg?raw";
import cityIcon from "@material-symbols/svg-400/rounded/location_city-fill.svg?raw";
import searchIcon from "@material-symbols/svg-400/rounded/search.svg?raw";
import { useEffect } from "react";
import { useContainer } from "../../../core/container-context";
import { failureMessage } from "../../../core/errors/failure-message";
import { InlineError } from "../../../core/views/inline-error";
import { BigButton } from "../../../design_system/components/common/big-button";
import { SkeletonBox } from "../../../design_system/components/common/skeleton-box";
import { Icon, type IconSource, type LazyIcon } from "../../../design_system/icon";
import { useStartTexts } from "../../../l10n/start-texts";
import { selectionClick } from "../../../ui/haptics/haptics";
import { useCities } from "@/features/search/public";
import css from "./home-sheet-chooser.module.css";
import { retryOf } from "@/core/query/query-client";

/**
 * An upper limit, not a fixed count: 12 cities are cut to the first 8, while 5 stay 5. The query's
 * order decides which ones make it.
 */
const POPULAR_COUNT = 8;

// Not in the first visit's first frame: recent cities come with a first choice, the retry
// with a failure. Their shapes load with that first use.
const historyIcon: LazyIcon = () => import("@material-symbols/svg-400/rounded/history.svg?raw");
const refreshIcon: LazyIcon = () => import("@material-symbols/svg-400/rounded/refresh.svg?raw");

/** A section's heading: an icon and its title. */
export function ChipsTitle({ icon, title }: { icon: IconSource; title: string }) {
  // An h3, because both faces that use this title have an h2 of their own above it.
  return (
    <h3 className={css.chipsTitle}>
      <Icon icon={icon} size={24} />
      <span>{title}</span>
    </h3>
  );
}

/** City names as wrapped chips; a tap chooses the city. */
export function CityChips({
  cities,
  prefix,
  icon,
  onChoose,
}: {
  /**
   * Names must be distinct, since each one serves as its chip's React key.
   */
  cities: readonly string[];
  /**
   * Keeps test ids apart when a city is in both lists: "recent-Lyon" and "popular-Lyon" can be on
   * screen together.
   */
  prefix: string;
  icon: IconSource;
  onChoose: (city: string) => void;
}) {
  return (
    <div className={css.chips}>
      {cities.map((city) => (
        <button
          key={city}
          type="button"
          className={css.chip}
          data-testid={`${prefix}-${city}`}
          onClick={() => {
            // The chip gives the tap feedback itself, so `onChoose` need not. The search button
            // differs: it calls `onSearch` directly and leaves any feedback to the caller.
            selectionClick();
            onChoose(city);
          }}
        >
          <Icon icon={icon} size={22} />
          <span>{city}</span>
        </button>
      ))}
    </div>
  );
}

/** A failure in words, with "Réessayer" below it. */
export function CompactError({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const l10n = useStartTexts();
  return (
    <div className={css.compactError}>
      <InlineError message={failureMessage(l10n, error)} />
      <BigButton
        icon={refreshIcon}
        label={l10n.retry}
        variant="outline"
        onPressed={onRetry}
        data-testid="retry"
      />
    </div>
  );
}

export interface DestinationChooserProps {
  /**
   * Shown whole and in the given order. When empty, the section goes away together with its
   * heading.
   */
  readonly recent: readonly string[];
  readonly onSearch: () => void;
  readonly onChoose: (city: string) => void;
}

/** The sheet with no destination: where to, the recent cities and the popular ones. */
export function DestinationChooser({ recent, onSearch, onChoose }: DestinationChooserProps) {
  const l10n = useStartTexts();
  return (
    <div className={css.face}>
      <p className={css.greeting}>{l10n.greeting}</p>
      <h2 className={css.heading}>{l10n.whereTo}</h2>
      <button
        type="button"
        className={css.searchField}
        data-testid="destination-search"
        aria-label={l10n.destinationSearchHint}
        onClick={onSearch}
      >
        <span className={css.searchDisc} aria-hidden="true">
          <Icon icon={searchIcon} size={26} />
        </span>
        <span className={css.searchHint} aria-hidden="true">
          {l10n.destinationSearchHint}
        </span>
      </button>
      {recent.length > 0 && (
        <section className={css.section}>
          <ChipsTitle icon={historyIcon} title={l10n.recentCities} />
          <CityChips cities={recent} prefix="recent" icon={historyIcon} onChoose={onChoose} />
        </section>
      )}
      <section className={css.section}>
        <ChipsTitle icon={fireIcon} title={l10n.popularCities} />
        <PopularCities onChoose={onChoose} />
      </section>
    </div>
  );
}

/**
 * Reads the cities query in a component of its own, so a change in that query re-renders this
 * section and not the whole face.
 */
function PopularCities({ onChoose }: { onChoose: (city: string) => void }) {
  const l10n = useStartTexts();
  const cities = useCities();
  const { startup } = useContainer();
  // True after a failure or an empty answer too, so start-up hears from this section even when no
  // chip will come.
  const settled = !cities.isPending;
  // Runs after the commit, when the chips, the error or the empty note are already in the page. It
  // has to stay above the early returns, because hooks must run in the same order on each render.
  useEffect(() => {
    if (settled) startup.contentShown("chips");
  }, [settled, startup]);
  // Pending and failed are ruled out first, which is what lets the lines below read `cities.data`
  // directly. The placeholder widths double as React keys, so they must differ from one another.
  if (cities.isPending) {
    return (
      <div className={css.chips} role="status" aria-label={l10n.loading}>
        {[112, 136, 96].map((width) => (
          <SkeletonBox key={width} width={width} height={56} radius={28} />
        ))}
      </div>
    );
  }
  if (cities.isError) {
    return <CompactError error={cities.error} onRetry={retryOf(cities)} />;
  }
  if (cities.data.length === 0) return <p className={css.muted}>{l10n.noCitiesYet}</p>;
  return (
    <CityChips
      cities={cities.data.slice(0, POPULAR_COUNT).map((c) => c.city)}
      prefix="popular"
      icon={cityIcon}
      onChoose={onChoose}
    />
  );
}
