/*
 * Tests how franc's relative scores become a confidence, and how the identifier uses that
 * confidence to answer a language code or "und". The identification cases run the real franc-min
 * models; the loading case passes in its own loader to control failure.
 */
import { describe, expect, it } from 'vitest';
import { FrancLanguageIdentifier, francConfidence, languageCodeOf } from './on_device_translation.franc';

/**
 * At 0.4, two equal candidates (0.5 each) still pass, while three equal ones (about 0.33) give
 * "und".
 */
const identifier = new FrancLanguageIdentifier(0.4);

describe('francConfidence', () => {
  // The last two numbers bound the result. For 1 and 0.997 the weights are 1 and exp(-0.03), about
  // 0.97, so the share is about 0.507.
  it.each<[string, [string, number][], number, number]>([
    ['one language left by the script', [['jpn', 1]], 1, 1],
    ['two near-equal candidates', [['spa', 1], ['por', 0.997]], 0.49, 0.51],
    ['a runner-up far behind', [['eng', 1], ['ita', 0.4]], 0.99, 1],
    ['many candidates alike', Array.from({ length: 10 }, (_, i) => [`l${i}`, 1 - i * 0.001] as [string, number]), 0.09, 0.11],
    ['franc undetermined', [['und', 1]], 0, 0],
    ['no candidates', [], 0, 0],
  ])('%s', (_name, scores, low, high) => {
    const confidence = francConfidence(scores);
    expect(confidence).toBeGreaterThanOrEqual(low);
    expect(confidence).toBeLessThanOrEqual(high);
  });
});

describe('FrancLanguageIdentifier', () => {
  it.each([
    ['Hello everyone, how are you today?', 'en'],
    ['Bonjour tout le monde, comment ça va ?', 'fr'],
    ['Por favor, canta otra canción', 'es'],
    ['Какой красивый голос!', 'ru'],
    ['Lütfen bir şarkı daha söyle', 'tr'],
    ['مرحبا بالجميع، كيف حالكم اليوم؟', 'ar'],
    ['こんにちは、みなさん', 'ja'],
  ])('identifies %j as %s', async (text, code) => {
    expect(await identifier.identifyLanguage(text)).toBe(code);
  });

  it.each([
    ['text that fits many languages alike', 'ok ok ok ok ok ok'],
    ['a text too short to judge', 'merci'],
    ['digits only', '1234567890 12'],
  ])('answers "und" for %s', async (_name, text) => {
    expect(await identifier.identifyLanguage(text)).toBe('und');
  });

  it('keeps codes without a two-letter form as franc gives them', () => {
    expect(languageCodeOf('arb')).toBe('ar');
    expect(languageCodeOf('srp')).toBe('srp');
  });

  // The failed first call clears the kept promise, so the second call loads again; the third
  // reuses that result, which leaves the count at 2.
  it('loads the models once, and again after a failed load', async () => {
    let loads = 0;
    const failing = new FrancLanguageIdentifier(0.4, async () => {
      loads++;
      if (loads === 1) throw new Error('chunk failed');
      return () => [['fra', 1]];
    });
    await expect(failing.identifyLanguage('bonjour à tous')).rejects.toThrow('chunk failed');
    expect(await failing.identifyLanguage('bonjour à tous')).toBe('fr');
    expect(await failing.identifyLanguage('bonjour encore')).toBe('fr');
    expect(loads).toBe(2);
  });
});
