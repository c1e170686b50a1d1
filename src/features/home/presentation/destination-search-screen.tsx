import arrowBack from "@material-symbols/svg-400/rounded/arrow_back.svg?raw";
import closeIcon from "@material-symbols/svg-400/rounded/close.svg?raw";
import historyIcon from "@material-symbols/svg-400/rounded/history.svg?raw";
import cityIcon from "@material-symbols/svg-400/rounded/location_city.svg?raw";
import northWest from "@material-symbols/svg-400/rounded/north_west.svg?raw";
import searchIcon from "@material-symbols/svg-400/rounded/search.svg?raw";
import travelExplore from "@material-symbols/svg-400/rounded/travel_explore.svg?raw";
import { useQuery } from "@tanstack/react-query";
import { memo, useCallback, useDeferredValue, useMemo, useRef, useState } from "react";
import { useNavigator } from "../../../app/router/navigator-context";
import { useContainer } from "../../../core/container-context";
import { searchCities } from "../../../core/utils/text-search";
import { EmptyView } from "../../../core/views/empty-view";
import { ErrorView } from "../../../core/views/error-view";
import { ListSkeleton } from "../../../core/views/list-skeleton";
import { OfflineBanner } from "../../../core/views/offline-banner";
import { Icon, type IconSource } from "../../../design_system/icon";
import { useL10n } from "../../../l10n/use-l10n";
import { IconButton } from "../../../ui/app-bar/app-bar";
import * as haptics from "../../../ui/haptics/haptics";
import { citiesProvider, useCatalogRepository } from "../../search/presentation/catalog-providers";
import { highlightRuns } from "./highlighted";
import { recentDestinationsProvider, useRecentDestinations } from "./recent-destinations";
import css from "./destination-search-screen.module.css";
import { retryOf } from "../../../core/query-client";

/**
 * The arrival city, typed and matched against the operator's cities. Closes with the chosen
 * city's name, or with nothing when the traveller goes back.
 */
const STORE_WAIT_MS = 2000;

export function DestinationSearchScreen() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const options = citiesProvider(useCatalogRepository());
  const cities = useQuery(options);
  const recentStore = recentDestinationsProvider(useContainer());
  const recent = useRecentDestinations() ?? [];
  const [text, setText] = useState("");
  const input = useRef<HTMLInputElement>(null);

  // The last list loaded stays usable while it reloads or after a failed reload.
  const names = useMemo(() => cities.data?.map((c) => c.city) ?? [], [cities.data]);
  // The list follows the text a moment later, in a render that a new key press interrupts:
  // typing never waits for a thousand rows.
  const shownText = useDeferredValue(text);
  const matches = useMemo(() => searchCities(names, shownText), [names, shownText]);

  const choose = useCallback(
    (name: string) => {
      haptics.selectionClick();
      // The city is stored among the recent ones before the search closes on it, so that an
      // app closed right after keeps it; a database that does not answer holds it back 2 s
      // at most (the home sheet stores it again).
      const stored = recentStore.getState().add(name);
      const bound = new Promise((resolve) => setTimeout(resolve, STORE_WAIT_MS));
      void Promise.race([stored, bound]).then(() => navigator.pop(name));
    },
    [navigator, recentStore],
  );

  const searchKey = () => {
    // What is typed now, even if the list has not caught up yet.
    const best = shownText === text ? matches[0] : searchCities(names, text)[0];
    if (best !== undefined) choose(best);
  };

  let body;
  if (cities.isPending) {
    body = (
      <div className={css.skeleton}>
        <ListSkeleton count={6} itemHeight={56} />
      </div>
    );
  } else if (cities.isError) {
    body = <ErrorView error={cities.error} onRetry={retryOf(cities)} />;
  } else if (matches.length === 0) {
    body = <EmptyView icon={travelExplore} title={l10n.searchNoResult(shownText)} />;
  } else {
    const showRecent = shownText === "" && recent.length > 0;
    body = (
      <div className={css.list} data-testid="destination-list">
        {showRecent && (
          <>
            <Header text={l10n.recentCities} />
            {recent.map((name) => (
              <CityRow
                key={`recent-${name}`}
                icon={historyIcon}
                name={name}
                query=""
                testId={`search-recent-${name}`}
                onTap={() => choose(name)}
              />
            ))}
            <Header text={l10n.allCities} />
          </>
        )}
        <MatchRows matches={matches} query={shownText} onChoose={choose} />
      </div>
    );
  }

  return (
    <section className={css.screen} data-testid="destination-search-screen">
      <header className={css.bar}>
        <IconButton
          icon={arrowBack}
          label={l10n.back}
          onPress={() => navigator.pop()}
          testId="app-bar-back"
        />
        <div className={css.field} role="search">
          <Icon icon={searchIcon} size={24} />
          <input
            ref={input}
            className={css.input}
            type="text"
            value={text}
            placeholder={l10n.destinationSearchHint}
            aria-label={l10n.destinationSearchHint}
            autoFocus
            autoCapitalize="none"
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
            enterKeyHint="search"
            data-testid="destination-field"
            onChange={(e) => setText(e.target.value)}
            onKeyDown={(e) => {
              // An Enter that ends a composition (accents typed with an IME) is not the search key.
              if (e.key !== "Enter" || e.nativeEvent.isComposing) return;
              e.preventDefault();
              searchKey();
            }}
          />
          {text !== "" && (
            <button
              type="button"
              className={css.clear}
              aria-label={l10n.clearSearch}
              title={l10n.clearSearch}
              data-testid="destination-clear"
              onClick={() => {
                setText("");
                input.current?.focus();
              }}
            >
              <Icon icon={closeIcon} size={24} />
            </button>
          )}
        </div>
      </header>
      <OfflineBanner />
      <div className={css.body}>{body}</div>
    </section>
  );
}

function Header({ text }: { text: string }) {
  return <h2 className={css.header}>{text}</h2>;
}

interface CityRowProps {
  readonly icon: IconSource;
  readonly name: string;
  readonly query: string;
  readonly testId: string;
  readonly onTap: () => void;
}

function CityRow({ icon, name, query, testId, onTap }: CityRowProps) {
  return (
    <button type="button" className={css.row} data-testid={testId} onClick={onTap}>
      <span className={css.disc}>
        <Icon icon={icon} size={24} />
      </span>
      <Highlighted name={name} query={query} />
      <span className={css.trailing}>
        <Icon icon={northWest} size={24} />
      </span>
    </button>
  );
}

/** The matching cities; drawn again only when the matches or the query change. */
const MatchRows = memo(function MatchRows({
  matches,
  query,
  onChoose,
}: {
  matches: readonly string[];
  query: string;
  onChoose: (name: string) => void;
}) {
  return matches.map((name) => (
    <CityRow
      key={`city-${name}`}
      icon={cityIcon}
      name={name}
      query={query}
      testId={`search-city-${name}`}
      onTap={() => onChoose(name)}
    />
  ));
});

/** The city's name, the part matching the query in heavier type. */
export function Highlighted({ name, query }: { name: string; query: string }) {
  const runs = highlightRuns(name, query);
  if (!runs) return <span className={css.name}>{name}</span>;
  return (
    <span className={css.name}>
      {runs[0]}
      <strong>{runs[1]}</strong>
      {runs[2]}
    </span>
  );
}
