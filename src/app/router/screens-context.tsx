import { createContext, useContext, type ReactElement, type ReactNode } from "react";
import type { RouteMatch } from "@/core/navigation/route-table";

/**
 * What the navigator draws for each tab and page. The app uses its real screens
 * (`appScreens` in routes.tsx); navigator tests pass plain stand-ins, so they test the
 * stack and the history without building every feature.
 */
export interface ScreenTable {
  readonly tabs: readonly (() => ReactElement)[];
  readonly page: (match: RouteMatch, value: unknown) => ReactElement;
}

const ScreensContext = createContext<ScreenTable | null>(null);

export function ScreensProvider({
  screens,
  children,
}: {
  screens: ScreenTable;
  children: ReactNode;
}) {
  return <ScreensContext.Provider value={screens}>{children}</ScreensContext.Provider>;
}

export function useScreens(): ScreenTable {
  const screens = useContext(ScreensContext);
  if (!screens) throw new Error("useScreens outside <ScreensProvider>");
  return screens;
}
