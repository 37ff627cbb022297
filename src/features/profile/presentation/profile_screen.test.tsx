/*
 * Renders the profile tab on a new app store in which spies answer the sign-in and the GET
 * requests, then checks what the tab shows and which routes its taps push. showTab installs the
 * spies first, reads the auth controller, waits for the signed-in state and only then renders.
 * Tests find elements by test id and follow navigation through the route names of the root
 * navigator. That navigator and the snack bar are shared by all tests, so the clean-up after each
 * one has to reset them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { JsonMap } from '../../../core/api/api_exception';
import { rootNavigatorKey } from '../../../core/navigation/root_navigator';
import { apiClientProvider, authControllerProvider, authRepositoryProvider } from '../../../core/providers';
import { createAppStore } from '../../../core/providers/provider_kit';
import { platformClipboard } from '../../../platform/clipboard';
import { textContrasts, unreadableTexts } from '../../../test_support/contrast';
import { renderApp, resetAppChrome } from '../../../test_support/render_app';
import { hideSnackBar } from '../../../theme/snack_bar';
import { themeControllerNotifier } from '../../../theme/theme_controller';
import { MoxadaUser } from '../../auth/domain/moxada_user';
import { ProfileScreen, statPretty } from './profile_screen';

afterEach(() => {
  resetAppChrome();
  // Wrapped in act because the tree is still mounted here and may render again when the message
  // goes.
  act(() => hideSnackBar());
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The three counts cover one display form each: thousands, millions and plain. There is no count
 * for sent gifts, which the tab has to show as 0.
 */
const amira = { id: '7', display_name: 'amira', moxada_id: 100001, country_code: 'TR', level: 8, streamer_level: 1, following_count: 1234, followers_count: 2_500_000, gifts_received_coins: 999 };

/** The tab for a signed-in user; `plus` answers "/me/plus" (an error fails it, undefined keeps it loading). */
async function showTab(user: JsonMap = amira, plus?: JsonMap | Error, mode: 'light' | 'dark' = 'dark') {
  const store = createAppStore();
  const repository = store.get(authRepositoryProvider);
  // These must be in place before the auth controller is first read below, as that read sets the
  // session restore going.
  vi.spyOn(repository, 'hasToken').mockResolvedValue(true);
  vi.spyOn(repository, 'me').mockResolvedValue(MoxadaUser.fromJson(user));
  vi.spyOn(store.get(apiClientProvider), 'get').mockImplementation((path: string) => {
    if (path === '/me/level') return Promise.resolve({ data: {} });
    // An unplanned request fails with its path in the message instead of reaching a network.
    if (path !== '/me/plus') return Promise.reject(new Error('unexpected ' + path));
    // A promise that never settles holds the Plus status in its loading state for the whole test.
    if (plus === undefined) return new Promise(() => {});
    return plus instanceof Error ? Promise.reject(plus) : Promise.resolve(plus);
  });
  store.get(authControllerProvider.notifier);
  // Rendering earlier would show the empty tab of a signed-out visitor.
  await waitFor(() => expect(store.get(authControllerProvider).kind).toBe('signedIn'));
  renderApp(<ProfileScreen />, store, 'en', mode);
  await screen.findByTestId('identity-card');
  return store;
}

/**
 * An empty list means that nothing has been opened on top of the tab.
 */
const routes = () => rootNavigatorKey.routes.map((r) => r.name);

describe('statPretty', () => {
  // The unit follows from the count before rounding: 999,999 is below a million, so it stays in
  // thousands, and 999.999 rounded to two decimals reads 1000.00K.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.00K'],
    [1234, '1.23K'],
    [999_999, '1000.00K'],
    [1_000_000, '1.00M'],
    [2_500_000, '2.50M'],
  ])('%i shows %s', (count, shown) => {
    expect(statPretty(count)).toBe(shown);
  });
});

