import { useQuery } from "@tanstack/react-query";
import { startTransition, useCallback, useMemo, useState } from "react";
import { useNavigator } from "@/core/navigation/navigator-context";
import { useContainer } from "../../../core/container-context";
import { indexCities, matchCities } from "../../../core/utils/text-search";
import * as haptics from "../../../ui/haptics/haptics";
import { citiesProvider, useCatalogRepository } from "@/features/search/public";
import { recentDestinationsProvider, useRecentDestinations } from "./recent-destinations";

const STORE_WAIT_MS = 2000;
const NO_RECENT: readonly string[] = [];

/**
 * The state of one opening of the destination search. The field keeps the text as typed; the
 * list follows it a moment later, in a transition that a new key press interrupts, so that
 * typing never waits for the list.
 */
export function useDestinationSearch() {
  const navigator = useNavigator();
  const cities = useQuery(citiesProvider(useCatalogRepository()));
  const recentStore = recentDestinationsProvider(useContainer());
  const recent = useRecentDestinations() ?? NO_RECENT;
  const [query, setQuery] = useState("");

  // Folded once per catalogue rather than once per key. The last list loaded stays usable
  // while it reloads or after a failed reload.
  const index = useMemo(() => indexCities(cities.data?.map((c) => c.city) ?? []), [cities.data]);
  const matches = useMemo(() => matchCities(index, query), [index, query]);
  const follow = useCallback((text: string) => startTransition(() => setQuery(text)), []);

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

  /** The keyboard's search key: the best match for what is typed now, even if the list lags. */
  const searchKey = (text: string) => {
    const best = text === query ? matches[0] : matchCities(index, text)[0];
    if (best !== undefined) choose(best);
  };

  return { cities, recent, query, follow, matches, choose, searchKey };
}
