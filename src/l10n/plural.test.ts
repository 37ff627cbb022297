/** Plural choice: the CLDR categories and the keys' forms. */
import { describe, expect, it } from 'vitest';
import { choosePluralForm, pluralCategory, type PluralForm } from './plural';
import { lookupAppLocalizations } from './lookup';
import { catalogueFiles } from './catalogues';

/** The plural categories for whole non-negative counts, written out by hand. */
const partTable: Record<string, (n: number) => PluralForm> = {
  // 0, 1 and 2 are compared with the whole count, while "few" and "many" look at the last two
  // digits. So 103 is "few" and 111 is "many", but 101 and 102 leave remainders 1 and 2, match no
  // range and end in "other".
  ar: (n) => {
    const m = n % 100;
    if (n === 0) return 'zero';
    if (n === 1) return 'one';
    if (n === 2) return 'two';
    if (m >= 3 && m <= 10) return 'few';
    if (m >= 11 && m <= 99) return 'many';
    return 'other';
  },
  en: (n) => (n === 1 ? 'one' : 'other'),
  // Spanish puts whole multiples of a million in "many". The `n !== 0` test is needed because 0 %
  // 1,000,000 is also 0, and without it 0 would leave "other".
  es: (n) => (n === 1 ? 'one' : n !== 0 && n % 1_000_000 === 0 ? 'many' : 'other'),
  // French needs no such guard: 0 has already been taken by "one" before the million test runs.
  fr: (n) => (n === 0 || n === 1 ? 'one' : n % 1_000_000 === 0 ? 'many' : 'other'),
  // The last digit decides, except in the teens: 21 is "one" and 22 is "few", but 11 and 12 are
  // "many", as are 111 and 112. For whole counts the branches cover every last digit, so the final
  // "other" is never reached.
  ru: (n) => {
    const a = n % 10;
    const b = n % 100;
    if (a === 1 && b !== 11) return 'one';
    if (a >= 2 && a <= 4 && !(b >= 12 && b <= 14)) return 'few';
    if (a === 0 || (a >= 5 && a <= 9) || (b >= 11 && b <= 14)) return 'many';
    return 'other';
  },
  tr: (n) => (n === 1 ? 'one' : 'other'),
};

/**
 * 0 to 2500 runs through every two-digit ending many times, which covers the Arabic and Russian
 * rules. The larger counts reach the million rule of Spanish and French, with 1,000,001 just past
 * it.
 */
const counts = [...Array(2501).keys(), 10_000, 100_000, 1_000_000, 1_000_001, 2_000_000, 10_000_000, 123_456_789, 2 ** 31 - 1];

describe('plural categories', () => {
  it.each(Object.keys(partTable))('Intl.PluralRules gives the expected categories for %s', (lang) => {
    // Collecting the mismatches makes a failure list every wrong count at once instead of stopping
    // at the first. The result depends on the plural data of the runtime, since `pluralCategory`
    // asks `Intl.PluralRules`.
    const mismatches = counts.filter((n) => pluralCategory(lang, n) !== partTable[lang](n));
    expect(mismatches).toEqual([]);
  });

  // CLDR's sample counts (plurals.xml, integer samples)
  it.each<[string, PluralForm, number[]]>([
    ['ar', 'zero', [0]],
    ['ar', 'one', [1]],
    ['ar', 'two', [2]],
    ['ar', 'few', [3, 4, 5, 6, 7, 8, 9, 10, 103, 104, 105, 106, 107, 108, 109, 110, 1003]],
    ['ar', 'many', [11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24, 25, 26, 111, 1011]],
    ['ar', 'other', [100, 101, 102, 200, 201, 202, 300, 301, 302, 400, 401, 402, 500, 501, 502, 600, 1000, 10000, 100000, 1000000]],
    ['ru', 'one', [1, 21, 31, 41, 51, 61, 71, 81, 101, 1001]],
    ['ru', 'few', [2, 3, 4, 22, 23, 24, 32, 33, 34, 42, 43, 44, 52, 53, 54, 62, 102, 1002]],
    ['ru', 'many', [0, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 100, 1000, 10000, 100000, 1000000]],
  ])('%s %s', (lang, category, samples) => {
    // One test loops over many counts, so the message names the language and count that failed.
    for (const n of samples) expect(pluralCategory(lang, n), `${lang} ${n}`).toBe(category);
  });
});

