import { isNativeApp } from "./platform";
import { useSyncExternalStore } from "react";
import { useContainer } from "../container-context";

/**
 * What the platform says about the phone's connections. Only the kind of
 * connection counts: a Wi-Fi without internet access is still "online", and a
 * request that then fails shows its own network failure.
 */
export interface ConnectivityApi {
  /** Whether some connection kind is not "none". May throw when the platform cannot tell. */
  checkOnline(): Promise<boolean>;
  /** Calls `listener` at each change the platform reports; returns the unsubscribe. */
  onChange(listener: (online: boolean) => void): () => void;
}

/** Browser: `navigator.onLine` and the window's online/offline events. */
export function webConnectivityApi(target?: Window): ConnectivityApi {
  return {
    checkOnline: async () => (target ?? window).navigator.onLine,
    onChange(listener) {
      const win = target ?? window;
      const online = () => listener(true);
      const offline = () => listener(false);
      win.addEventListener("online", online);
      win.addEventListener("offline", offline);
      return () => {
        win.removeEventListener("online", online);
        win.removeEventListener("offline", offline);
      };
    },
  };
}

/** Android: `@capacitor/network`, loaded on first use so the web start-up path never pays for it. */
export function nativeConnectivityApi(): ConnectivityApi {
  const plugin = () => import("@capacitor/network").then((m) => m.Network);
  return {
    checkOnline: async () => (await (await plugin()).getStatus()).connectionType !== "none",
    onChange(listener) {
      let stopped = false;
      let handle: { remove(): Promise<void> } | undefined;
      void plugin()
        .then((network) =>
          network.addListener("networkStatusChange", (status) => {
            if (!stopped) listener(status.connectionType !== "none");
          }),
        )
        .then((h) => {
          handle = h;
          if (stopped) void h.remove();
        })
        .catch(() => {
          // No change events: the first value stands.
        });
      return () => {
        stopped = true;
        void handle?.remove();
      };
    },
  };
}

export function deviceConnectivityApi(): ConnectivityApi {
  return isNativeApp() ? nativeConnectivityApi() : webConnectivityApi();
}

/**
 * The `isOnlineProvider` holder: null until the platform first answers, then
 * true or false. Listening starts with the first subscriber and lasts for the
 * life of the app.
 */
export interface OnlineStatus {
  get(): boolean | null;
  subscribe(listener: () => void): () => void;
}

export function createOnlineStatus(api: ConnectivityApi): OnlineStatus {
  let value: boolean | null = null;
  let started = false;
  let changed = false;
  const listeners = new Set<() => void>();
  const set = (online: boolean) => {
    if (online === value) return;
    value = online;
    for (const listener of [...listeners]) listener();
  };
  const start = () => {
    if (started) return;
    started = true;
    try {
      api.onChange((online) => {
        changed = true;
        set(online);
      });
    } catch {
      // No change events: the first value stands.
    }
    // A failed check counts as online; a change reported while the check ran is newer than its answer.
    void Promise.resolve()
      .then(() => api.checkOnline())
      .then(
        (online) => online,
        () => true,
      )
      .then((online) => {
        if (!changed) set(online);
      });
  };
  return {
    get: () => value,
    subscribe(listener) {
      listeners.add(listener);
      start();
      return () => listeners.delete(listener);
    },
  };
}

/** Whether the phone is online: null while unknown. Only a known false means offline. */
export function useIsOnline(): boolean | null {
  const status = useContainer().isOnline;
  return useSyncExternalStore(status.subscribe, status.get, status.get);
}
