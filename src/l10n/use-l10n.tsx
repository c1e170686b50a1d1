import { useContext } from "react";
// The screens' texts join the catalogue when this import runs.
import type { AppLocalizations } from "./app-localizations";
import "./app-localizations";
import { L10nContext } from "./start-texts";

export { L10nProvider } from "./start-texts";

/**
 * The catalogue of the nearest `L10nProvider` (the French one when there is none), every text
 * of it: whatever imports this module has the screens' texts loaded.
 */
export function useL10n(): AppLocalizations {
  // Providers take whole catalogues only, and the default one is whole once the import ran.
  return useContext(L10nContext) as AppLocalizations;
}
