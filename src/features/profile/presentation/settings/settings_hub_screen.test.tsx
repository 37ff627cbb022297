/*
 * Drives the settings hub through the rendered app: openHub signs a user in on a fresh store,
 * renders a bare home page and pushes the hub over it, and the tests then tap tiles by their
 * visible titles. What follows is read back from the page, the auth state, the root navigator's
 * depth and route names, or spies on push registration and logout. Language, navigation and
 * overlays live outside the store, so they are reset after each test. The last block calls
 * findScreen directly, first with a small registry and then with the real one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { localeControllerProvider } from '../../../../core/locale_controller';
import { rootNavigatorKey } from '../../../../core/navigation/root_navigator';
import { authControllerProvider, authRepositoryProvider, updateServiceProvider } from '../../../../core/providers';
import { createAppStore } from '../../../../core/providers/provider_kit';
import { PushRegistrar } from '../../../../core/push/push_registrar';
import { UpToDate, UpdateCheckFailed } from '../../../../core/updates/update_check_result';
import { closeAllOverlays } from '../../../../theme/overlay_host';
import { renderApp, resetAppChrome } from '../../../../test_support/render_app';
import { MoxadaUser } from '../../../auth/domain/moxada_user';
import { findScreen, settingsDestinations } from './settings_destinations';
import { openSettings } from './settings_hub_screen';

// The locale controller is set without a store, so a language chosen in one test would still be in
// force in the next; null puts it back to the system default.
afterEach(async () => {
  resetAppChrome();
  cleanup();
  vi.restoreAllMocks();
  await localeControllerProvider.notifier.set(null);
});

/**
 * The token and user mocks must be in place before the auth notifier is read, because the
 * signed-in state waited for is built from them. The register spy comes after sign-in, so a test
 * counts only calls made from then on.
 */
async function openHub(user: Record<string, unknown> = { id: '7', display_name: 'Amira' }) {
  const store = createAppStore();
  const repository = store.get(authRepositoryProvider);
  vi.spyOn(repository, 'hasToken').mockResolvedValue(true);
  vi.spyOn(repository, 'me').mockResolvedValue(MoxadaUser.fromJson(user));
  const logout = vi.spyOn(repository, 'logout').mockResolvedValue(undefined);
  store.get(authControllerProvider.notifier);
  await waitFor(() => expect(store.get(authControllerProvider).kind).toBe('signedIn'));
  const register = vi.spyOn(PushRegistrar, 'register').mockResolvedValue(undefined);
  renderApp(<div data-testid="home" />, store);
  // The promise from openSettings resolves when the hub closes, so it is dropped here; awaiting it
  // would hang the test. The heading shows that the page is up.
  act(() => void openSettings());
  await screen.findByRole('heading', { name: 'Settings' });
  return { store, register, logout };
}

/**
 * Climbs from the title to its whole tile, so that a subtitle or trailing value can be looked up
 * inside that tile alone. The title must occur once on the page, since getByText throws on none or
 * several.
 */
const row = (title: string) => screen.getByText(title).closest('[data-testid="settings-tile"]') as HTMLElement;

