/*
 * Exercises loading on demand, from the provider down to the catalogue store: what is rendered
 * before a file arrives, what stays during a switch, and how failed loads recover. The loaded
 * state lives in module variables, so each test first takes new module instances, and mocks of a
 * chunk are registered before that.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';

// Fresh modules: the test setup has loaded every catalogue into the shared ones.
async function freshL10n() {
  // Both imports must follow the reset so that the provider and `catalogues` share one new, empty
  // store; `Probe` likewise uses this provider's hook, or it would read another context.
  vi.resetModules();
  const provider = await import('./app_localizations_provider');
  const catalogues = await import('./catalogues');
  function Probe() {
    const l10n = provider.useAppLocalizations();
    return <span data-testid="probe">{`${l10n.localeName}:${l10n.tabHome}`}</span>;
  }
  return { ...provider, ...catalogues, Probe };
}

afterEach(() => {
  cleanup();
  // `doMock` registrations outlive a module reset, so they are removed here to keep a failing
  // chunk out of the next test.
  vi.doUnmock('./fr.json');
  vi.doUnmock('./message_format');
  vi.useRealTimers();
});

describe('catalogue loading', () => {
  it('loads only the active language, shows nothing before it, and keeps the old language until the new one is in', async () => {
    const l = await freshL10n();
    expect(l.isCatalogueLoaded('en')).toBe(false);
    const view = render(<l.AppLocalizationsProvider locale="en" deviceLanguages={['en']}><l.Probe /></l.AppLocalizationsProvider>);
    expect(screen.queryByTestId('probe')).toBeNull();
    expect((await screen.findByTestId('probe')).textContent).toBe('en:Home');
    // Each language not asked for must still be absent, which shows that no other chunk was
    // fetched along the way.
    expect(['ar', 'es', 'fr', 'ru', 'tr'].filter((c) => l.isCatalogueLoaded(c))).toEqual([]);

    view.rerender(<l.AppLocalizationsProvider locale="fr" deviceLanguages={['en']}><l.Probe /></l.AppLocalizationsProvider>);
    // Still English while the French file loads: no text without a catalogue.
    expect(screen.getByTestId('probe').textContent).toBe('en:Home');
    await vi.waitFor(() => expect(screen.getByTestId('probe').textContent).toBe('fr:Accueil'));
    expect(document.documentElement.lang).toBe('fr');
  });

  it('a catalogue that fails to load (offline) is tried again until it arrives', async () => {
    let failures = 1;
    vi.doMock('./fr.json', async () => {
      // The counter makes the first import fail and later ones deliver the real file.
      if (failures-- > 0) throw new Error('offline');
      return (await vi.importActual('./fr.json')) as object;
    });
    const l = await freshL10n();
    await l.loadCatalogue('en');
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    render(<l.AppLocalizationsProvider locale="fr" deviceLanguages={['en']}><l.Probe /></l.AppLocalizationsProvider>);
    // Gives the first attempt time to fail, so the next line sees the state before the retry.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(l.isCatalogueLoaded('fr')).toBe(false);
    await vi.waitFor(() => expect(screen.getByTestId('probe').textContent).toBe('fr:Accueil'), { timeout: l.catalogueRetryFirstMs + 2000 });
  });

  it('a catalogue is in only with its message formatter: a formatter that fails to load fails the load, and the next load tries again', async () => {
    let failures = 1;
    vi.doMock('./message_format', async (importOriginal) => {
      if (failures-- > 0) throw new Error('offline');
      return importOriginal();
    });
    const l = await freshL10n();
    await expect(l.loadCatalogue('en')).rejects.toThrow();
    expect(l.isCatalogueLoaded('en')).toBe(false);
    // Succeeds because the rejected formatter promise and the pending catalogue entry were both
    // cleared on failure.
    await l.loadCatalogue('en');
    expect(l.catalogueText('en', 'isCalling', { name: 'Amira' })).toBe('Amira is calling');
  });

  it('reading a text of a language that is not loaded is a clear error', async () => {
    const l = await freshL10n();
    // A supported language gets no English fallback, so the missing file surfaces as an error.
    expect(() => l.catalogueText('ru', 'tabHome')).toThrow(/catalogue of ru is not loaded/);
    await l.loadCatalogue('ru');
    expect(l.catalogueText('ru', 'tabHome')).toBe(l.catalogueFiles.ru.tabHome);
  });
});
