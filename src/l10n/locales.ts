/**
 * Locales of the catalogue: the six supported language codes, the deprecated-code
 * replacement of the platform's locale type, and the toolkit's default language resolution.
 */

/** The supported locales, in this order; the first is the fallback of the resolution. */
export const supportedLocales = ['ar', 'en', 'es', 'fr', 'ru', 'tr'] as const;
export type SupportedLanguage = (typeof supportedLocales)[number];

/** A locale as the platform's locale type holds it: language, optional script and country. */
export interface AppLocale {
  readonly languageCode: string;
  readonly scriptCode?: string | null;
  readonly countryCode?: string | null;
}

/**
 * Deprecated language subtags and their replacements, as the platform's locale type applies them
 * (Flutter's `Locale._deprecatedLanguageSubtagMap`): the five two-letter codes and the three-letter ones.
 * None of them produces or removes one of the six supported codes.
 */
const deprecatedLanguageSubtags: Readonly<Record<string, string>> = {
  in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro',
  aam: 'aas', adp: 'dz', aue: 'ktz', ayx: 'nun', bgm: 'bcg', bjd: 'drl', ccq: 'rki', cjr: 'mom',
  cka: 'cmr', cmk: 'xch', coy: 'pij', cqu: 'quh', drh: 'khk', drw: 'prs', gav: 'dev', gfx: 'vaj',
  ggn: 'gvr', gti: 'nyc', guv: 'duz', hrr: 'jal', ibi: 'opa', ilw: 'gal', jeg: 'oyb', kgc: 'tdf',
  kgh: 'kml', koj: 'kwv', krm: 'bmf', ktr: 'dtp', kvs: 'gdj', kwq: 'yam', kxe: 'tvd', kzj: 'dtp',
  kzt: 'dtp', lii: 'raq', lmm: 'rmx', meg: 'cir', mst: 'mry', mwj: 'vaj', myt: 'mry', nad: 'xny',
  ncp: 'kdz', nnx: 'ngv', nts: 'pij', oun: 'vaj', pcr: 'adx', pmc: 'huw', pmu: 'phr', ppa: 'bfy',
  ppr: 'lcq', pry: 'prt', puz: 'pub', sca: 'hle', skk: 'oyb', tdu: 'dtp', thc: 'tpo', thx: 'oyb',
  tie: 'ras', tkk: 'twm', tlw: 'weo', tmp: 'tyj', tne: 'kak', tnf: 'prs', tsf: 'taj', uok: 'ema',
  xba: 'cax', xia: 'acn', xkh: 'waw', xsj: 'suj', ybd: 'rki', yma: 'lrr', ymt: 'mtm', yos: 'zom',
  yuu: 'yug',
};

/** Deprecated region subtags and their replacements (Flutter's `Locale._deprecatedRegionSubtagMap`). */
const deprecatedRegionSubtags: Readonly<Record<string, string>> = {
  BU: 'MM', DD: 'DE', FX: 'FR', TP: 'TL', YD: 'YE', ZR: 'CD',
};

/** The language code in its current form: a deprecated subtag replaced by its preferred value ("iw" → "he"). */
export function canonicalLanguageCode(code: string): string {
  return deprecatedLanguageSubtags[code] ?? code;
}

/**
 * Reads a locale: an `AppLocale`, or a tag such as "en", "es-MX", "de_DE" or "zh-Hant-TW".
 * The language code comes back canonicalised, as the platform's locale type reports it.
 */
export function toAppLocale(locale: string | AppLocale): AppLocale {
  if (typeof locale !== 'string') {
    const countryCode = locale.countryCode ? (deprecatedRegionSubtags[locale.countryCode] ?? locale.countryCode) : locale.countryCode;
    return { ...locale, languageCode: canonicalLanguageCode(locale.languageCode), countryCode };
  }
  const [language = '', ...rest] = locale.trim().split(/[-_]/);
  let scriptCode: string | null = null;
  let countryCode: string | null = null;
  for (const subtag of rest) {
    if (scriptCode === null && countryCode === null && /^[A-Za-z]{4}$/.test(subtag)) {
      scriptCode = subtag[0].toUpperCase() + subtag.slice(1).toLowerCase();
    } else if (countryCode === null && /^([A-Za-z]{2}|[0-9]{3})$/.test(subtag)) {
      countryCode = subtag.toUpperCase();
      countryCode = deprecatedRegionSubtags[countryCode] ?? countryCode;
    }
  }
  return { languageCode: canonicalLanguageCode(language.toLowerCase()), scriptCode, countryCode };
}

/** The locale's text form: language, script and country joined by underscores ("de_DE"). */
export function localeToString(locale: AppLocale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter((part) => !!part).join('_');
}

/** `_AppLocalizationsDelegate.isSupported`: the language code alone decides; script and country are ignored. */
export function isSupported(locale: string | AppLocale): boolean {
  return (supportedLocales as readonly string[]).includes(toAppLocale(locale).languageCode);
}

/**
 * The toolkit's default resolution with the app's registration:
 * the stored preference when there is one (only the six codes are ever stored), else the first of the
 * device's preferred languages whose language code is supported, else Arabic, the first supported locale.
 */
export function resolveLanguage(
  preferred: string | null | undefined,
  deviceLanguages: readonly string[] | null | undefined,
): SupportedLanguage {
  const candidates = preferred ? [preferred] : (deviceLanguages ?? []);
  for (const candidate of candidates) {
    const { languageCode } = toAppLocale(candidate);
    if ((supportedLocales as readonly string[]).includes(languageCode)) return languageCode as SupportedLanguage;
  }
  return supportedLocales[0];
}

/** The device's preferred languages, in the device's order (`navigator.languages`). */
export function deviceLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages && navigator.languages.length > 0) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}
