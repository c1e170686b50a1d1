/*
 * Draws the navigator's stack as layers in one root element and ties the navigator to its outside
 * event sources while mounted. RouterView puts the screen table and the navigator into context,
 * and the inner Stack reads both back, so it has to be rendered below those providers. The tab
 * shell is drawn once as its own layer and each page entry as another, where only the top entry is
 * reachable. Each page gets its own route context, error boundary and Suspense, so one page
 * loading or failing leaves the other layers alone.
 */
import { Suspense, useEffect } from "react";
import { attachBackButton } from "@/core/navigation/android-back";
import { HomeShell } from "../shell/home-shell";
import type { Navigator } from "@/core/navigation/navigator";
import {
  NavigatorProvider,
  RouteProvider,
  useNavigatorState,
} from "@/core/navigation/navigator-context";
import { PageFallback } from "./page-fallback";
import { appScreens } from "./routes";
import { attachReturnLinks } from "@/core/navigation/return-link";
import { ScreenBoundary } from "./screen-boundary";
import { ScreensProvider, useScreens, type ScreenTable } from "./screens-context";
import css from "./router-view.module.css";

/** Follows the browser history and the system back button while mounted, and shows the stack. */
export function RouterView({
  navigator,
  screens = appScreens,
}: {
  navigator: Navigator;
  screens?: ScreenTable;
}) {
  useEffect(() => {
    const detachHistory = navigator.attach();
    const detachBack = attachBackButton(navigator);
    const detachLinks = attachReturnLinks(navigator);
    // Detaches in the reverse order of attaching, on unmount and also before attaching again when
    // another navigator is passed in.
    return () => {
      detachLinks();
      detachBack();
      detachHistory();
    };
  }, [navigator]);
  return (
    <ScreensProvider screens={screens}>
      <NavigatorProvider navigator={navigator}>
        <Stack />
      </NavigatorProvider>
    </ScreensProvider>
  );
}

function Stack() {
  const { navigator, state } = useNavigatorState();
  const screens = useScreens();
  const { entries } = state;
  const topIndex = entries.length - 1;
  // Reads the first entry without a check, so the stack must never be empty. With [shell, page]
  // the shell stays a normal but inert layer; with [page] alone a shell mounted earlier gets the
  // away class and keeps its tabs' state.
  const shellInStack = entries[0].kind === "shell";
  const shellOnTop = entries[topIndex].kind === "shell";

  return (
    <div className={css.root}>
      {state.shellMounted && (
        <div
          className={shellInStack ? css.layer : `${css.layer} ${css.away}`}
          inert={!shellOnTop}
          aria-hidden={shellOnTop ? undefined : true}
          data-testid="home-shell"
        >
          <HomeShell
            tab={state.tab}
            visitedTabs={state.visitedTabs}
            onSelectTab={(tab) => navigator.selectTab(tab)}
          />
        </div>
      )}
      {entries.map((entry, i) => {
        // The shell entry is drawn above, yet it still counts in the index: a page over it has i =
        // 1 and gets the entering class, while a page at the bottom has i = 0 and does not.
        if (entry.kind !== "page") return null;
        const top = i === topIndex;
        // Pages below the top stay mounted under it, out of reach, so they come back as left.
        return (
          <div
            key={entry.key}
            className={i > 0 ? `${css.layer} ${css.entering}` : css.layer}
            inert={!top}
            aria-hidden={top ? undefined : true}
            data-testid="page"
            data-location={entry.location}
          >
            <RouteProvider match={entry.match} value={entry.value}>
              <ScreenBoundary>
                <Suspense fallback={<PageFallback />}>
                  {screens.page(entry.match, entry.value)}
                </Suspense>
              </ScreenBoundary>
            </RouteProvider>
          </div>
        );
      })}
    </div>
  );
}
