import { createStore, useStore, type StoreApi } from "zustand";
import { containerHolder } from "../../../core/container-holder";
import { useContainer } from "../../../core/container-context";

/** The station the traveller picked on the map or among the other nearby stations. */
export interface SelectedStationController {
  /** A station `id`; null when none is picked. */
  readonly value: string | null;
  select(id: string): void;
  clear(): void;
}

export type SelectedStationStore = StoreApi<SelectedStationController>;

/** Starts empty at every launch: the selection is never stored on the phone. */
export function createSelectedStationController(): SelectedStationStore {
  return createStore<SelectedStationController>()((set) => ({
    value: null,
    select: (id) => set({ value: id }),
    clear: () => set({ value: null }),
  }));
}

/** `selectedStationProvider`: kept for the life of the app. */
export const selectedStationProvider = containerHolder(() => createSelectedStationController());

export function useSelectedStationController(): SelectedStationController {
  return selectedStationProvider(useContainer()).getState();
}

export function useSelectedStation(): string | null {
  return useStore(selectedStationProvider(useContainer()), (s) => s.value);
}
