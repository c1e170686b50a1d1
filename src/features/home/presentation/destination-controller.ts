import { createStore, useStore, type StoreApi } from "zustand";
import { containerHolder } from "../../../core/container-holder";
import { useContainer } from "../../../core/container-context";
import { recentDestinationsProvider, type RecentDestinationsStore } from "./recent-destinations";
import { selectedStationProvider, type SelectedStationStore } from "./selected-station-controller";

/** The arrival city that drives the home screen. */
export interface DestinationController {
  /** The `city` of a `City`; null when none is chosen. */
  readonly value: string | null;
  /** Makes `city` the destination, forgets the picked station and remembers the city. */
  choose(city: string): void;
  clear(): void;
}

export type DestinationStore = StoreApi<DestinationController>;

/** Starts empty at every launch: the destination is never stored on the phone. */
export function createDestinationController(
  selected: SelectedStationStore,
  recent: RecentDestinationsStore,
): DestinationStore {
  return createStore<DestinationController>()((set) => ({
    value: null,
    choose(city) {
      set({ value: city });
      selected.getState().clear();
      // The recent list publishes at once and stores in the background; the cache never fails.
      void recent.getState().add(city);
    },
    clear() {
      set({ value: null });
      selected.getState().clear();
    },
  }));
}

/** `destinationProvider`: kept for the life of the app. */
export const destinationProvider = containerHolder((c) =>
  createDestinationController(selectedStationProvider(c), recentDestinationsProvider(c)),
);

export function useDestinationController(): DestinationController {
  return destinationProvider(useContainer()).getState();
}

export function useDestination(): string | null {
  return useStore(destinationProvider(useContainer()), (s) => s.value);
}
