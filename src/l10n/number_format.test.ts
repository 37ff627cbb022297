/** Numbers inside texts: plain ints everywhere, the decimal format of five keys. */
import { describe, expect, it } from 'vitest';
import { formatDecimal, formatInt } from './number_format';
import { lookupAppLocalizations } from './lookup';

/**
 * U+202F and U+00A0 look the same in an editor, so both are written as escapes. French groups with
 * the narrow one and Russian with the wide one, and `toBe` fails if the two are swapped.
 */
const NNBSP = '\u202F';
const NBSP = '\u00A0';

describe('decimal format', () => {
  it.each([
    ['ar', '1,234,567', '1,234', '999', '-1,234,567', '12,345.5'],
    ['en', '1,234,567', '1,234', '999', '-1,234,567', '12,345.5'],
    ['es', '1.234.567', '1.234', '999', '-1.234.567', '12.345,5'],
    ['fr', `1${NNBSP}234${NNBSP}567`, `1${NNBSP}234`, '999', `-1${NNBSP}234${NNBSP}567`, `12${NNBSP}345,5`],
    ['ru', `1${NBSP}234${NBSP}567`, `1${NBSP}234`, '999', `-1${NBSP}234${NBSP}567`, `12${NBSP}345,5`],
    ['tr', '1.234.567', '1.234', '999', '-1.234.567', '12.345,5'],
  ])('%s', (lang, million, thousand, small, negative, fraction) => {
    expect(formatDecimal(lang, 1234567)).toBe(million);
    // A separator goes in wherever the digits still to come are a multiple of three: in "1234"
    // that is before the 2, with three left.
    expect(formatDecimal(lang, 1234)).toBe(thousand);
    // Three digits also match that rule at index 0, but `groupDigits` skips index 0, so no
    // separator leads the number.
    expect(formatDecimal(lang, 999)).toBe(small);
    expect(formatDecimal(lang, 0)).toBe('0');
    expect(formatDecimal(lang, -1234567)).toBe(negative);
    // 12345.5 is scaled to 12345500, which splits into 12345 and 500; the trailing zeros of "500"
    // are then dropped, leaving one fraction digit.
    expect(formatDecimal(lang, 12345.5)).toBe(fraction);
    // 1.23456 × 1000 rounds to 1235, so the whole part is 1 and the fraction 235. The pattern
    // takes either decimal sign because the row's language decides it.
    expect(formatDecimal(lang, 1.23456)).toMatch(/^1[.,]235$/); // at most three fraction digits
    expect(formatDecimal(lang, 1234567)).toMatch(/^[0-9.,\u202F\u00A0-]+$/); // ASCII digits, Arabic included
  });

  it('matches Intl.NumberFormat where Intl agrees with the catalogue separators (English, 5+ digits)', () => {
    for (const n of [12345, 1234567, 987654321]) expect(formatDecimal('en', n)).toBe(new Intl.NumberFormat('en').format(n));
  });
});

describe('int arguments', () => {
  it.each([
    [1234567, '1234567'],
    [999, '999'],
    [0, '0'],
    [-5, '-5'],
    [-1234567, '-1234567'],
    [2 ** 53, '9007199254740992'],
    [1e21, '1000000000000000000000'],
  ])('%d → %s', (n, text) => {
    // The last two rows need the `BigInt` step in `formatInt`: `String(1e21)` would print "1e+21".
    expect(formatInt(n)).toBe(text);
  });

  it.each(['ar', 'en', 'es', 'fr', 'ru', 'tr'])('plain ASCII digits without grouping in %s', (lang) => {
    const l = lookupAppLocalizations(lang);
    expect(l.yourBalanceIs(1234567)).toContain('1234567');
    expect(l.codeSentTo('a@b.c')).toContain('a@b.c');
    // The minus must stand directly before the digits; `toContain` leaves room for the isolate
    // marks that Arabic puts around a number.
    expect(l.resendCodeIn(-12)).toContain('-12');
    expect(l.familyTaskXp(1000)).toContain('1000');
  });
});

describe('the five decimal keys', () => {
  it.each([
    ['en', '1,234,567'],
    ['ar', '1,234,567'],
    ['es', '1.234.567'],
    ['tr', '1.234.567'],
    ['fr', `1${NNBSP}234${NNBSP}567`],
    ['ru', `1${NBSP}234${NBSP}567`],
  ])('%s', (lang, amount) => {
    const l = lookupAppLocalizations(lang);
    expect(l.slotWheelWon(1234567)).toContain(amount);
    expect(l.slotBonusWon(1234567)).toContain(amount);
    expect(l.slotLineWin(3, 5, 1234567)).toContain(amount);
    expect(l.slotBigWinInRoom('W', 1234567, 'M')).toContain(amount);
    expect(l.slotJackpotInRoom('W', 1234567)).toContain(amount);
    expect(l.slotWheelWon(999)).toContain('999');
    // the other int arguments of slotLineWin stay plain
    expect(l.slotLineWin(1234, 5, 1)).toContain('1234');
  });

  it('English texts', () => {
    const l = lookupAppLocalizations('en');
    expect(l.slotWheelWon(1234567)).toBe('You won 1,234,567 credit!');
    expect(l.slotLineWin(3, 5, 1234)).toBe('Line 3 · 5 × · 1,234');
    expect(l.slotBigWinInRoom('Ann', 5000, 'Neon')).toBe('Ann won 5,000 on Neon!');
    expect(l.slotJackpotInRoom('Ann', 999)).toBe('Ann hit the JACKPOT: 999!');
    // The Turkish sentence names the room before the amount, so arguments must be placed by
    // meaning and not by their order in the call.
    expect(lookupAppLocalizations('tr').slotBigWinInRoom('Ann', 5000, 'Neon')).toBe('Ann, Neon oyununda 5.000 kazandı!');
  });

  it('Arabic texts carry ASCII digits', () => {
    expect(lookupAppLocalizations('ar').slotWheelWon(1234567)).toBe('ربحت \u20681,234,567\u2069 رصيدًا!');
    // This key is outside the five, yet its number is isolated too. 25 falls in the Arabic "many"
    // range (11 to 99), which selects this noun form.
    expect(lookupAppLocalizations('ar').redPacketGot(25)).toBe('حصلت على \u206825\u2069 عملة!');
  });
});
