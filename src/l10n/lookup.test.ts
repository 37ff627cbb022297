/** Lookup, support and language resolution. */
import { describe, expect, it } from 'vitest';
import {
  AppLocalizations,
  AppLocalizationsAr,
  AppLocalizationsEn,
  AppLocalizationsEs,
  AppLocalizationsFr,
  AppLocalizationsRu,
  AppLocalizationsTr,
} from './app_localizations';
import { canonicalLanguageCode, isSupported, localeToString, resolveLanguage, supportedLocales, toAppLocale } from './locales';
import { appLocalizationsDelegate, lookupAppLocalizations, UnsupportedLocaleError } from './lookup';

describe('lookupAppLocalizations', () => {
  it.each([
    ['ar', AppLocalizationsAr],
    ['en', AppLocalizationsEn],
    ['es', AppLocalizationsEs],
    ['fr', AppLocalizationsFr],
    ['ru', AppLocalizationsRu],
    ['tr', AppLocalizationsTr],
  ])('%s', (code, type) => {
    const l = lookupAppLocalizations(code);
    // The exact subclass is checked apart from the base class, since a wrong case in the lookup
    // would still return some `AppLocalizations`.
    expect(l).toBeInstanceOf(type);
    expect(l).toBeInstanceOf(AppLocalizations);
    expect(l.localeName).toBe(code);
    expect(lookupAppLocalizations(code)).not.toBe(l); // a new object each time
  });

  it('a Spanish locale for Mexico gives the Spanish catalogue', () => {
    const l = lookupAppLocalizations('es-MX');
    expect(l).toBeInstanceOf(AppLocalizationsEs);
    // The catalogue's name is the bare language code; the country is dropped and not kept as
    // es_MX.
    expect(l.localeName).toBe('es');
    expect(lookupAppLocalizations({ languageCode: 'es', countryCode: 'MX' }).localeName).toBe('es');
  });

  it('a German locale for Germany throws with de_DE in the message', () => {
    const message =
      'AppLocalizations.delegate failed to load unsupported locale "de_DE". This is likely an issue with the ' +
      'localizations generation tool. Please file an issue on GitHub with a reproducible sample app and the ' +
      'gen-l10n configuration that was used.';
    // The same call is checked twice because `toThrow` tests either the error class or, given a
    // string, that the message contains it.
    expect(() => lookupAppLocalizations('de-DE')).toThrow(UnsupportedLocaleError);
    expect(() => lookupAppLocalizations('de-DE')).toThrow(message);
    expect(() => lookupAppLocalizations({ languageCode: 'de', countryCode: 'DE' })).toThrow(message);
    // The message joins language, script and country with underscores, whatever separator the
    // caller used.
    expect(() => lookupAppLocalizations('zh-Hant-TW')).toThrow('"zh_Hant_TW"');
    // The deprecated code is replaced before the lookup, so the error names he, not the iw that
    // was passed.
    expect(() => lookupAppLocalizations('iw')).toThrow('"he"');
  });

  it('the delegate', async () => {
    expect(appLocalizationsDelegate.isSupported('tr-TR')).toBe(true);
    // `load` wraps a finished object in a resolved promise. For an unsupported locale it throws at
    // the call itself instead of returning a rejected promise.
    expect((await appLocalizationsDelegate.load('ru')).localeName).toBe('ru');
    expect(appLocalizationsDelegate.shouldReload()).toBe(false);
  });
});

describe('locales', () => {
  it('the supported locales, in order', () => {
    expect(supportedLocales).toEqual(['ar', 'en', 'es', 'fr', 'ru', 'tr']);
  });

  it('isSupported', () => {
    expect(isSupported('pt')).toBe(false);
    expect(isSupported('pt-BR')).toBe(false);
    expect(isSupported('iw')).toBe(false);
    expect(isSupported('tr-TR')).toBe(true);
    expect(isSupported({ languageCode: 'tr', countryCode: 'TR' })).toBe(true);
    // Underscores separate subtags just as hyphens do.
    expect(isSupported('ar_EG')).toBe(true);
    expect(isSupported('sr-Latn-RS')).toBe(false);
  });

  it('deprecated language codes are replaced', () => {
    // `tl` has no replacement and passes through unchanged.
    expect(['in', 'iw', 'ji', 'jw', 'mo', 'tl'].map(canonicalLanguageCode)).toEqual(['id', 'he', 'yi', 'jv', 'ro', 'tl']);
    expect(canonicalLanguageCode('aam')).toBe('aas');
    // Supported codes must map to themselves; a replaced one would no longer reach its catalogue.
    for (const code of supportedLocales) expect(canonicalLanguageCode(code)).toBe(code);
    expect(toAppLocale('iw-IL')).toEqual({ languageCode: 'he', scriptCode: null, countryCode: 'IL' });
    // The region is upper-cased while the tag is read, so en_us comes back as en_US.
    expect(localeToString(toAppLocale('en_us'))).toBe('en_US');
  });

  // Columns: stored preference, device languages, expected language. Device languages are tried in
  // order: pt-BR is skipped, ru-RU matches, en-US is never reached. With no match, or an empty
  // list, the first supported locale wins, which is ar.
  it.each<[string | null, string[], string]>([
    [null, ['de', 'fr'], 'fr'],
    [null, ['de'], 'ar'],
    [null, ['en-GB'], 'en'],
    [null, ['en-US'], 'en'],
    [null, ['ar-EG'], 'ar'],
    [null, [], 'ar'],
    [null, ['pt-BR', 'ru-RU', 'en-US'], 'ru'],
    ['tr', ['en-US'], 'tr'],
    ['es', [], 'es'],
    ['de', ['fr'], 'ar'], // a stored code is the only preferred locale
  ])('preference %s, device %j → %s', (preferred, device, expected) => {
    expect(resolveLanguage(preferred, device)).toBe(expected);
  });
});