describe('ProfileScreen', () => {
  it('is empty while nobody is signed in', () => {
    // Without a store argument no user is signed in, which is the state wanted here.
    const view = renderApp(<ProfileScreen />);
    const root = view.container.querySelector('[data-screen="profile"]')!;
    expect(root.getAttribute('data-empty')).toBe('true');
    expect(root.textContent).toBe('');
  });

  it("shows the user's card, counts in their short forms, and the sixteen shortcuts in order", async () => {
    await showTab();
    const card = screen.getByTestId('identity-card');
    expect(within(card).getByTestId('profile-name').textContent).toBe('amira');
    expect(within(card).getByTestId('profile-avatar-letter').textContent).toBe('A');
    expect(within(card).getByTestId('profile-flag').textContent).toBe('🇹🇷');
    expect(within(card).getByTestId('profile-id').textContent).toBe('ID: 100001');
    // The user's streamer level is 1, which earns no badge; the level 2 user in the next test has
    // one.
    expect(within(card).queryByTestId('streamer-level-badge')).toBeNull();
    expect(within(card).getByTestId('viewer-level-badge').textContent).toBe('8');
    expect(['stat-following', 'stat-followers', 'stat-received', 'stat-sent'].map((id) => screen.getByTestId(id + '-value').textContent)).toEqual(['1.23K', '2.50M', '999', '0']);
    // querySelectorAll returns the buttons in document order, so comparing the lists checks the
    // sequence as well as the names.
    const labels = [...screen.getByTestId('shortcut-grid').querySelectorAll('button')].map((b) => b.textContent);
    expect(labels).toEqual([
      'Games',
      'Family',
      'Schedule a live',
      'Fan club',
      'Couple',
      'Gift wall',
      'Wallet',
      'Mall',
      'Daily tasks',
      'Game history',
      'Invitation reward',
      'Buy coins',
      'My Moments',
      'Agency',
      'Become a host',
      'Random call',
    ]);
  });

  it('a user without a public id shows no id row; one with a streamer level of 2 shows both badges, each opening its own ladder', async () => {
    // This user is not merged with amira, so the public id is truly absent.
    await showTab({ id: '7', display_name: 'Bo', streamer_level: 2, plus: true, slots_champion: 2 });
    expect(screen.queryByTestId('profile-id')).toBeNull();
    expect(screen.getByTestId('plus-badge')).toBeTruthy();
    expect(screen.getByTestId('slots-champion-chip').textContent).toContain('2');
    fireEvent.click(screen.getByTestId('streamer-level-badge'));
    // Exactly one route: the tap on the badge must not open the full profile of the card around it
    // as well.
    await waitFor(() => expect(routes()).toEqual(['level']));
    expect((await screen.findByTestId('ladder-streamer')).getAttribute('aria-pressed')).toBe('true');
    // Without this pop the next route check would already hold before the second badge had done
    // anything.
    act(() => rootNavigatorKey.pop());
    fireEvent.click(screen.getByTestId('viewer-level-badge'));
    await waitFor(() => expect(routes()).toEqual(['level']));
    expect((await screen.findByTestId('ladder-viewer')).getAttribute('aria-pressed')).toBe('true');
  });

  it('tapping the card opens the own full profile, the counts open the follow lists, the gear opens the settings', async () => {
    await showTab();
    fireEvent.click(screen.getByTestId('identity-card'));
    await waitFor(() => expect(routes()).toEqual(['profile-view']));
    act(() => rootNavigatorKey.popToRoot());
    fireEvent.click(screen.getByTestId('stat-followers'));
    await waitFor(() => expect(routes()).toEqual(['follow-list']));
    act(() => rootNavigatorKey.popToRoot());
    fireEvent.click(screen.getByTestId('profile-settings'));
    await waitFor(() => expect(routes()).toEqual(['settings']));
    act(() => rootNavigatorKey.popToRoot());
    // The received and sent counts open nothing.
    fireEvent.click(screen.getByTestId('stat-received'));
    // Gives a late push time to happen, so that the empty list below means something.
    await act(async () => {});
    expect(routes()).toEqual([]);
  });

  it('copying the public id puts it on the clipboard and says so, without opening the profile', async () => {
    await showTab();
    // Stubbed to report success, so the test does not depend on the clipboard of the environment.
    const write = vi.spyOn(platformClipboard(), 'writeText').mockResolvedValue(true);
    fireEvent.click(screen.getByTestId('profile-id'));
    expect(await screen.findByText('Moxada ID copied.')).toBeTruthy();
    expect(write).toHaveBeenCalledWith('100001');
    // The id sits inside the tappable card, so its tap must not count as a tap on the card.
    expect(routes()).toEqual([]);
  });

  it('a shortcut of a feature still to come opens its localized placeholder', async () => {
    await showTab();
    fireEvent.click(screen.getByTestId('shortcut-random-call'));
    await waitFor(() => expect(routes()).toEqual(['random-call']));
    expect(screen.getByRole('heading', { name: 'Random call' })).toBeTruthy();
  });

  // The inactive case carries an end date on purpose: the active flag decides, not the presence of
  // a date.
  it.each([
    ['loading', undefined],
    ['failed', new Error('offline')],
    ['inactive', { data: { active: false, until: '2030-01-02T00:00:00Z' } }],
    ['active without an end', { data: { active: true } }],
  ])('the Plus banner explains Plus while the status is %s', async (_, plus) => {
    await showTab(amira, plus as JsonMap | Error | undefined);
    // The loading text is the same as the expected one, so the answer must have arrived before the
    // check can tell the cases apart.
    await act(async () => {});
    expect(screen.getByTestId('plus-banner-line').textContent).toBe('Send stickers in stream chat and wear the Plus mark beside your name.');
  });

  it('the Plus banner shows the end of an active membership', async () => {
    // Noon UTC falls on March 4 in time zones from UTC-12 to just under UTC+12, so the expected
    // date holds in nearly any test environment.
    await showTab(amira, { data: { active: true, until: '2030-03-04T12:00:00Z' } });
    await waitFor(() => expect(screen.getByTestId('plus-banner-line').textContent).toBe('Active until Mar 4, 2030'));
  });

  it.each([
    ['the Plus badge', 'light', 'plus-badge'],
    ['the Plus badge', 'dark', 'plus-badge'],
    ['the Plus banner', 'light', 'plus-banner'],
    ['the Plus banner', 'dark', 'plus-banner'],
  ] as const)('every text of %s reads at 4.5:1 on every point of its gradient in the %s theme', async (_name, mode, testId) => {
    await showTab({ ...amira, plus: true }, { data: { active: true, until: '2030-03-04T12:00:00Z' } }, mode);
    // The contrast has to be measured on the final line, not on the explanation shown while the
    // status loads.
    await waitFor(() => expect(screen.getByTestId('plus-banner-line').textContent).toBe('Active until Mar 4, 2030'));
    const element = screen.getByTestId(testId);
    // An element without measured texts would pass the next check for no reason, so at least one
    // is required.
    expect(textContrasts(element).length).toBeGreaterThan(0);
    expect(unreadableTexts(element)).toEqual([]);
  });

  it('the theme switch on the dark palette sets the light preference', async () => {
    const store = await showTab();
    // Replaced by a stub, so the choice is neither stored nor applied and the palette stays dark
    // during the checks.
    const set = vi.spyOn(store.get(themeControllerNotifier), 'set').mockResolvedValue(undefined);
    const button = screen.getByTestId('profile-theme-switch');
    // Label and icon name the theme a tap leads to, not the one in use.
    expect(button.getAttribute('aria-label')).toBe('Light');
    expect(button.querySelector('[data-icon="light_mode"]')).not.toBeNull();
    fireEvent.click(button);
    expect(set).toHaveBeenCalledWith('light');
  });
});
