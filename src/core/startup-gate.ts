/**
 * When start-up is over: the moment after which background work (opening the database and its
 * wasm, storing cache copies, installing the service worker) no longer competes with what the
 * traveller waits for. On a first visit over a slow link every byte downloaded before the home
 * screen's chips and pins delays them.
 *
 * The gate opens on the first of: the home screen reporting its chips and its pins (then
 * the next idle moment of the main thread), the traveller's first tap or key, or
 * `fallbackMs` after the page's load event (a start on another screen, or a home screen
 * whose data never comes).
 */
export interface StartupGate {
  /** Resolves once start-up is over; never rejects. */
  readonly settled: Promise<void>;
  /** The home screen has drawn its chips or its pins (or given up on them). */
  contentShown(what: HomeContent): void;
}

export type HomeContent = "chips" | "pins";

export interface StartupGateOptions {
  readonly fallbackMs?: number;
  /** The page's timing hooks; absent outside a browser. */
  readonly window?: Pick<Window, "addEventListener" | "setTimeout"> & {
    requestIdleCallback?: Window["requestIdleCallback"];
    document: Pick<Document, "readyState">;
  };
}

/** A gate that is open from the start: nothing waits (tests, tools). */
export function openStartupGate(): StartupGate {
  return { settled: Promise.resolve(), contentShown: () => undefined };
}

export function createStartupGate(options: StartupGateOptions = {}): StartupGate {
  const win = options.window ?? (typeof window === "undefined" ? undefined : window);
  if (!win) return openStartupGate();
  const fallbackMs = options.fallbackMs ?? 8000;
  let open!: () => void;
  const settled = new Promise<void>((resolve) => {
    open = resolve;
  });
  const shown = new Set<HomeContent>();
  const startFallback = () => win.setTimeout(open, fallbackMs);
  if (win.document.readyState === "complete") startFallback();
  else win.addEventListener("load", startFallback, { once: true });
  // A traveller who taps or types has what they came for on screen: what they do now (a
  // destination chosen, a screen opened) may want the database, so start-up is over.
  for (const type of ["pointerdown", "keydown"])
    win.addEventListener(type, () => open(), { once: true, passive: true, capture: true });
  return {
    settled,
    contentShown(what) {
      if (shown.size === 2 || (shown.add(what), shown.size < 2)) return;
      // The frame with the chips and pins is painted first; then the first quiet moment.
      if (win.requestIdleCallback) win.requestIdleCallback(() => open(), { timeout: 1000 });
      else win.setTimeout(open, 50);
    },
  };
}
