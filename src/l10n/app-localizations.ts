import { AppLocalizationsFrScreens } from "./app-localizations-fr-screens";
import { catalogue, type AppLocalizations } from "./start-texts";

export type { AppLocalizations } from "./start-texts";

const supportedLanguages = ["fr"] as const;

/** The one catalogue instance, whole: the screens' texts join the start texts here. */
const fr = Object.assign(catalogue, new AppLocalizationsFrScreens()) as AppLocalizations;

/** The language code of a locale after the replacement of deprecated codes, or undefined. */
function languageOf(locale: string | Intl.Locale): string | undefined {
  try {
    return new Intl.Locale(locale).language;
  } catch {
    return undefined;
  }
}

export function lookupAppLocalizations(locale: string | Intl.Locale): AppLocalizations {
  if (languageOf(locale) === "fr") return fr;
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale.toString()}".`,
  );
}

/** The loader the root view installs; the locale is fixed to "fr" while the app runs. */
export const AppLocalizationsDelegate = {
  supportedLocales: supportedLanguages,
  isSupported(locale: string | Intl.Locale): boolean {
    const language = languageOf(locale);
    return language !== undefined && (supportedLanguages as readonly string[]).includes(language);
  },
  /** Returns the catalogue at once: there is nothing to wait for. */
  load(locale: string | Intl.Locale): AppLocalizations {
    return lookupAppLocalizations(locale);
  },
  shouldReload(): boolean {
    return false;
  },
} as const;

/** The French catalogue, for code outside React (and for tests). */
export const frenchTexts: AppLocalizations = fr;
