/*
 * Checks that the built-in texts of MUI's standard components come in the app language, both in
 * the theme objects `MoxadaTheme` gives and in a rendered tree. Each expected text is read from
 * the MUI pack or written out, then compared with the theme or with an Alert's close button. The
 * packs must be loaded beforehand, because `toolkitTextsFor` answers in English until then.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import Alert from '@mui/material/Alert';
import { arEG, enUS, esES, frFR, ruRU, trTR } from '@mui/material/locale';
import { AppLocalizationsProvider } from '../l10n/app_localizations_provider';
import { MoxadaTheme } from './moxada_theme';
import { MoxadaThemeRoot } from './theme_root';

afterEach(cleanup);

const noOptions = (localization: typeof enUS) => localization.components?.MuiAutocomplete?.defaultProps?.noOptionsText;

describe('the toolkit texts follow the app language', () => {
  it("the theme for 'ru' carries the Russian pack's texts and keeps the Moxada look", () => {
    const theme = MoxadaTheme.light('ltr', 'ru');
    expect(theme.components?.MuiAutocomplete?.defaultProps?.noOptionsText).toBe(noOptions(ruRU));
    expect(theme.components?.MuiAlert?.defaultProps?.closeText).toBe('Закрыть');
    expect(theme.components?.MuiFilledInput?.styleOverrides).toBeDefined();
    // `toBe` compares identity: the Russian theme must share the one `moxada` object with the
    // default light theme, not hold an equal copy.
    expect(theme.moxada).toBe(MoxadaTheme.light().moxada);
    expect(MoxadaTheme.dark('ltr', 'ru').components?.MuiAlert?.defaultProps?.closeText).toBe('Закрыть');
  });

  it.each([
    ['en', enUS],
    ['es', esES],
    ['fr', frFR],
    ['ru', ruRU],
    ['tr', trTR],
    ['ar', arEG],
  ] as const)('a standard component speaks %s inside the app theme', (language, pack) => {
    render(
      <AppLocalizationsProvider locale={language} deviceLanguages={[language]} setDocumentDirection={false}>
        <MoxadaThemeRoot mode="dark" setDocumentDirection={false}>
          <Alert onClose={() => {}}>x</Alert>
        </MoxadaThemeRoot>
      </AppLocalizationsProvider>,
    );
    // The close button has no visible text, so it is found by its accessible name, which for 'ru'
    // is "Закрыть".
    const closeText = pack.components?.MuiAlert?.defaultProps?.closeText as string;
    expect(screen.getByRole('button', { name: closeText })).toBeTruthy();
  });

  it('an unknown language falls back to the English pack', () => {
    expect(MoxadaTheme.light('ltr', 'xx').components?.MuiAutocomplete?.defaultProps?.noOptionsText).toBe(noOptions(enUS));
  });
});
