/*
 * Runs the notifications, privacy and content pages against a routed API and checks what they have
 * in common: loading, failure, defaults, and saving with an immediate change on screen. Further
 * tests cover what belongs to the privacy page alone, such as the perk row and the way to the
 * blocked users. Pages are rendered as a signed-in user, and the root navigator is used where a
 * page has to be opened or closed. Kept resolve and reject functions let a test look at the page
 * before and after the answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiException, type JsonMap } from '../../../../core/api/api_exception';
import { rootNavigatorKey } from '../../../../core/navigation/root_navigator';
import { RoutedApi } from '../../../../test_support/routed_api';
import { resetAppChrome } from '../../../../test_support/render_app';
import { hideSnackBar } from '../../../../theme/snack_bar';
import { ContentPreferencesScreen } from './content_preferences_screen';
import { NotificationsSettingsScreen } from './notifications_settings_screen';
import { PrivacySettingsScreen } from './privacy_settings_screen';
import { renderSignedIn, routeRequests } from './settings_page_test_kit';

let api: RoutedApi;

beforeEach(() => {
  api = new RoutedApi();
  routeRequests(api);
});

afterEach(() => {
  resetAppChrome();
  act(() => hideSnackBar());
  cleanup();
  vi.restoreAllMocks();
});

/**
 * getByRole throws when no switch has the name, so reading a state through this also proves that
 * the row exists.
 */
const switchOf = (title: string) => screen.getByRole('switch', { name: title }) as HTMLInputElement;
const radioOf = (title: string) => screen.getByRole('radio', { name: title }) as HTMLInputElement;
/**
 * Bodies of all PATCH requests in sending order, whatever their path; comparing the full list also
 * catches extra requests.
 */
const patches = () => api.seen.filter((r) => r.method === 'PATCH').map((r) => r.body);
/**
 * Uses the query form, which gives an empty list when there is no message, so tests can assert
 * both silence and an exact count.
 */
const snackBars = () => screen.queryAllByTestId('snack-bar').map((s) => s.textContent);

/** Settings as the service answers them, with the given groups merged into every default. */
function answer(groups: JsonMap = {}): JsonMap {
  // Groups that are not given stay absent from the reply, so the defaults seen in the tests come
  // from the app's own parsing.
  return { data: groups };
}

