/*
 * Checks the browser-backed detector and translator against hand-built scopes, so no real browser
 * model is touched. The two scope builders return a `created` log next to the scope, which lets a
 * test tell an opened session from a reused or refused one. Tests of a missing pair first ask the
 * model manager for its languages, because such a pair opens only when the same
 * `WebOnDeviceTranslation` has recorded permission for both source and target. The last block
 * resolves `create` by hand under fake timers to cover the wait limit.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LanguageIdentifier } from './on_device_translation';
import { modelWaitMs, WebOnDeviceTranslation, type Availability, type TranslationScope } from './on_device_translation.web';

/**
 * No fake detector gives this answer, so seeing it proves that the fallback identified the text.
 */
const franc: LanguageIdentifier = { identifyLanguage: async () => 'franc-said' };

function detectorScope(availability: Availability, result: { detectedLanguage: string; confidence: number }[]) {
  const created: string[] = [];
  const scope: TranslationScope = {
    LanguageDetector: {
      availability: async () => availability,
      create: async () => {
        created.push('detector');
        return { detect: async () => result };
      },
    },
  };
  return { scope, created };
}

/**
 * The returned scope stays mutable, and the download policy reads the connection type on each
 * request, so a test can change networks midway.
 */
function translatorScope(availability: Availability, connection?: string) {
  const created: string[] = [];
  const scope: TranslationScope = {
    navigator: { connection: { type: connection } },
    Translator: {
      availability: async () => availability,
      create: async ({ sourceLanguage, targetLanguage }) => {
        created.push(sourceLanguage + '>' + targetLanguage);
        return { translate: async (text) => `[${targetLanguage}] ${text}` };
      },
    },
  };
  return { scope, created };
}

describe('the browser language detector', () => {
  it('answers with its best guess when that reaches the threshold', async () => {
    // Only the first entry is read: 0.8 reaches the threshold of 0.4, so the answer is "fr".
    const { scope, created } = detectorScope('available', [{ detectedLanguage: 'fr', confidence: 0.8 }, { detectedLanguage: 'it', confidence: 0.1 }]);
    const identifier = new WebOnDeviceTranslation(scope, franc).languageIdentifier(0.4);
    expect(await identifier.identifyLanguage('bonjour')).toBe('fr');
    expect(await identifier.identifyLanguage('bonjour')).toBe('fr');
    // Two calls but one creation: the identifier keeps the promise of its opened detector.
    expect(created).toEqual(['detector']);
  });

  // 0.39 is just under 0.4, and an empty list leaves no best entry to read; both end as "und".
  it.each<[string, { detectedLanguage: string; confidence: number }[]]>([
    ['a best guess below the threshold', [{ detectedLanguage: 'fr', confidence: 0.39 }]],
    ['no guess at all', []],
  ])('answers "und" for %s', async (_name, result) => {
    const identifier = new WebOnDeviceTranslation(detectorScope('available', result).scope, franc).languageIdentifier(0.4);
    expect(await identifier.identifyLanguage('bonjour')).toBe('und');
  });

  // A detector that would need a download is not created; only "available" opens it, so
  // identifying a text never starts one.
  it.each<[string, TranslationScope]>([
    ['there is no detector', {}],
    ['its model is not on the device', detectorScope('downloadable', []).scope],
    ['it is unavailable', detectorScope('unavailable', []).scope],
  ])('identifies with the library when %s', async (_name, scope) => {
    const identifier = new WebOnDeviceTranslation(scope, franc).languageIdentifier(0.4);
    expect(await identifier.identifyLanguage('bonjour')).toBe('franc-said');
  });
});

