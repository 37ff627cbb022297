/*
 * Pins where isolate characters land in Arabic messages. Most rows go through the looked-up Arabic
 * texts, one through the parser and formatter directly, and each compares a whole string, so
 * changed Arabic wording fails as well as a moved isolate.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from './lookup';
import { formatMessage, parseMessage } from './message_format';

/**
 * Spells the two code points out instead of importing `FSI` and `PDI`, so a changed constant there
 * fails here.
 */
const I = (text: string) => `\u2068${text}\u2069`;
const ar = lookupAppLocalizations('ar');

describe('Arabic isolates', () => {
  it.each<[string, string, string]>([
    ['a fraction is one isolate', ar.familyXp('12.3K', '50.0K'), `${I('12.3K/50.0K')} نقطة للمستوى التالي`],
    ['a fraction of plain digits too', ar.roundOf(3, 5), `الجولة ${I('3/5')}`],
    ['a fraction written with spaces', formatMessage(parseMessage('{a} / {b} نقطة'), 'ar', { a: 12, b: 50 }), `${I('12 / 50')} نقطة`],
    ['values apart by a comma stay apart', ar.slotFreeSpinsRules(8, 12, 20, 2).split(':')[1], ` ${I('8')} أو ${I('12')} أو ${I('20')}. كل ربح خلال الدورات المجانية يُضرب في ${I('2')}.`],
    ['two Latin names side by side stay two runs', ar.arGiftWearing('Lina', 'Cat Ears', 10), `أرسل ${I('Lina')} ${I('Cat Ears')} — يظهر على وجهك لمدة ${I('10')} ثوانٍ`],
    ['the multiplier sign stays with its number', ar.luckyYouWon(500, 10), `🍀 محظوظ! ربحت ${I('500')} عملة (أفضل ضربة ${I('x10')})`],
    ['a rank keeps its "#"', ar.rankingMine(4), `أنت: ${I('#4')}`],
    ['a percent keeps its sign', ar.weeklyTasksShort(20), `المهام غير المكتملة تخصم ${I('20%')} من أرباح هذا الأسبوع.`],
    ['an empty name still gets its isolate', ar.isCalling(''), `${I('')} يتصل بك`],
  ])('%s', (_, text, expected) => {
    expect(text).toBe(expected);
  });

  it('no other language is touched', () => {
    // The class covers all four isolate characters, U+2066 to U+2069, so swapping FSI for a
    // fixed-direction isolate would not slip through.
    for (const lang of ['en', 'es', 'fr', 'ru', 'tr']) expect(lookupAppLocalizations(lang).roundOf(3, 5)).not.toMatch(/[\u2066-\u2069]/);
  });
});
