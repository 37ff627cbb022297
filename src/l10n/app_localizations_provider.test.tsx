/*
 * Checks which catalogue the provider hands to its children, the `lang` and `dir` it sets on the
 * document, and the direction of each locale. `render` mounts into a fresh container and `Probe`
 * prints the catalogue it receives, so one string shows both the language and a translated text.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizationsProvider, useAppLocalizations } from './app_localizations_provider';
import { textDirection } from './text_direction';

// React warns about `act` calls unless this flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let container: HTMLElement | null = null;
function render(node: React.ReactNode) {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  // `act` flushes effects before returning, so `lang` and `dir` are already set when the test
  // reads them.
  act(() => root!.render(node));
  return container;
}
afterEach(() => {
  // Unmounts inside `act` so that effect cleanups, such as removing listeners, run before the next
  // test.
  act(() => root?.unmount());
  container?.remove();
  root = null;
});

function Probe() {
  const l = useAppLocalizations();
  return <span>{`${l.localeName}:${l.tabHome}`}</span>;
}

describe('AppLocalizationsProvider', () => {
  it('provides the catalogue of the chosen language and sets lang and dir', () => {
    const el = render(
      <AppLocalizationsProvider locale="ar" deviceLanguages={['en-US']}>
        <Probe />
      </AppLocalizationsProvider>,
    );
    // Read without waiting, so the catalogue must already be loaded; until then the provider
    // renders nothing.
    expect(el.textContent).toBe('ar:الرئيسية');
    expect(document.documentElement.dir).toBe('rtl');
    expect(document.documentElement.lang).toBe('ar');
  });

  // `de-DE` has no catalogue and is skipped; `fr-FR` matches by its language part.
  it('follows the device languages when no language is chosen', () => {
    const el = render(
      <AppLocalizationsProvider locale={null} deviceLanguages={['de-DE', 'fr-FR']}>
        <Probe />
      </AppLocalizationsProvider>,
    );
    expect(el.textContent).toBe('fr:Accueil');
    expect(document.documentElement.dir).toBe('ltr');
    expect(document.documentElement.lang).toBe('fr');
  });

  it('falls back to Arabic', () => {
    const el = render(
      <AppLocalizationsProvider deviceLanguages={['de']}>
        <Probe />
      </AppLocalizationsProvider>,
    );
    expect(el.textContent).toBe('ar:الرئيسية');
  });

  it('useAppLocalizations throws outside the provider', () => {
    // React logs errors thrown while rendering; the log is muted here, and `finally` restores it
    // even if the assertion fails.
    const errors = console.error;
    console.error = () => {};
    try {
      expect(() => render(<Probe />)).toThrow(/outside <AppLocalizationsProvider>/);
    } finally {
      console.error = errors;
    }
  });
});

describe('textDirection', () => {
  it.each([
    ['ar', 'rtl'],
    ['ar_EG', 'rtl'],
    ['en', 'ltr'],
    ['es', 'ltr'],
    ['fr', 'ltr'],
    ['ru', 'ltr'],
    ['tr', 'ltr'],
  ])('%s → %s', (locale, dir) => expect(textDirection(locale)).toBe(dir));
});
