import arrowBack from "@material-symbols/svg-400/rounded/arrow_back.svg?raw";
import closeIcon from "@material-symbols/svg-400/rounded/close.svg?raw";
import historyIcon from "@material-symbols/svg-400/rounded/history.svg?raw";
import cityIcon from "@material-symbols/svg-400/rounded/location_city.svg?raw";
import northWest from "@material-symbols/svg-400/rounded/north_west.svg?raw";
import searchIcon from "@material-symbols/svg-400/rounded/search.svg?raw";
import travelExplore from "@material-symbols/svg-400/rounded/travel_explore.svg?raw";
import { useVirtualizer, defaultRangeExtractor, type Range } from "@tanstack/react-virtual";
import { memo, useCallback, useLayoutEffect, useRef, useState, type FocusEvent } from "react";
import { useNavigator } from "@/core/navigation/navigator-context";
import { EmptyView } from "../../../core/views/empty-view";
import { ErrorView } from "../../../core/views/error-view";
import { ListSkeleton } from "../../../core/views/list-skeleton";
import { OfflineBanner } from "../../../core/views/offline-banner";
import { Icon, type IconSource } from "../../../design_system/icon";
import { useL10n } from "../../../l10n/use-l10n";
import { IconButton } from "../../../ui/app-bar/app-bar";
import { useDestinationSearch } from "./destination-search-controller";
import { highlightRuns } from "./highlighted";
import css from "./destination-search-screen.module.css";
import { retryOf } from "@/core/query/query-client";

/** A city row's height before it is measured: one line of the name (rows grow with the text). */
const ROW_ESTIMATE = 64;
/** Rows drawn past each edge of the view, so that a flick or the Tab key finds one ready. */
const OVERSCAN = 5;
const NONE: readonly string[] = [];

/**
 * The arrival city, typed and matched against the operator's cities. Closes with the chosen
 * city's name, or with nothing when the traveller goes back.
 */
export function DestinationSearchScreen() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const { cities, recent, query, follow, matches, choose, searchKey } = useDestinationSearch();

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
    body = <EmptyView icon={travelExplore} title={l10n.searchNoResult(query)} />;
  } else {
    body = (
      <CityList
        recent={query === "" ? recent : NONE}
        matches={matches}
        query={query}
        onChoose={choose}
      />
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
        <SearchField onText={follow} onSearchKey={searchKey} />
      </header>
      <OfflineBanner />
      <div className={css.body}>{body}</div>
    </section>
  );
}

/**
 * The field holds the text itself: a key press redraws the field alone, at once, and hands the
 * text on to the list, which follows when it can.
 */
function SearchField({
  onText,
  onSearchKey,
}: {
  onText: (text: string) => void;
  onSearchKey: (text: string) => void;
}) {
  const l10n = useL10n();
  const [text, setText] = useState("");
  const input = useRef<HTMLInputElement>(null);
  // The autofocus attribute is honoured on a page's first field only, not on a later screen's.
  useLayoutEffect(() => input.current?.focus(), []);
  const change = (next: string) => {
    setText(next);
    onText(next);
  };
  return (
    <div className={css.field} role="search">
      <Icon icon={searchIcon} size={24} />
      <input
        ref={input}
        className={css.input}
        type="text"
        value={text}
        placeholder={l10n.destinationSearchHint}
        aria-label={l10n.destinationSearchHint}
        autoCapitalize="none"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        enterKeyHint="search"
        data-testid="destination-field"
        onChange={(e) => change(e.target.value)}
        onKeyDown={(e) => {
          // An Enter that ends a composition (accents typed with an IME) is not the search key.
          if (e.key !== "Enter" || e.nativeEvent.isComposing) return;
          e.preventDefault();
          onSearchKey(text);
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
            change("");
            input.current?.focus();
          }}
        >
          <Icon icon={closeIcon} size={24} />
        </button>
      )}
    </div>
  );
}

