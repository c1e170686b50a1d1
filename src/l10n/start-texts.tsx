import { createContext, useContext, type ReactNode } from "react";
import { AppLocalizationsFr } from "./app-localizations-fr";
import type { AppLocalizationsFrScreens } from "./app-localizations-fr-screens";

// Texts are typed as text, not as the French literals, so a screen may hold any of them.
type Texts<T> = { readonly [K in keyof T]: T[K] extends string ? string : T[K] };

/** The texts the start-up script may use: the shell, the home screen, error views. */
export type StartTexts = Texts<AppLocalizationsFr>;

/**
 * The catalogue of every text the app shows. Its shape is the French catalogue's own, so a
 * screen that asks for a text the catalogue lacks fails the typecheck.
 */
export type AppLocalizations = Texts<AppLocalizationsFr & AppLocalizationsFrScreens>;

/**
 * The one catalogue instance: it holds the start texts from the start, and the screens' texts
 * join it when `app-localizations.ts` is first loaded (with the first screen that needs them).
 * Texts are immutable, so every caller may share it.
 */
export const catalogue: StartTexts = new AppLocalizationsFr();

// The default is the French catalogue itself: the locale is fixed to "fr", so a view rendered
// outside the provider (a test, a portal) still reads the right texts.
export const L10nContext = createContext<StartTexts>(catalogue);

/** Takes whole catalogues only: `useL10n` reads every text from what it provides. */
export function L10nProvider({
  texts,
  children,
}: {
  texts?: AppLocalizations;
  children: ReactNode;
}) {
  return <L10nContext.Provider value={texts ?? catalogue}>{children}</L10nContext.Provider>;
}

/**
 * The start texts of the nearest `L10nProvider`, for what the start-up script draws; every
 * other view uses `useL10n` (`use-l10n.tsx`), whose module brings the screens' texts.
 */
export function useStartTexts(): StartTexts {
  return useContext(L10nContext);
}
