import { useSyncExternalStore } from "react";
import { createStore, type StoreApi } from "zustand/vanilla";
import { useContainer } from "../container-context";
import { containerHolder } from "../container-holder";

/** What the browser (or the Android WebView) tells of the connection, where it can tell. */
export interface ConnectionHints {
  /** The phone or the browser is saving data ("Save-Data"). */
  readonly saveData: boolean;
  /** "slow-2g", "2g", "3g" or "4g"; null when unknown. */
  readonly effectiveType: string | null;
  /** "cellular", "wifi", "ethernet" …; null when unknown. */
  readonly type: string | null;
}

interface NetworkInformationLike {
  readonly saveData?: boolean;
  readonly effectiveType?: string;
  readonly type?: string;
  addEventListener?(type: "change", listener: () => void): void;
  removeEventListener?(type: "change", listener: () => void): void;
}

export interface ConnectionSource {
  read(): ConnectionHints;
  /** Calls `listener` when the connection changes; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
}

/** `navigator.connection` (Chrome, the Android WebView); elsewhere nothing is known. */
export function browserConnection(): ConnectionSource {
  const info = () =>
    (typeof navigator === "undefined"
      ? undefined
      : (navigator as { connection?: NetworkInformationLike }).connection) ?? undefined;
  return {
    read() {
      const c = info();
      return {
        saveData: c?.saveData === true,
        effectiveType: c?.effectiveType ?? null,
        type: c?.type ?? null,
      };
    },
    onChange(listener) {
      const c = info();
      c?.addEventListener?.("change", listener);
      return () => c?.removeEventListener?.("change", listener);
    },
  };
}

/** On by default when the phone saves data, or on a 2G/3G link. */
export function savesDataByDefault(hints: ConnectionHints): boolean {
  return hints.saveData || ["slow-2g", "2g", "3g"].includes(hints.effectiveType ?? "");
}

/**
 * A connection that may cost money. Only a known Wi-Fi or wired link is free: a browser that
 * cannot tell (most outside Chrome on Android) counts as mobile, the cautious side.
 */
export function isMobileConnection(hints: ConnectionHints): boolean {
  return !["wifi", "ethernet"].includes(hints.type ?? "");
}

/** Where the traveller's own choice is kept: "on" or "off"; absent until they choose. */
export interface ChoiceStore {
  get(): "on" | "off" | null;
  set(value: "on" | "off"): void;
}

export const DATA_SAVER_KEY = "zv_data_saver_v1";

/**
 * localStorage rather than the SQLite cache: the home map decides about its tiles on the
 * first frame, before the database has even loaded.
 */
export function localChoiceStore(storage: Storage | null = safeLocalStorage()): ChoiceStore {
  let memory: "on" | "off" | null = null;
  return {
    get() {
      try {
        const value = storage?.getItem(DATA_SAVER_KEY);
        return value === "on" || value === "off" ? value : memory;
      } catch {
        return memory;
      }
    },
    set(value) {
      memory = value;
      try {
        storage?.setItem(DATA_SAVER_KEY, value);
      } catch {
        // Private mode or a full disk: the choice holds until the app closes.
      }
    },
  };
}

function safeLocalStorage(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

export interface DataSaverState {
  /** The switch "Économiser les données". */
  readonly enabled: boolean;
  /** Whether the connection of this moment may cost money. */
  readonly mobile: boolean;
  /** "Charger la carte" was pressed: the tiles load for the rest of this visit. */
  readonly mapAsked: boolean;
  setEnabled(enabled: boolean): void;
  loadMapAnyway(): void;
}

export type DataSaver = StoreApi<DataSaverState> & { dispose(): void };

export function createDataSaver(
  connection: ConnectionSource = browserConnection(),
  choice: ChoiceStore = localChoiceStore(),
): DataSaver {
  const enabledNow = () => {
    const chosen = choice.get();
    return chosen === null ? savesDataByDefault(connection.read()) : chosen === "on";
  };
  const store = createStore<DataSaverState>()((set) => ({
    enabled: enabledNow(),
    mobile: isMobileConnection(connection.read()),
    mapAsked: false,
    setEnabled(enabled) {
      choice.set(enabled ? "on" : "off");
      set({ enabled });
    },
    loadMapAnyway() {
      set({ mapAsked: true });
    },
  }));
  const stop = connection.onChange(() =>
    store.setState({ enabled: enabledNow(), mobile: isMobileConnection(connection.read()) }),
  );
  return Object.assign(store, { dispose: stop });
}

/** Whether the map may load its tiles: not on a mobile link while saving data, unless asked. */
export function tilesAllowed(state: DataSaverState): boolean {
  return !state.enabled || !state.mobile || state.mapAsked;
}

/** `dataSaverProvider`: one switch for the container's life. */
export const dataSaverProvider = containerHolder(() => createDataSaver());

export function useDataSaver<T>(select: (state: DataSaverState) => T): T {
  const store = dataSaverProvider(useContainer());
  return useSyncExternalStore(
    store.subscribe,
    () => select(store.getState()),
    () => select(store.getState()),
  );
}