describe('SettingsScreen', () => {
  it('shows the four groups in order with the current values', async () => {
    await openHub({ id: '7', display_name: 'Amira', country_code: 'FR' });
    // Counts the tiles group by group in document order, so a tile moved to another group fails
    // here even if the total stays 21.
    expect(screen.getAllByTestId('settings-group').map((g) => g.querySelectorAll('[data-testid="settings-tile"]').length)).toEqual([10, 7, 3, 1]);
    expect(within(row('Region')).getByText('🇫🇷 France')).toBeTruthy();
    expect(within(row('Subscription')).getByText('Free')).toBeTruthy();
    expect(within(row('Appearance')).getByText('Follow the time of day')).toBeTruthy();
  });

  it.each([
    ['no country code', {}],
    ['a code missing from the table', { country_code: 'XX' }],
  ])('with %s the region row shows Not set', async (_, extra) => {
    await openHub({ id: '7', display_name: 'Amira', ...extra });
    expect(within(row('Region')).getByText('Not set')).toBeTruthy();
  });

  // The code de is not among the app's languages, so it has no name and the tile falls back to the
  // same text as null.
  it.each([
    ['fr', 'Français'],
    [null, 'System default'],
    ['de', 'System default'],
  ])('the stored language %s shows %s', async (code, shown) => {
    await act(() => localeControllerProvider.notifier.set(code));
    await openHub();
    expect(within(row('App language')).getByText(shown)).toBeTruthy();
  });

  it('dismissing the language sheet changes nothing and registers nothing', async () => {
    const { register } = await openHub();
    await act(() => localeControllerProvider.notifier.set('fr'));
    fireEvent.click(screen.getByText('App language'));
    await screen.findByTestId('language-sheet');
    // The text sits in a span, and the check mark is its sibling inside the row's button, hence
    // the step up to the parent.
    expect(within(screen.getByTestId('language-fr')).getByText('Français').parentElement!.querySelector('[data-icon="check"]')).not.toBeNull();
    act(() => closeAllOverlays());
    // Lets pickLanguage resume after the sheet closes. Without this the two checks below could
    // pass simply because its remaining steps had not run yet.
    await act(async () => {});
    expect(localeControllerProvider.notifier.getState()).toBe('fr');
    expect(register).not.toHaveBeenCalled();
  });

  it('choosing System default clears the language and registers push again', async () => {
    const { register } = await openHub();
    await act(() => localeControllerProvider.notifier.set('es'));
    fireEvent.click(screen.getByText('App language'));
    // This row closes the sheet with an empty string, which pickLanguage stores as null.
    fireEvent.click(await screen.findByTestId('language-system'));
    // Registration starts after the language has been set, so once it is seen the state can be
    // read without another wait.
    await waitFor(() => expect(register).toHaveBeenCalledOnce());
    expect(localeControllerProvider.notifier.getState()).toBeNull();
  });

  it('choosing the language in use applies it again', async () => {
    const { register } = await openHub();
    fireEvent.click(screen.getByText('App language'));
    fireEvent.click(await screen.findByTestId('language-system'));
    await waitFor(() => expect(register).toHaveBeenCalledOnce());
  });

  it('cancelling the sign-out dialog keeps the user signed in and the pages open', async () => {
    const { store, logout } = await openHub();
    fireEvent.click(screen.getByText('Sign out'));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    await act(async () => {});
    expect(store.get(authControllerProvider).kind).toBe('signedIn');
    // The root page counts as depth 0, so 1 means that the hub is still open above it.
    expect(rootNavigatorKey.depth).toBe(1);
    expect(logout).not.toHaveBeenCalled();
  });

  it('confirming the sign-out pops to the first page and signs out', async () => {
    const { store } = await openHub();
    fireEvent.click(screen.getByText('Sign out'));
    fireEvent.click(await screen.findByTestId('confirm-sign-out'));
    // The pages are popped before signOut is called, so the depth is already 0 when this state
    // arrives.
    await waitFor(() => expect(store.get(authControllerProvider).kind).toBe('signedOut'));
    expect(rootNavigatorKey.depth).toBe(0);
  });

  it.each([
    ['up to date', UpToDate('1.4.0 (9)'), "You're on the latest version (1.4.0 (9))."],
    ['a failed check', UpdateCheckFailed, 'Could not check for updates. Try again later.'],
  ])('the update check reports %s', async (_, result, message) => {
    const { store } = await openHub();
    // Mocking after the hub has opened still works, because the service is fetched from the store
    // at the tap.
    vi.spyOn(store.get(updateServiceProvider), 'check').mockResolvedValue(result);
    fireEvent.click(screen.getByText('Check for updates'));
    expect(await screen.findByText(message)).toBeTruthy();
  });

  it('a page not built yet opens as a placeholder with its title', async () => {
    await openHub();
    fireEvent.click(screen.getByText('Game history'));
    await waitFor(() => expect(rootNavigatorKey.routes.map((r) => r.name)).toEqual(['settings', 'game-history']));
    expect(screen.getAllByRole('heading', { name: 'Game history' }).length).toBeGreaterThan(0);
  });

  it('opens the account security and appearance pages', async () => {
    await openHub();
    fireEvent.click(screen.getByText('Account security'));
    expect(await screen.findByText('Danger zone')).toBeTruthy();
    act(() => rootNavigatorKey.pop());
    fireEvent.click(screen.getByText('Appearance'));
    expect(await screen.findByTestId('theme-preview-light')).toBeTruthy();
  });
});

describe('findScreen', () => {
  // The toString case checks that a name inherited from Object.prototype is not taken for a
  // registry entry. Flaky is asked for twice with the same registry: null while its load rejects,
  // then the component, so a failure must not be remembered.
  it('finds a built screen by its name, gives none for a later feature and tries a failed load again', async () => {
    const Named = () => null;
    let fail = true;
    const registry = {
      GameHistoryScreen: () => Promise.resolve(Named),
      Flaky: () => (fail ? Promise.reject(new Error('offline')) : Promise.resolve(Named)),
    };
    expect(await findScreen('GameHistoryScreen', registry)).toBe(Named);
    expect(await findScreen('MallScreen', registry)).toBeNull();
    expect(await findScreen('toString', registry)).toBeNull();
    expect(await findScreen('Flaky', registry)).toBeNull();
    fail = false;
    expect(await findScreen('Flaky', registry)).toBe(Named);
  });

  it.each(Object.keys(settingsDestinations))('%s is a built screen', async (name) => {
    // A load that fails gives null, whose typeof is object, so this also catches a registered
    // module that cannot be imported.
    expect(typeof (await findScreen(name))).toBe('function');
  });
});
