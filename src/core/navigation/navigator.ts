import {
  defaultRouterDeps,
  HOME_LOCATION,
  resolveLocation,
  stepBefore,
  TAB_LOCATIONS,
  tabOf,
  type RouteMatch,
  type RouterDeps,
  type TabIndex,
} from "./route-table";
import { dismissTopOverlay, hasOpenOverlay, onOverlayOpened } from "@/ui/dialog/overlay-stack";

/** The tab shell at the bottom of a stack, showing one tab. */
export interface ShellEntry {
  readonly kind: "shell";
  readonly key: number;
  readonly tab: TabIndex;
  readonly location: string;
}

/** A full page above the shell (or alone). */
export interface PageEntry {
  readonly kind: "page";
  readonly key: number;
  readonly match: RouteMatch;
  readonly value: unknown;
  readonly location: string;
}

export type Entry = ShellEntry | PageEntry;

export interface NavigatorState {
  /** Changes whenever `go` (or landing on an old history entry) replaces the whole stack. */
  readonly stackId: string;
  /** Bottom first; the last one is shown, the others stay mounted below it. */
  readonly entries: readonly Entry[];
  /** The shell is mounted from its first showing on and never unmounted afterwards. */
  readonly shellMounted: boolean;
  /** The tab the shell shows (kept while pages cover it or another stack is shown). */
  readonly tab: TabIndex;
  /** Tabs shown at least once: a tab is not built before that. */
  readonly visitedTabs: readonly TabIndex[];
}

/** What the system back button did. */
export type BackOutcome = "overlay" | "popped" | "home-tab" | "background";

interface HistoryMark {
  readonly stack: string;
  readonly index: number;
}

const MARK = "zavaro";

function markOf(state: unknown): HistoryMark | null {
  if (typeof state !== "object" || state === null) return null;
  const mark = (state as Record<string, unknown>)[MARK];
  if (typeof mark !== "object" || mark === null) return null;
  const { stack, index } = mark as Record<string, unknown>;
  return typeof stack === "string" && typeof index === "number" ? { stack, index } : null;
}

let stackCounter = 0;
function newStackId(): string {
  stackCounter += 1;
  return `${Date.now().toString(36)}-${stackCounter}`;
}

/**
 * The stack navigator of the app: a stack of pages over the tab shell, kept in step with the
 * browser history. Each history entry it writes is marked with its stack and its position, so
 * that a browser back (or forward) can be told apart from an entry of a stack that `go` has
 * since replaced.
 */
export class Navigator {
  private state: NavigatorState;
  private readonly listeners = new Set<() => void>();
  private readonly waiting = new Map<number, (result: unknown) => void>();
  /** Results handed to `pop`, delivered when the browser reports the step back. */
  private readonly popResults = new Map<number, unknown>();
  private nextKey = 1;
  private attached = 0;
  /** Steps back the navigator asked of the history itself; they never close an overlay. */
  private ownBacks = 0;
  /** The stack that sits on the app's first history entry, where back leaves the app. */
  private firstStack: string;
  private guardedStack: string | null = null;
  private releaseOverlays: (() => void) | null = null;
  private readonly onPopState = (event: PopStateEvent) => this.handlePopState(event.state);

  constructor(
    private readonly deps: RouterDeps = defaultRouterDeps,
    private readonly win: Window = window,
  ) {
    const initial = this.currentLocation();
    const { entries, location } = this.build(initial, undefined);
    const tab = entries[0].kind === "shell" ? entries[0].tab : 0;
    this.state = {
      stackId: newStackId(),
      entries,
      shellMounted: entries[0].kind === "shell",
      tab,
      visitedTabs: entries[0].kind === "shell" ? [tab] : [],
    };
    this.firstStack = this.state.stackId;
    this.win.history.replaceState(this.markFor(0), "", location);
    this.openStepBefore();
  }

  /**
   * A booking step opened on its own (a reload of the passengers page) gets the step before it
   * below, in the stack and in the history, so that back returns to it rather than home.
   */
  private openStepBefore(): void {
    const [only, ...others] = this.state.entries;
    if (others.length > 0 || only.kind !== "page") return;
    const before = stepBefore(only.match, this.deps);
    if (!before) return;
    const resolved = resolveLocation(before, undefined, this.deps);
    if (resolved.match.location !== before) return;
    const entry = this.pageEntry(resolved.match, undefined);
    const entries = [entry, only];
    this.win.history.replaceState(this.markFor(0), "", entry.location);
    this.win.history.pushState(this.markFor(1), "", only.location);
    this.update({ entries });
  }

