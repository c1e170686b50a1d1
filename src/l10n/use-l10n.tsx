import { createContext, useContext, type ReactNode } from "react";
import { frenchTexts, type AppLocalizations } from "./app-localizations";

// The default is the French catalogue itself: the locale is fixed to "fr", so a view rendered
// outside the provider (a test, a portal) still reads the right texts.
const L10nContext = createContext<AppLocalizations>(frenchTexts);

export function L10nProvider({
  texts = frenchTexts,
  children,
}: {
  texts?: AppLocalizations;
  children: ReactNode;
}) {
  return <L10nContext.Provider value={texts}>{children}</L10nContext.Provider>;
}

/** The catalogue of the nearest `L10nProvider` (the French one when there is none). */
export function useL10n(): AppLocalizations {
  return useContext(L10nContext);
}
