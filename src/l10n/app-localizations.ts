import { AppLocalizationsFr } from "./app-localizations-fr";

/**
 * The catalogue of every text the app shows. Its shape is the French catalogue's own, so a
 * screen that asks for a text the catalogue lacks fails the typecheck.
 */
export type AppLocalizations = {
  // Texts are typed as text, not as the French literals, so a screen may hold any of them.
  readonly [K in keyof AppLocalizationsFr]: AppLocalizationsFr[K] extends string
    ? string
    : AppLocalizationsFr[K];
};

const supportedLanguages = ["fr"] as const;

/** The one catalogue instance; texts are immutable, so every caller may share it. */
const fr = new AppLocalizationsFr();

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
