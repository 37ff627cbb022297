/*
 * Checks translated texts word for word: each sample calls one message with fixed arguments and
 * holds the wanted text by language code, and the first test turns these into one case per sample
 * and language. A sample may leave languages out, and those are then not compared. The last test
 * asks six locales for the same title and wants six different answers, which would catch one
 * language showing another's text.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from './lookup';
import type { AppLocalizations } from './app_localizations';

// Texts given in every language, checked word for word.
const samples: { name: string; text: (l: AppLocalizations) => string; expected: Record<string, string> }[] = [
  {
    name: 'blockUserTitle',
    text: (l) => l.blockUserTitle('Sam'),
    expected: { ar: 'حظر \u2068Sam\u2069؟', es: '¿Bloquear a Sam?', fr: 'Bloquer Sam\u202F?', ru: 'Заблокировать Sam?', tr: 'Sam engellensin mi?' },
  },
  {
    name: 'levelXpToGo',
    text: (l) => l.levelXpToGo(120, 7),
    expected: { ar: '\u2068120\u2069 نقطة للمستوى \u20687\u2069', es: '120 XP para el nivel 7', fr: '120 XP pour le niveau 7', ru: '120 XP до уровня 7', tr: 'Seviye 7 için 120 XP' },
  },
  {
    name: 'luckyYouWon',
    text: (l) => l.luckyYouWon(500, 10),
    expected: {
      ar: '🍀 محظوظ! ربحت \u2068500\u2069 عملة (أفضل ضربة \u2068x10\u2069)',
      es: '🍀 ¡Suerte! Ganaste 500 monedas (mejor x10)',
      fr: '🍀 Chanceux\u202F! Tu as gagné 500 pièces (meilleur x10)',
      ru: '🍀 Удача! Вы выиграли 500 монет (лучший x10)',
      tr: '🍀 Şanslısın! 500 jeton kazandın (en iyi x10)',
    },
  },
  {
    name: 'signedOutDevices (one)',
    // One is a case of its own: Arabic writes it as a word, so no isolated number stands in the
    // text.
    text: (l) => l.signedOutDevices(1),
    expected: { ar: 'تم تسجيل الخروج من جهاز آخر واحد.', es: 'Se cerró la sesión en 1 dispositivo más.', fr: '1 autre appareil déconnecté.' },
  },
  {
    name: 'watchOnMoxada',
    text: (l) => l.watchOnMoxada('Lina'),
    expected: { es: 'Mira a Lina en directo en Moxada', fr: 'Regarde Lina en direct sur Moxada', ru: 'Смотрите трансляцию Lina на Moxada', tr: "Lina yayınını Moxada'da izle" },
  },
];

describe('texts given in every language', () => {
  // Spreads a sample over its expected entries: `blockUserTitle` with five languages gives five
  // cases.
  it.each(samples.flatMap((s) => Object.entries(s.expected).map(([lang, text]) => ({ ...s, lang, want: text }))))(
    '$name in $lang',
    ({ text, lang, want }) => {
      expect(text(lookupAppLocalizations(lang))).toBe(want);
    },
  );

  it('every language has its own text for a shared label', () => {
    const texts = ['ar', 'en', 'es', 'fr', 'ru', 'tr'].map((lang) => lookupAppLocalizations(lang).blockUserTitle('x'));
    // A set drops equal strings, so two languages sharing a text would leave fewer than six.
    expect(new Set(texts).size).toBe(6);
  });
});