interface CityListProps {
  /** The recent cities listed first, none while a text is typed. */
  readonly recent: readonly string[];
  readonly matches: readonly string[];
  readonly query: string;
  readonly onChoose: (name: string) => void;
}

/**
 * The recent cities, then the matches. Only the match rows in view (and a few past each edge)
 * are mounted: a thousand cities cost a screenful of rows. Each row tells assistive technology
 * its place among all matches, mounted or not. Rows are kept by their place, not their city:
 * a new text rewrites the names in rows already drawn rather than building new ones.
 */
const CityList = memo(function CityList({ recent, matches, query, onChoose }: CityListProps) {
  const l10n = useL10n();
  const scroller = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const [listTop, setListTop] = useState(0);
  // The row holding the keyboard (or screen reader) focus stays mounted when scrolled away.
  const focused = useRef(-1);
  const rangeExtractor = useCallback((range: Range) => {
    const indexes = defaultRangeExtractor(range);
    const keep = focused.current;
    if (keep < 0 || keep >= range.count || indexes.includes(keep)) return indexes;
    return [...indexes, keep].sort((a, b) => a - b);
  }, []);
  // No compiler memoises this component: the virtualizer's fresh functions are read as given.
  // eslint-disable-next-line react-hooks/incompatible-library
  const rows = useVirtualizer({
    count: matches.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_ESTIMATE,
    overscan: OVERSCAN,
    scrollMargin: listTop,
    rangeExtractor,
  });

  // The matches start below the recent cities; the window is computed from there.
  useLayoutEffect(() => {
    setListTop(list.current?.offsetTop ?? 0);
  }, [recent]);
  // A new text shows its best matches, at the top.
  useLayoutEffect(() => {
    if (scroller.current) scroller.current.scrollTop = 0;
  }, [query]);

  const onFocus = (e: FocusEvent) => {
    const slot = (e.target as Element).closest("[data-index]");
    focused.current = slot ? Number(slot.getAttribute("data-index")) : -1;
  };

  return (
    <div
      ref={scroller}
      className={css.list}
      data-testid="destination-list"
      onFocus={onFocus}
      onBlur={() => (focused.current = -1)}
    >
      {recent.length > 0 && (
        <>
          <Header text={l10n.recentCities} />
          {recent.map((name) => (
            <CityRow
              key={name}
              icon={historyIcon}
              name={name}
              query=""
              testId={`search-recent-${name}`}
              onChoose={onChoose}
            />
          ))}
          <Header text={l10n.allCities} />
        </>
      )}
      <div ref={list} role="list" className={css.window} style={{ height: rows.getTotalSize() }}>
        {rows.getVirtualItems().map((item) => (
          <div
            key={item.key}
            ref={rows.measureElement}
            role="listitem"
            aria-posinset={item.index + 1}
            aria-setsize={matches.length}
            data-index={item.index}
            className={css.slot}
            style={{ transform: `translateY(${item.start - listTop}px)` }}
          >
            <CityRow
              icon={cityIcon}
              name={matches[item.index]}
              query={query}
              testId={`search-city-${matches[item.index]}`}
              onChoose={onChoose}
            />
          </div>
        ))}
      </div>
    </div>
  );
});

function Header({ text }: { text: string }) {
  return <h2 className={css.header}>{text}</h2>;
}

interface CityRowProps {
  readonly icon: IconSource;
  readonly name: string;
  readonly query: string;
  readonly testId: string;
  readonly onChoose: (name: string) => void;
}

/** Highlighted when mounted, so only the rows in view pay for it. */
const CityRow = memo(function CityRow({ icon, name, query, testId, onChoose }: CityRowProps) {
  return (
    <button type="button" className={css.row} data-testid={testId} onClick={() => onChoose(name)}>
      <span className={css.disc}>
        <Icon icon={icon} size={24} />
      </span>
      <Highlighted name={name} query={query} />
      <span className={css.trailing}>
        <Icon icon={northWest} size={24} />
      </span>
    </button>
  );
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
