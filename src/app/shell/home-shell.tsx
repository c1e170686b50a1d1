/*
 * Lays out the tab panels above the navigation bar and turns taps on the bar into a tab change or
 * a scroll to the top. The tab in front and the visited tabs come from the caller; the only thing
 * kept here is the panels' elements, which the scroll needs. Panels that are not in front stay in
 * the document but are inert and hidden from assistive technology. Each has its own boundary and
 * Suspense, so a tab that fails or is still loading leaves the bar and the other tabs usable.
 */
import { Suspense, useRef } from "react";
import mapFilled from "@material-symbols/svg-400/rounded/map-fill.svg?raw";
import ticketOutlined from "@material-symbols/svg-400/rounded/confirmation_number.svg?raw";
import personOutlined from "@material-symbols/svg-400/rounded/person.svg?raw";
import { useStartTexts } from "../../l10n/start-texts";
import { selectionClick } from "../../ui/haptics/haptics";
import { prefersReducedMotion } from "../../ui/motion/use-reduced-motion";
import { NavigationBar, type NavigationDestination } from "../../ui/navigation-bar/navigation-bar";
import { useScreens } from "../router/screens-context";
import type { TabIndex } from "@/core/navigation/route-table";
import { PageFallback } from "../router/page-fallback";
import { ScreenBoundary } from "../router/screen-boundary";
import type { LazyIcon } from "../../design_system/icon";
import css from "./home-shell.module.css";

// Shown only once something failed (or on another tab): loaded then.
const personFilled: LazyIcon = () =>
  import("@material-symbols/svg-400/rounded/person-fill.svg?raw");
const ticketFilled: LazyIcon = () =>
  import("@material-symbols/svg-400/rounded/confirmation_number-fill.svg?raw");
const mapOutlined: LazyIcon = () => import("@material-symbols/svg-400/rounded/map.svg?raw");

export interface HomeShellProps {
  readonly tab: TabIndex;
  /** Tabs shown at least once; the others are not built yet. */
  readonly visitedTabs: readonly TabIndex[];
  readonly onSelectTab: (tab: TabIndex) => void;
}

/**
 * The frame of the three tabs: every tab shown once stays mounted (its state and scroll kept)
 * while another is in front.
 */
export function HomeShell({ tab, visitedTabs, onSelectTab }: HomeShellProps) {
  const l10n = useStartTexts();
  const { tabs } = useScreens();
  const panels = useRef<(HTMLDivElement | null)[]>([]);
  // The order must match that of the screen table's tabs and of TabIndex: the position tapped in
  // the bar is used directly as the tab, and panel i takes its test id from destinations[i].
  const destinations: NavigationDestination[] = [
    { key: "home", label: l10n.tabHome, icon: mapOutlined, selectedIcon: mapFilled },
    { key: "tickets", label: l10n.tabTickets, icon: ticketOutlined, selectedIcon: ticketFilled },
    { key: "profile", label: l10n.tabProfile, icon: personOutlined, selectedIcon: personFilled },
  ];

  const select = (index: number) => {
    selectionClick();
    // With tab 1 in front, a tap on 1 scrolls its panel and the caller hears nothing, while a tap
    // on 2 calls onSelectTab(2).
    const next = index as TabIndex;
    // Each tab is a single page, so returning it to its first page is taking it back to its top.
    if (next === tab) scrollToTop(panels.current[next]);
    else onSelectTab(next);
  };

  return (
    <div className={css.shell}>
      <div className={css.panels}>
        {tabs.map((screen, i) => {
          // With visitedTabs [0, 2], panels 0 and 2 are built and 1 is left out. The index is the
          // key, so a later visit to 1 adds its panel without remounting the others.
          if (!visitedTabs.includes(i as TabIndex)) return null;
          const active = i === tab;
          return (
            <div
              key={i}
              ref={(el) => {
                panels.current[i] = el;
              }}
              className={css.panel}
              data-testid={`tab-panel-${destinations[i].key}`}
              data-active={active}
              inert={!active}
              aria-hidden={active ? undefined : true}
            >
              <ScreenBoundary>
                <Suspense fallback={<PageFallback />}>{screen()}</Suspense>
              </ScreenBoundary>
            </div>
          );
        })}
      </div>
      <NavigationBar destinations={destinations} selectedIndex={tab} onSelect={select} />
    </div>
  );
}

/**
 * Resets the panel and everything scrolled inside it, because the scrolling element may be a list
 * deep within the screen. An absent panel is ignored.
 */
function scrollToTop(panel: HTMLElement | null | undefined): void {
  if (!panel) return;
  const behavior: ScrollBehavior = prefersReducedMotion() ? "auto" : "smooth";
  for (const el of [panel, ...panel.querySelectorAll<HTMLElement>("*")]) {
    // Elements already at the top are skipped, and where scrollTo does not exist the optional call
    // does nothing instead of throwing.
    if (el.scrollTop > 0) el.scrollTo?.({ top: 0, behavior });
  }
}