describe('the browser translator', () => {
  it('reports no translation where the browser has no translator', async () => {
    const device = new WebOnDeviceTranslation({}, franc);
    // The answer is true even without a translator: it reports only the network rule, and a
    // missing connection type counts as allowed.
    expect(await device.modelManager().downloadModel('fr', { wifiOnly: true })).toBe(true);
    expect(await device.translator('fr', 'en').translateText('bonjour')).toBe('');
  });

  it('translates with a pair already on the device and opens it once', async () => {
    // Mobile data and no model request: a pair that is already available skips the permission
    // check.
    const { scope, created } = translatorScope('available', 'cellular');
    const translator = new WebOnDeviceTranslation(scope, franc).translator('fr', 'en');
    expect(await translator.translateText('bonjour')).toBe('[en] bonjour');
    expect(await translator.translateText('merci')).toBe('[en] merci');
    expect(created).toEqual(['fr>en']);
  });

  it('reports no translation for a pair the browser cannot translate', async () => {
    const { scope, created } = translatorScope('unavailable', 'wifi');
    const device = new WebOnDeviceTranslation(scope, franc);
    // With permission recorded for both languages, the empty answer below can come only from the
    // pair being unavailable.
    await device.modelManager().downloadModel('fr', { wifiOnly: true });
    await device.modelManager().downloadModel('en', { wifiOnly: true });
    expect(await device.translator('fr', 'en').translateText('bonjour')).toBe('');
    expect(created).toEqual([]);
  });

  it.each<[string, string | undefined, boolean]>([
    ['over Wi-Fi', 'wifi', true],
    ['over a wired network', 'ethernet', true],
    ['where the network type is unknown', undefined, true],
    ['never over mobile data', 'cellular', false],
  ])('downloads a missing pair %s', async (_name, connection, downloads) => {
    const { scope, created } = translatorScope('downloadable', connection);
    const device = new WebOnDeviceTranslation(scope, franc);
    expect(await device.modelManager().downloadModel('fr', { wifiOnly: true })).toBe(downloads);
    await device.modelManager().downloadModel('en', { wifiOnly: true });
    expect(await device.translator('fr', 'en').translateText('bonjour')).toBe(downloads ? '[en] bonjour' : '');
    expect(created).toEqual(downloads ? ['fr>en'] : []);
  });

  it('does not download a pair whose models were not asked for', async () => {
    const { scope, created } = translatorScope('downloadable', 'wifi');
    const device = new WebOnDeviceTranslation(scope, franc);
    await device.modelManager().downloadModel('fr', { wifiOnly: true });
    // "en" was never asked for, so the policy does not allow it and the pair stays closed although
    // "fr" is allowed.
    expect(await device.translator('fr', 'en').translateText('bonjour')).toBe('');
    expect(created).toEqual([]);
  });

  it('tries a pair again once the network allows the download', async () => {
    const { scope, created } = translatorScope('downloadable', 'cellular');
    const device = new WebOnDeviceTranslation(scope, franc);
    // One translator serves both attempts: it drops a session that opened as null, so the next
    // line opens again.
    const translator = device.translator('fr', 'en');
    const askForBoth = async () => {
      await device.modelManager().downloadModel('fr', { wifiOnly: true });
      await device.modelManager().downloadModel('en', { wifiOnly: true });
    };
    await askForBoth();
    expect(await translator.translateText('bonjour')).toBe('');
    // Changing the network is not enough, since the recorded refusals stand until both languages
    // are asked for again.
    scope.navigator!.connection!.type = 'wifi';
    await askForBoth();
    expect(await translator.translateText('bonjour')).toBe('[en] bonjour');
    expect(created).toEqual(['fr>en']);
  });
});

describe('a pair whose model is still downloading', () => {
  function slowScope() {
    let arrive: (() => void) | undefined;
    const scope: TranslationScope = {
      Translator: {
        availability: async () => 'downloadable',
        create: () =>
          new Promise((resolve) => {
            arrive = () => resolve({ translate: async (text) => `[en] ${text}` });
          }),
      },
    };
    // The wrapper looks `arrive` up when called, because it is set only once `create` has run.
    return { scope, arrive: () => arrive?.() };
  }

  it('shows no translation once the wait is over, and translates a later line when the model has come', async () => {
    vi.useFakeTimers();
    try {
      const { scope, arrive } = slowScope();
      const device = new WebOnDeviceTranslation(scope, franc);
      await device.modelManager().downloadModel('fr', { wifiOnly: true });
      await device.modelManager().downloadModel('en', { wifiOnly: true });
      const translator = device.translator('fr', 'en');
      // Not awaited here: the line settles only when the fake clock moves past the limit.
      const first = translator.translateText('bonjour');
      await vi.advanceTimersByTimeAsync(modelWaitMs);
      expect(await first).toBe('');
      // The session that timed out is still stored, so the next line uses this same promise, now
      // resolved.
      arrive();
      expect(await translator.translateText('merci')).toBe('[en] merci');
    } finally {
      vi.useRealTimers();
    }
  });
});
