/*
 * Checks the wording of the next automatic switch and how the previews and the switch on the
 * appearance screen change the stored preference. The rendered palette and the clock are both
 * passed in, so no result depends on the time the tests run. Each test begins without a stored
 * preference, which makes auto the starting choice.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { createAppStore } from '../../../../core/providers/provider_kit';
import { AppLocalizationsProvider } from '../../../../l10n/app_localizations_provider';
import { lookupAppLocalizations } from '../../../../l10n/lookup';
import { preferences } from '../../../../platform/preferences';
import { themeControllerProvider, themePreferenceKey } from '../../../../theme/theme_controller';
import { MoxadaThemeRoot } from '../../../../theme/theme_root';
import { AppearanceScreen, nextSwitchLine } from './appearance_screen';

afterEach(cleanup);
// The look is stored across tests in the shared preferences.
beforeEach(() => preferences.remove(themePreferenceKey));

const en = lookupAppLocalizations('en');

/**
 * A fixed day in local time; the month counts from 0, so 5 is June. Only the hour and minute
 * matter to these tests.
 */
const at = (hour: number, minute: number) => new Date(2025, 5, 10, hour, minute);

/**
 * The mode fixes the palette that is drawn and does not set the preference, so a test can show the
 * dark palette while the preference is still auto.
 */
async function renderAppearance(mode: 'light' | 'dark', now: Date) {
  const store = createAppStore();
  render(
    <Provider store={store}>
      <AppLocalizationsProvider locale="en" deviceLanguages={['en']}>
        <MoxadaThemeRoot mode={mode}>
          <AppearanceScreen now={() => now} />
        </MoxadaThemeRoot>
      </AppLocalizationsProvider>
    </Provider>,
  );
  await screen.findByTestId('theme-preview-light');
  return store;
}

const selected = (id: string) => screen.getByTestId(id).getAttribute('data-selected');
const autoSwitch = () => screen.getByRole('switch', { name: 'Follow the time of day' }) as HTMLInputElement;

describe('nextSwitchLine', () => {
  // The cases sit at the edges of the day: 6:59 is still night, 7:00 already counts as day, and
  // 19:00 already as night. At 23:30 the switch named is the one of the next morning.
  it.each([
    [at(6, 59), 'Switches to light at 7:00 AM.'],
    [at(7, 0), 'Switches to dark at 7:00 PM.'],
    [at(19, 0), 'Switches to light at 7:00 AM.'],
    [at(23, 30), 'Switches to light at 7:00 AM.'],
  ])('at %s reads %s', (now, line) => {
    // Some Intl versions put a narrow no-break space before AM and PM; it is replaced so that the
    // expected text can use a plain space.
    expect(nextSwitchLine(now, en).replace(/\u202f/g, ' ')).toBe(line);
  });
});

describe('AppearanceScreen', () => {
  it('under auto neither preview is selected, the switch is on and the next switch is told', async () => {
    await renderAppearance('dark', at(13, 0));
    expect([selected('theme-preview-light'), selected('theme-preview-dark')]).toEqual(['false', 'false']);
    expect(autoSwitch().checked).toBe(true);
    expect(screen.getByTestId('next-theme-switch').textContent!.replace(/\u202f/g, ' ')).toBe('Switches to dark at 7:00 PM.');
  });

  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
  ] as const)('turning auto off while the %s palette shows keeps %s', async (mode, expected) => {
    // The hour is chosen to agree with the palette, 13:00 for light and 21:00 for dark, as it
    // would be under the automatic rule.
    const store = await renderAppearance(mode, at(mode === 'light' ? 13 : 21, 0));
    fireEvent.click(autoSwitch());
    await waitFor(() => expect(store.get(themeControllerProvider)).toBe(expected));
    // The line about the next switch belongs to auto alone and has to go with it.
    expect(screen.queryByTestId('next-theme-switch')).toBeNull();
  });

  it('a preview tap sets its look at once, and tapping it again changes nothing', async () => {
    const store = await renderAppearance('dark', at(13, 0));
    fireEvent.click(screen.getByTestId('theme-preview-dark'));
    await waitFor(() => expect(selected('theme-preview-dark')).toBe('true'));
    expect(store.get(themeControllerProvider)).toBe('dark');
    expect(autoSwitch().checked).toBe(false);
    fireEvent.click(screen.getByTestId('theme-preview-dark'));
    // Gives a change caused by the second tap time to take effect before the preference is
    // compared.
    await act(async () => {});
    expect(store.get(themeControllerProvider)).toBe('dark');
    fireEvent.click(screen.getByTestId('theme-preview-light'));
    await waitFor(() => expect(store.get(themeControllerProvider)).toBe('light'));
    // The switch is off after a preview was chosen, so this click turns it on and replaces light
    // with auto.
    fireEvent.click(autoSwitch());
    await waitFor(() => expect(store.get(themeControllerProvider)).toBe('auto'));
  });
});