describe('plural choice', () => {
  it('exact 0, 1 and 2 only where the form is supplied, then the category with its fallbacks', () => {
    // The values are placeholders: `choosePluralForm` only checks whether a form is defined and
    // returns its name.
    const zeroOneOther = { zero: 1, one: 1, other: 1 };
    expect(choosePluralForm('fr', 0, zeroOneOther)).toBe('zero'); // French 0 is otherwise in "one"
    expect(choosePluralForm('fr', 0, { one: 1, other: 1 })).toBe('one');
    expect(choosePluralForm('en', 0, { one: 1, other: 1 })).toBe('other');
    expect(choosePluralForm('en', 2, { two: 1, other: 1 })).toBe('two'); // exact 2 in a language without "two"
    expect(choosePluralForm('ar', 2, { few: 1, other: 1 })).toBe('few'); // "two" falls back to "few"
    // "two" tries "few" and then "other"; a supplied "one" is never used for it.
    expect(choosePluralForm('ar', 2, { one: 1, other: 1 })).toBe('other');
    // 11 is "many" in Arabic, and a missing "many" goes straight to "other" even though "few" is
    // supplied.
    expect(choosePluralForm('ar', 11, { few: 1, other: 1 })).toBe('other');
    expect(choosePluralForm('ru', 5, { one: 1, few: 1, other: 1 })).toBe('other'); // no many form
    expect(choosePluralForm('es', 1_000_000, { one: 1, many: 1, other: 1 })).toBe('many');
  });

  const l = (code: string) => lookupAppLocalizations(code);
  // [language, key, count, expected]
  it.each<[string, 'signedOutDevices' | 'hostsOnlineNow' | 'slotLinesWon' | 'slotBonusPick' | 'fanClubMembersCount', number, string]>([
    ['en', 'signedOutDevices', 1, 'Signed out 1 other device.'],
    ['en', 'signedOutDevices', 2, 'Signed out 2 other devices.'],
    ['ru', 'signedOutDevices', 21, 'Выполнен выход на 21 другом устройстве.'],
    ['ru', 'signedOutDevices', 3, 'Выполнен выход на 3 других устройствах.'],
    ['ru', 'signedOutDevices', 5, 'Выполнен выход на 5 других устройствах.'],
    ['tr', 'signedOutDevices', 1, '1 diğer cihazın oturumu kapatıldı.'],
    ['tr', 'signedOutDevices', 7, '7 diğer cihazın oturumu kapatıldı.'],
    ['ar', 'signedOutDevices', 1, 'تم تسجيل الخروج من جهاز آخر واحد.'],
    ['ar', 'signedOutDevices', 2, 'تم تسجيل الخروج من جهازين آخرين.'],
    ['ar', 'signedOutDevices', 11, 'تم تسجيل الخروج من \u206811\u2069 جهازًا آخر.'],
    ['es', 'signedOutDevices', 1, 'Se cerró la sesión en 1 dispositivo más.'],
    ['fr', 'signedOutDevices', 2, '2 autres appareils déconnectés.'],
    ['en', 'hostsOnlineNow', 0, 'No hosts free right now'],
    ['fr', 'hostsOnlineNow', 0, 'Aucun hôte libre'],
    ['ar', 'hostsOnlineNow', 0, 'لا يوجد مضيف متاح الآن'],
    ['ru', 'hostsOnlineNow', 0, 'Сейчас нет свободных ведущих'],
    ['es', 'hostsOnlineNow', 0, 'Ningún anfitrión libre ahora'],
    ['tr', 'hostsOnlineNow', 0, 'Şu an boş sunucu yok'],
    ['en', 'hostsOnlineNow', 1, '1 host free now'],
    ['ar', 'hostsOnlineNow', 2, 'مضيفان متاحان الآن'],
    ['ru', 'hostsOnlineNow', 21, '21 ведущий свободен'],
    ['ru', 'hostsOnlineNow', 22, '22 ведущих свободны'],
    ['ru', 'hostsOnlineNow', 5, '5 ведущих свободно'],
    ['fr', 'slotLinesWon', 0, '0 ligne'],
    ['fr', 'slotLinesWon', 1, '1 ligne'],
    ['en', 'slotLinesWon', 0, '0 lines'],
    ['ar', 'slotLinesWon', 0, '\u20680\u2069 خط'],
    ['ar', 'slotLinesWon', 1, 'خط واحد'],
    ['ru', 'slotLinesWon', 101, '101 линия'],
    ['ru', 'slotLinesWon', 12, '12 линий'],
    ['ru', 'slotLinesWon', 24, '24 линии'],
    ['en', 'slotBonusPick', 1, 'Pick 1 chest'],
    ['ru', 'slotBonusPick', 3, 'Выберите 3 сундука'],
    ['tr', 'slotBonusPick', 3, '3 sandık seç'],
    ['en', 'fanClubMembersCount', 1, '1 fan'],
    ['en', 'fanClubMembersCount', 0, '0 fans'],
    ['ru', 'fanClubMembersCount', 1, '1 фанат'],
  ])('%s %s(%d)', (lang, key, n, expected) => {
    // The union of key names in the row type keeps this call typed: each of these keys takes a
    // single count and returns a string.
    expect(l(lang)[key](n)).toBe(expected);
  });

  it('visitorsSummary and fanClubMembersCount agree with the count in Spanish and French', () => {
    expect(l('en').visitorsSummary(1)).toBe('1 person visited your profile in the last 30 days.');
    expect(l('en').visitorsSummary(0)).toBe('0 people visited your profile in the last 30 days.');
    expect(l('es').visitorsSummary(1)).toBe('1 persona visitó tu perfil en los últimos 30 días.');
    expect(l('es').visitorsSummary(3)).toBe('3 personas visitaron tu perfil en los últimos 30 días.');
    expect(l('fr').visitorsSummary(1)).toBe('1 personne a visité ton profil ces 30 derniers jours.');
    // French counts 0 as "one", so noun and verb stay singular here, while English uses the plural
    // for 0.
    expect(l('fr').visitorsSummary(0)).toBe('0 personne a visité ton profil ces 30 derniers jours.');
    expect(l('es').fanClubMembersCount(1)).toBe('1 fan');
    // A million is "many" in French, the form that needs "de" before the noun. The count itself is
    // a plain int and stays ungrouped.
    expect(l('fr').fanClubMembersCount(1_000_000)).toBe('1000000 de fans');
  });

  // Standard ICU reads "zero" as a CLDR category only (Arabic alone has it among the six); here a zero text
  // also takes the exact count 0, before the category, so French 0 ("one") and Russian 0 ("many") get it too.
  it.each<[string, PluralForm]>([
    ['ar', 'zero'],
    ['en', 'other'],
    ['es', 'other'],
    ['fr', 'one'],
    ['ru', 'many'],
    ['tr', 'other'],
  ])('hostsOnlineNow(0) in %s gives the zero text though 0 is in the category %s', (lang, category) => {
    // Checking the category first shows which route the text takes: outside Arabic the category of
    // 0 is not "zero", so only the exact match on 0 can pick the zero text.
    expect(pluralCategory(lang, 0)).toBe(category);
    // The expected text is read from the raw catalogue message, from `zero{` to the first closing
    // brace, so a zero text holding a placeholder would be cut short. A language without a zero
    // form makes `exec` return null, and the test then throws.
    const zeroText = /zero\{([^}]*)\}/.exec(catalogueFiles[lang].hostsOnlineNow)![1];
    expect(l(lang).hostsOnlineNow(0)).toBe(zeroText);
    // 5, 11 and 1,000,000 share the category "many" with 0 in Russian, so they prove that the zero
    // text belongs to the exact count and not to its category.
    for (const n of [1, 2, 5, 11, 1_000_000]) expect(l(lang).hostsOnlineNow(n), `${lang} ${n}`).not.toBe(zeroText);
  });
});
