/** `lookupAppLocalizations` and the localization delegate. */
import {
  AppLocalizations,
  AppLocalizationsAr,
  AppLocalizationsEn,
  AppLocalizationsEs,
  AppLocalizationsFr,
  AppLocalizationsRu,
  AppLocalizationsTr,
} from './app_localizations';
import { isSupported, localeToString, toAppLocale, type AppLocale } from './locales';

/** The toolkit's error for an unsupported locale (Flutter's `FlutterError`). */
export class UnsupportedLocaleError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedLocaleError';
  }
}

/**
 * A new catalogue object for the locale's language code: "ar", "en", "es", "fr", "ru" or "tr"
 * (script and country are ignored; deprecated codes are replaced first). Any other code throws.
 */
export function lookupAppLocalizations(locale: string | AppLocale): AppLocalizations {
  const appLocale = toAppLocale(locale);
  switch (appLocale.languageCode) {
    case 'ar':
      return new AppLocalizationsAr();
    case 'en':
      return new AppLocalizationsEn();
    case 'es':
      return new AppLocalizationsEs();
    case 'fr':
      return new AppLocalizationsFr();
    case 'ru':
      return new AppLocalizationsRu();
    case 'tr':
      return new AppLocalizationsTr();
  }
  throw new UnsupportedLocaleError(
    `AppLocalizations.delegate failed to load unsupported locale "${localeToString(appLocale)}". This is likely ` +
      'an issue with the localizations generation tool. Please file an issue ' +
      'on GitHub with a reproducible sample app and the gen-l10n configuration ' +
      'that was used.',
  );
}

/** `AppLocalizations.delegate` (`_AppLocalizationsDelegate`): what the root app registers. */
export const appLocalizationsDelegate = {
  isSupported,
  /** Already complete: loading never waits. */
  load(locale: string | AppLocale): Promise<AppLocalizations> {
    return Promise.resolve(lookupAppLocalizations(locale));
  },
  shouldReload(): boolean {
    return false;
  },
} as const;
