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

/**
 * `React.lazy`, except that a failed load is not kept for good (React remembers a rejected
 * import): "Réessayer" makes the screen again from a fresh import. The fresh one is made only
 * then, not at once, so a failed load always reaches the boundary instead of being retried
 * behind the traveller's back by React's own second render.
 */
export function retryableLazy<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const reload = () => {
    current = make();
  };
  const make = () =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          failedLoads.add(reload);
          throw error;
        },
      ),
    );
  let current = make();
  function RetryableScreen(props: P) {
    const Screen = current;
    return <Screen {...props} />;
  }
  return RetryableScreen;
}

function reloadFailedScreens(): void {
  for (const reload of failedLoads) reload();
  failedLoads.clear();
}
