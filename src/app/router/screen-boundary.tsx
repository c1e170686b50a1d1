import { Component, lazy, type ComponentType, type ReactNode } from "react";
import { ErrorView } from "../../core/views/error-view";

interface ScreenBoundaryState {
  readonly error: unknown;
  readonly failed: boolean;
}

/**
 * Keeps one screen's failure inside that screen: a screen whose code cannot be loaded (no
 * network before the offline copy was installed, a new version deployed meanwhile) or that
 * fails while drawing shows "Réessayer" in place, while the tab bar, the pages below and the
 * booking in progress stay as they were. Without it React would take the whole app down.
 */
export class ScreenBoundary extends Component<{ children: ReactNode }, ScreenBoundaryState> {
  override state: ScreenBoundaryState = { error: undefined, failed: false };

  static getDerivedStateFromError(error: unknown): ScreenBoundaryState {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error("Zavaro: a screen failed", error);
  }

  private readonly retry = () => {
    reloadFailedScreens();
    this.setState({ error: undefined, failed: false });
  };

  override render(): ReactNode {
    if (this.state.failed) return <ErrorView error={this.state.error} onRetry={this.retry} />;
    return this.props.children;
  }
}

/** Screens whose code failed to load, each with the step that makes it loadable again. */
const failedLoads = new Set<() => void>();

/** A lazily loaded screen whose code can be asked for before it is first drawn. */
export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Starts loading the screen's code (once); resolves when it is there, never rejects. */
  readonly preload: () => Promise<void>;
};

/**
 * `React.lazy`, except that a failed load is not kept for good (React remembers a rejected
 * import): "Réessayer" makes the screen again from a fresh import. The fresh one is made only
 * then, not at once, so a failed load always reaches the boundary instead of being retried
 * behind the traveller's back by React's own second render.
 *
 * A screen whose code is already there when it is first drawn (`preload` resolved) is drawn
 * in that same render: its import is handed to React as a thenable that is already settled,
 * so nothing suspends. A suspended page would show its fallback and React would then hold the
 * screen back for a while (it paces the reveal of suspended content), on the very page a cold
 * start opens, such as a ticket.
 */
export function retryableLazy<P extends object>(
  load: () => Promise<ComponentType<P>>,
): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchOnce = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const reload = () => {
    current = make();
  };
  const make = () =>
    lazy(() => {
      if (loaded) return settled({ default: loaded });
      return fetchOnce().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          failedLoads.add(reload);
          throw error;
        },
      );
    });
  let current = make();
  function RetryableScreen(props: P) {
    const Screen = current;
    return <Screen {...props} />;
  }
  return Object.assign(RetryableScreen, {
    preload: () =>
      fetchOnce().then(
        () => undefined,
        () => undefined, // the screen's own first render meets the failure, in its boundary
      ),
  });
}

/**
 * A thenable that calls back at once: React's lazy reads it as loaded in the same render (a
 * promise, even a resolved one, calls back only after the render has suspended). Typed as the
 * promise `lazy` asks for, of which React calls only `then`.
 */
function settled<T>(value: T): Promise<T> {
  const thenable: PromiseLike<T> = {
    then: (onFulfilled) => Promise.resolve(onFulfilled ? onFulfilled(value) : value) as never,
  };
  return thenable as Promise<T>;
}

function reloadFailedScreens(): void {
  for (const reload of failedLoads) reload();
  failedLoads.clear();
}