  // ---- observation -------------------------------------------------------------------------

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): NavigatorState => this.state;

  /** The location shown (the top of the stack). */
  get location(): string {
    return this.top().location;
  }

  /** Starts following the browser history; returns the function that stops it. */
  attach(): () => void {
    if (this.attached++ === 0) {
      this.win.addEventListener("popstate", this.onPopState);
      this.releaseOverlays = onOverlayOpened(() => this.guardFirstEntry());
    }
    return () => {
      if (--this.attached === 0) {
        this.win.removeEventListener("popstate", this.onPopState);
        this.releaseOverlays?.();
      }
    };
  }

  /** Stops everything and answers every waiting `push` with nothing. */
  dispose(): void {
    this.attached = 0;
    this.win.removeEventListener("popstate", this.onPopState);
    this.releaseOverlays?.();
    this.settle(this.state.entries);
    this.listeners.clear();
  }

  // ---- navigation --------------------------------------------------------------------------

  /**
   * Opens `location` on top of the stack; resolves with the result the page is popped with
   * (undefined for a plain back). A location of the shell's tabs (including a guard's redirect
   * to "/") is not a page: it goes to that tab instead, and resolves at once.
   */
  push<T = unknown>(location: string, value?: unknown): Promise<T | undefined> {
    const resolved = resolveLocation(location, value, this.deps);
    if (tabOf(resolved.match.id) !== null) {
      this.go(resolved.match.location);
      return Promise.resolve(undefined);
    }
    const entry = this.pageEntry(resolved.match, resolved.value);
    const entries = [...this.state.entries, entry];
    this.win.history.pushState(this.markFor(entries.length - 1), "", entry.location);
    this.update({ entries });
    return new Promise<T | undefined>((resolve) => {
      this.waiting.set(entry.key, resolve as (r: unknown) => void);
    });
  }

  /** Closes the top page, handing `result` to whoever pushed it. Does nothing on the shell. */
  pop(result?: unknown): void {
    const top = this.top();
    if (top.kind !== "page") return;
    if (this.state.entries.length > 1) {
      this.popResults.set(top.key, result);
      this.back();
      return;
    }
    // A page opened alone (deep link, `go`) has nothing of ours below it: the way back from
    // it is the home tab, not whatever site the browser showed before the app.
    this.popResults.set(top.key, result);
    this.replaceStack(HOME_LOCATION, undefined, "replace");
  }

  /** Replaces the whole stack with what `location` builds (a tab: the shell; else that page). */
  go(location: string, value?: unknown): void {
    this.replaceStack(location, value, "push");
  }

  /** A tap on a destination of the navigation bar. */
  selectTab(tab: TabIndex): void {
    const top = this.top();
    if (top.kind !== "shell" || top.tab === tab) return;
    const { entries } = this.state;
    const below = entries[entries.length - 2];
    const location = TAB_LOCATIONS[tab];
    if (tab === 0 && below?.kind === "shell" && below.tab === 0) {
      // Home sits just below in the history: step back to it rather than piling entries up.
      this.back();
      return;
    }
    const entry: ShellEntry = { kind: "shell", key: this.nextKey++, tab, location };
    if (top.tab === 0) {
      // Leaving home pushes, so that back from any other tab returns home (as on Android).
      const next = [...entries, entry];
      this.win.history.pushState(this.markFor(next.length - 1), "", location);
      this.update({ entries: next, tab, visitedTabs: this.visit(tab) });
    } else {
      const next = [...entries.slice(0, -1), entry];
      this.win.history.replaceState(this.markFor(next.length - 1), "", location);
      this.update({ entries: next, tab, visitedTabs: this.visit(tab) });
    }
  }

  /** The system back button (Android): pop, else go to the home tab, else leave the app. */
  systemBack(): BackOutcome {
    if (dismissTopOverlay()) return "overlay";
    const top = this.top();
    if (top.kind === "page") {
      this.pop();
      return "popped";
    }
    if (top.tab !== 0) {
      this.selectTab(0);
      return "home-tab";
    }
    return "background";
  }

  // ---- history -----------------------------------------------------------------------------

  /**
   * On the app's first history entry a browser back leaves the page before anything can close
   * an overlay: the first overlay opened there lays a copy of that entry on top, which back
   * then spends instead (once per stack; the copy stays, and costs one idle back later).
   */
  private guardFirstEntry(): void {
    const { stackId, entries } = this.state;
    if (stackId !== this.firstStack || entries.length !== 1 || this.guardedStack === stackId)
      return;
    this.guardedStack = stackId;
    this.win.history.pushState(this.markFor(0), "", this.top().location);
  }

  private back(): void {
    this.ownBacks += 1;
    this.win.history.back();
  }

  private handlePopState(raw: unknown): void {
    if (this.ownBacks > 0) this.ownBacks -= 1;
    else if (hasOpenOverlay()) {
      // The browser's back with a dialog, a sheet or the date picker open closes that first;
      // the page (or tab) under it stays, and so does its history entry.
      dismissTopOverlay();
      const { entries, stackId } = this.state;
      if (this.guardedStack === stackId && entries.length === 1) {
        // The copy of the first entry was spent on this: nothing to put back.
        this.guardedStack = null;
        return;
      }
      this.win.history.pushState(this.markFor(entries.length - 1), "", this.top().location);
      return;
    }
    const mark = markOf(raw);
    const { entries, stackId } = this.state;
    if (!mark || mark.stack !== stackId) {
      // An entry of a stack that has since been replaced, or one we never wrote: land home.
      const landsFirst = mark?.stack === this.firstStack && mark.index === 0;
      if (mark) this.replaceStack(HOME_LOCATION, undefined, "replace");
      else this.replaceStack(this.currentLocation(), undefined, "replace");
      if (landsFirst) this.firstStack = this.state.stackId;
      return;
    }
    if (mark.index < entries.length - 1) {
      const kept = entries.slice(0, mark.index + 1);
      const removed = entries.slice(mark.index + 1);
      this.update({ entries: kept, tab: this.shellTabOf(kept) ?? this.state.tab });
      this.settle(removed);
      return;
    }
    if (mark.index === entries.length) {
      // Forward again into an entry we had popped: rebuild it from its location. The value it
      // was handed is gone; its guard decides whether it can still be shown.
      const resolved = resolveLocation(this.currentLocation(), undefined, this.deps);
      const tab = tabOf(resolved.match.id);
      const top = this.top();
      if (tab !== null && top.kind !== "shell") {
        this.replaceStack(resolved.match.location, undefined, "replace");
        return;
      }
      const entry: Entry =
        tab !== null
          ? { kind: "shell", key: this.nextKey++, tab, location: resolved.match.location }
          : this.pageEntry(resolved.match, undefined);
      if (resolved.redirected) {
        this.win.history.replaceState(this.markFor(mark.index), "", entry.location);
      }
      const next = [...entries, entry];
      this.update(
        entry.kind === "shell"
          ? { entries: next, tab: entry.tab, visitedTabs: this.visit(entry.tab) }
          : { entries: next },
      );
      return;
    }
    if (mark.index > entries.length)
      this.replaceStack(this.currentLocation(), undefined, "replace");
  }

  private replaceStack(location: string, value: unknown, how: "push" | "replace"): void {
    const built = this.build(location, value);
    const old = this.state.entries;
    const stackId = newStackId();
    if (how === "replace" && this.state.stackId === this.firstStack) this.firstStack = stackId;
    const mark: HistoryMark = { stack: stackId, index: 0 };
    if (how === "push") this.win.history.pushState({ [MARK]: mark }, "", built.location);
    else this.win.history.replaceState({ [MARK]: mark }, "", built.location);
    const base = built.entries[0];
    if (base.kind === "shell") {
      this.update({
        stackId,
        entries: built.entries,
        shellMounted: true,
        tab: base.tab,
        visitedTabs: this.visit(base.tab),
      });
    } else {
      this.update({ stackId, entries: built.entries });
    }
    this.settle(old);
  }

  // ---- helpers -----------------------------------------------------------------------------

  private build(location: string, value: unknown): { entries: Entry[]; location: string } {
    const resolved = resolveLocation(location, value, this.deps);
    const tab = tabOf(resolved.match.id);
    const entry: Entry =
      tab !== null
        ? { kind: "shell", key: this.nextKey++, tab, location: resolved.match.location }
        : this.pageEntry(resolved.match, resolved.value);
    return { entries: [entry], location: entry.location };
  }

  private pageEntry(match: RouteMatch, value: unknown): PageEntry {
    return { kind: "page", key: this.nextKey++, match, value, location: match.location };
  }

  private top(): Entry {
    const { entries } = this.state;
    return entries[entries.length - 1];
  }

  private shellTabOf(entries: readonly Entry[]): TabIndex | null {
    for (let i = entries.length - 1; i >= 0; i--) {
      const e = entries[i];
      if (e.kind === "shell") return e.tab;
    }
    return null;
  }

  private visit(tab: TabIndex): TabIndex[] {
    const visited = this.state?.visitedTabs ?? [];
    return visited.includes(tab) ? [...visited] : [...visited, tab];
  }

  private markFor(index: number): Record<string, HistoryMark> {
    return { [MARK]: { stack: this.state?.stackId ?? "", index } };
  }

  private currentLocation(): string {
    const { pathname, search } = this.win.location;
    return pathname + search;
  }

  /** Answers the `push` of every removed page: its `pop` result, or nothing. */
  private settle(removed: readonly Entry[]): void {
    for (const entry of removed) {
      const resolve = this.waiting.get(entry.key);
      const result = this.popResults.get(entry.key);
      this.waiting.delete(entry.key);
      this.popResults.delete(entry.key);
      resolve?.(result);
    }
  }

  private update(patch: Partial<NavigatorState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of this.listeners) listener();
  }
}
