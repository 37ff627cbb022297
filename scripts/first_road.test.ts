/*
 * Runs the generated preload script against the test's own document and checks which modulepreload
 * links it adds. Each test sets up the browser state first (stored language, device languages,
 * database list), then calls run() and reads the links back from the head. The language links are
 * added synchronously, while the sign-in links follow a database lookup, so tests of the latter
 * poll for the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstRoadScript, storedLanguageKey, type FirstRoadFiles } from './first_road';
import { deviceLanguages, resolveLanguage, supportedLocales } from '../src/l10n/locales';
import { appLocalePreferenceKey } from '../src/core/locale_controller';
import { preferences } from '../src/platform/preferences';
import { secureStorageDbName } from '../src/platform/secure_storage.web';

/**
 * Two chunks per language, so the first two links are exactly one catalogue.
 */
const files: FirstRoadFiles = {
  catalogues: Object.fromEntries(supportedLocales.map((code) => [code, [`/assets/${code}.js`, `/assets/${code}-toolkit.js`]])),
  signedIn: ['/assets/home_shell.js', '/assets/providers.js'],
  signedOut: ['/assets/login_screen.js'],
};

/**
 * The attribute keeps the path as written; the href property would resolve it to an absolute URL.
 */
const preloaded = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((link) => link.getAttribute('href'));

function run(script = firstRoadScript(files)) {
  // The page runs it as a classic inline script.
  new Function(script)();
}

function languages(list: readonly string[]) {
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue(list);
}

beforeEach(() => {
  // A fresh browser: no database yet.
  vi.stubGlobal('indexedDB', { databases: async () => [] });
});

afterEach(() => {
  vi.unstubAllGlobals();
  document.head.innerHTML = '';
  localStorage.clear();
});

describe('the first-road script', () => {
  // 'EN_gb' is cut at the underscore and lowercased to 'en'. A stored 'xx' is the sole candidate,
  // so fr-FR is never tried and the fallback applies; a stored '' counts as nothing stored, so
  // es-MX gives 'es'.
  it.each([
    [null, ['fr-FR', 'fr']],
    [null, ['de-DE', 'ru-RU']],
    [null, ['de-DE']],
    [null, []],
    [null, ['EN_gb']],
    ['tr', ['fr-FR']],
    ['ar', ['en-US']],
    ['xx', ['fr-FR']],
    ['', ['es-MX']],
  ])('stored %j, device %j: preloads the catalogue the app then loads', (stored, device) => {
    if (stored !== null) localStorage.setItem(storedLanguageKey, stored);
    languages(device);
    run();
    const language = resolveLanguage(stored, deviceLanguages());
    expect(preloaded().slice(0, 2)).toEqual(files.catalogues[language]);
  });

  it('reads the language where the preference store writes it', async () => {
    // Written through the real store, so a storedLanguageKey that drifts from the store's own key
    // fails here.
    await preferences.setString(appLocalePreferenceKey, 'es');
    languages(['fr-FR']);
    run();
    expect(preloaded().slice(0, 2)).toEqual(files.catalogues.es);
  });

  it('a fresh start preloads the sign-in screen and no signed-in code; a start with the secure store preloads the signed-in code alone', async () => {
    const databases = vi.fn(async () => [] as IDBDatabaseInfo[]);
    vi.stubGlobal('indexedDB', { databases });
    languages(['en-US']);
    run();
    await vi.waitFor(() => expect(preloaded()).toEqual([...files.catalogues.en, ...files.signedOut]));

    // Cleared only after the first run's links have arrived, or late ones would mix with the
    // second run's.
    document.head.innerHTML = '';
    databases.mockResolvedValue([{ name: secureStorageDbName, version: 1 }]);
    run();
    await vi.waitFor(() => expect(preloaded()).toEqual([...files.catalogues.en, ...files.signedIn]));
  });

  // The first case has no databases function to call, the second rejects; both end in the script's
  // unknown().
  it.each([
    ['cannot list its databases', {}],
    ['fails to list them', { databases: () => Promise.reject(new Error('denied')) }],
  ])('a browser that %s preloads both the signed-in code and the sign-in screen', async (_, indexedDB) => {
    vi.stubGlobal('indexedDB', indexedDB);
    languages(['en-US']);
    run();
    await vi.waitFor(() => expect(preloaded()).toEqual([...files.catalogues.en, ...files.signedIn, ...files.signedOut]));
  });

  it('a storage that throws still preloads the device language', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    languages(['ru-RU']);
    run();
    expect(preloaded()).toEqual(expect.arrayContaining([...files.catalogues.ru]));
  });
});
