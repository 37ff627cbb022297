/*
 * Follows a language's texts from before its catalogue loads to after, including a load that fails
 * once. Modules are imported inside each test, after the reset, so the pack state starts with
 * English alone and is shared by that test's imports.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { enUS, ruRU } from '@mui/material/locale';

// Fresh modules: the test set-up has loaded every catalogue, and with them every pack.
beforeEach(() => {
  vi.resetModules();
});

const closeText = (pack: typeof enUS) => pack.components?.MuiAlert?.defaultProps?.closeText;

describe('the toolkit texts load with the catalogue', () => {
  it('a language is English until its catalogue has loaded, then its own pack in the theme', async () => {
    const { MoxadaTheme } = await import('./moxada_theme');
    const { loadCatalogue } = await import('../l10n/catalogues');
    expect(MoxadaTheme.light('ltr', 'ru').components?.MuiAlert?.defaultProps?.closeText).toBe(closeText(enUS));
    await loadCatalogue('ru');
    expect(MoxadaTheme.light('ltr', 'ru').components?.MuiAlert?.defaultProps?.closeText).toBe(closeText(ruRU));
    expect(MoxadaTheme.light('ltr', 'ru')).not.toBe(MoxadaTheme.light('ltr', 'en'));
  });

  it('a failed pack load fails the catalogue load, and the next load tries again', async () => {
    let attempts = 0;
    // `doMock` is not hoisted, so it must run before the import that leads to the pack. The
    // factory fails on its first call only.
    vi.doMock('./toolkit_texts/fr', async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('offline');
      return { default: (await import('@mui/material/locale')).frFR };
    });
    const { loadCatalogue, isCatalogueLoaded } = await import('../l10n/catalogues');
    const { toolkitTextsFor } = await import('./toolkit_texts');
    await expect(loadCatalogue('fr')).rejects.toThrow();
    expect(isCatalogueLoaded('fr')).toBe(false);
    // The failed load was dropped from `loading`, so this call runs the loader again and
    // `attempts` reaches 2.
    await loadCatalogue('fr');
    expect(attempts).toBe(2);
    expect(isCatalogueLoaded('fr')).toBe(true);
    expect(toolkitTextsFor('fr-CA').components?.MuiAlert?.defaultProps?.closeText).toBe('Fermer');
    // `resetModules` leaves registered mocks in place, so this one is removed by hand.
    vi.doUnmock('./toolkit_texts/fr');
  });
});