describe('the settings pages over the user settings', () => {
  it.each([
    ['notifications', <NotificationsSettingsScreen />],
    ['privacy', <PrivacySettingsScreen />],
    ['content', <ContentPreferencesScreen />],
  ])('the %s page shows a progress indicator while loading and only the load error after a failure', async (_page, page) => {
    // Holds the reject function of the pending GET, so the progress indicator can be checked
    // before the load is made to fail.
    let fail!: (error: Error) => void;
    api.on('GET /me/settings', () => new Promise((_, reject) => (fail = reject)));
    await renderSignedIn(page);
    expect(screen.getByTestId('settings-loading')).toBeTruthy();
    await act(async () => fail(ApiException.network()));
    expect(screen.getByText('Could not load settings. Pull back and retry.')).toBeTruthy();
    expect(screen.queryAllByRole('switch')).toEqual([]);
  });

  // Only a notifications group is sent, so all four privacy switches and the message choice must
  // fall back to their defaults instead of failing the page.
  it('a privacy answer without "privacy" shows every privacy switch at its default and "everyone" selected', async () => {
    api.on('GET /me/settings', answer({ notifications: { push_live: false } }));
    await renderSignedIn(<PrivacySettingsScreen />);
    await screen.findByText('Show my country');
    expect(['Show my country', 'Show online status', 'Show my details', 'Show my supporters'].map((t) => switchOf(t).checked)).toEqual([true, true, true, true]);
    expect(radioOf('Everyone').checked).toBe(true);
    expect(screen.getByText('Blocked users')).toBeTruthy();
  });

  it('turning "push_gifts" off sends exactly that one member and shows off before the answer', async () => {
    api.on('GET /me/settings', answer());
    let settle!: (reply: JsonMap) => void;
    api.on('PATCH /me/settings', () => new Promise((resolve) => (settle = resolve)));
    await renderSignedIn(<NotificationsSettingsScreen />);
    fireEvent.click(await screen.findByRole('switch', { name: 'Gifts' }));
    // The PATCH is still pending here, so the switch can only be showing the local change.
    expect(switchOf('Gifts').checked).toBe(false);
    expect(patches()).toEqual([{ notifications: { push_gifts: false } }]);
    // The service's full view wins: here it also reports e-mails on.
    await act(async () => settle(answer({ notifications: { push_gifts: false, email_updates: true } })));
    expect(switchOf('Gifts').checked).toBe(false);
    expect(switchOf('News and updates').checked).toBe(true);
    expect(snackBars()).toEqual([]);
  });

  // The switch goes off at once and returns to on after the refusal. The message is the app's
  // general one, not the service's text, and the exact list proves that it appears once.
  it('a refused change flips the switch back and says so once', async () => {
    api.on('GET /me/settings', answer());
    let refuse!: (error: Error) => void;
    api.on('PATCH /me/settings', () => new Promise((_, reject) => (refuse = reject)));
    await renderSignedIn(<PrivacySettingsScreen />);
    fireEvent.click(await screen.findByRole('switch', { name: 'Show online status' }));
    expect(switchOf('Show online status').checked).toBe(false);
    await act(async () => refuse(new ApiException({ code: 'validation_failed', message: 'This setting cannot be changed right now.' })));
    expect(switchOf('Show online status').checked).toBe(true);
    expect(snackBars()).toEqual(['Could not save that setting.']);
  });

  it('shows no message when the page was closed before the change was refused', async () => {
    api.on('GET /me/settings', answer());
    let refuse!: (error: Error) => void;
    api.on('PATCH /me/settings', () => new Promise((_, reject) => (refuse = reject)));
    // Starts from a bare element and pushes the page as a route, so that it can be popped while
    // the rest of the app stays mounted.
    await renderSignedIn(<div />);
    act(() => void rootNavigatorKey.push({ name: 'content', build: () => <ContentPreferencesScreen /> }));
    fireEvent.click(await screen.findByRole('switch', { name: 'Show mature streams' }));
    act(() => rootNavigatorKey.pop());
    // Waits until the page has really gone; a refusal arriving earlier would still find it
    // mounted, and a message would then be expected.
    await waitFor(() => expect(screen.queryByRole('switch', { name: 'Show mature streams' })).toBeNull());
    await act(async () => refuse(ApiException.network()));
    expect(snackBars()).toEqual([]);
  });

  // The setting is on in both cases and only the user's perks differ, so the row's presence
  // depends on the perk alone.
  it.each([
    ['without the perk, even with the setting on', [], false],
    ['with the perk', ['stealth_viewing'], true],
  ])('the invisible watching row %s', async (_case, perks, shown) => {
    api.on('GET /me/settings', answer({ privacy: { stealth_viewing: true } }));
    await renderSignedIn(<PrivacySettingsScreen />, { id: 'me', display_name: 'Me', vip_perks: perks });
    await screen.findByText('Show my country');
    expect(screen.queryByText('Watch invisibly') !== null).toBe(shown);
  });

  // An unknown stored value such as "followers" matches no radio value, so no row is checked and
  // the page does not pretend that a choice was made. Picking a row then replaces it normally.
  it('an "allow_dms" outside the three selects no row, and choosing one sends its value', async () => {
    api.on('GET /me/settings', answer({ privacy: { allow_dms: 'followers' } }));
    api.on('PATCH /me/settings', answer({ privacy: { allow_dms: 'nobody' } }));
    await renderSignedIn(<PrivacySettingsScreen />);
    await screen.findByText('Show my country');
    expect(['Everyone', 'Friends only', 'Nobody'].map((t) => radioOf(t).checked)).toEqual([false, false, false]);
    fireEvent.click(radioOf('Nobody'));
    expect(patches()).toEqual([{ privacy: { allow_dms: 'nobody' } }]);
    await waitFor(() => expect(radioOf('Nobody').checked).toBe(true));
  });

  it('the safety row opens the blocked users page', async () => {
    api.on('GET /me/settings', answer());
    api.on('GET /me/blocks', { data: [] });
    await renderSignedIn(<PrivacySettingsScreen />);
    fireEvent.click(await screen.findByText('Blocked users'));
    // The route name comes first, because the page is pushed on the root navigator; the empty text
    // then shows that its own request was answered.
    await waitFor(() => expect(rootNavigatorKey.routes.map((r) => r.name)).toEqual(['blocked-users']));
    expect(await screen.findByText("You haven't blocked anyone.")).toBeTruthy();
  });

  it('the content page saves each switch in the "content" group', async () => {
    api.on('GET /me/settings', answer());
    // Echoes the request body as the new settings, so each reply contains just the member that was
    // changed.
    api.on('PATCH /me/settings', (request) => answer(request.body));
    await renderSignedIn(<ContentPreferencesScreen />);
    fireEvent.click(await screen.findByRole('switch', { name: 'Autoplay previews' }));
    // Clicked without waiting for the first answer. The second body must still carry only its own
    // member, not repeat autoplay_previews.
    fireEvent.click(switchOf('Show mature streams'));
    // The values also show the defaults: autoplay starts on and is sent as false, mature streams
    // start off and are sent as true.
    expect(patches()).toEqual([{ content: { autoplay_previews: false } }, { content: { show_mature: true } }]);
  });
});
