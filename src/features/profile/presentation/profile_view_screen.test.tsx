/*
 * Runs the profile screen against a scripted API: the methods of ApiClient are redirected to a
 * RoutedApi, on which each test registers the replies it needs before it opens the page. The open
 * helper builds a new store, signs a viewer in when asked and renders the screen, so the real
 * controller and providers run in between. The tests then read the page through test ids and
 * texts, covering counts, follow, chat, the About tab and the scroll effects. Routes have to be
 * registered before open, because the screen starts loading as soon as it is mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiClient } from '../../../core/api/api_client';
import { ApiException, type JsonMap } from '../../../core/api/api_exception';
import { authControllerProvider, authRepositoryProvider } from '../../../core/providers';
import { createAppStore } from '../../../core/providers/provider_kit';
import { rootNavigatorKey } from '../../../core/navigation/root_navigator';
import { RoutedApi } from '../../../test_support/routed_api';
import { renderApp, resetAppChrome } from '../../../test_support/render_app';
import { MoxadaUser } from '../../auth/domain/moxada_user';
import { pretty } from './profile_view_controller';
import { ProfileViewScreen } from './profile_view_screen';

/**
 * Replaced before each test, so routes and recorded requests do not carry over from one test to
 * the next.
 */
let api: RoutedApi;

beforeEach(() => {
  api = new RoutedApi();
  const client = api.client;
  // Spying on the prototype catches whichever ApiClient instance the providers create, so the
  // tests need no provider override. A method defined as an instance field would not be caught
  // this way.
  vi.spyOn(ApiClient.prototype, 'get').mockImplementation((path: string, options?: { query?: JsonMap }) => client.get(path, options));
  vi.spyOn(ApiClient.prototype, 'post').mockImplementation((path: string, options?: { body?: JsonMap }) => client.post(path, options));
  vi.spyOn(ApiClient.prototype, 'delete').mockImplementation((path: string) => client.delete(path));
  // The moments tab is the one shown first, so its feed asks for posts as soon as a profile has
  // loaded; both the other user and the own profile need an answer.
  api.on('GET /users/u2/posts', { data: [], next_cursor: null });
  api.on('GET /users/me/posts', { data: [{ id: 'p1', caption: 'Mine' }], next_cursor: null });
});

afterEach(() => {
  resetAppChrome();
  cleanup();
  // Puts the real ApiClient methods back, which the next beforeEach then spies on afresh.
  vi.restoreAllMocks();
});

/**
 * Both counts are the same number on purpose: any difference in the shown text then comes from the
 * formatting, 12345 in full against 12.3K in short.
 */
const baris = { id: 'u2', display_name: 'Baris', moxada_id: 100002, followers_count: 12_345, following_count: 12_345, is_following: false };

/**
 * Without signedInAs no session is set up, so the viewer has no id and the profile counts as
 * someone else's.
 */
async function open(userId: string, options: { signedInAs?: string } = {}) {
  const store = createAppStore();
  if (options.signedInAs) {
    // The start-up restore finds a stored session of that user.
    const repository = store.get(authRepositoryProvider);
    // Both spies must be in place before the auth notifier is read below, because that read starts
    // the restore that calls them.
    vi.spyOn(repository, 'hasToken').mockResolvedValue(true);
    vi.spyOn(repository, 'me').mockResolvedValue(MoxadaUser.fromJson({ id: options.signedInAs, display_name: 'Me' }));
    store.get(authControllerProvider.notifier);
    // The screen reads the auth state during render without subscribing to it, so the sign-in has
    // to be finished before the page is rendered.
    await waitFor(() => expect(store.get(authControllerProvider).kind).toBe('signedIn'));
  }
  const onClose = vi.fn();
  renderApp(<ProfileViewScreen userId={userId} onClose={onClose} />, store);
  return { onClose };
}

/**
 * Gives null for an absent element instead of throwing, which suits the checks that something is
 * not shown; it does not wait, so tests first await something with a findBy query.
 */
const testId = (id: string) => screen.queryByTestId(id);

describe('pretty', () => {
  // The unit is chosen before rounding: 999,999 is below a million, so it is divided by 1000 and
  // 999.999 rounds to 1000.0K. 12,345 becomes 12.345 and is shown as 12.3K.
  it.each([
    [999, '999'],
    [12_345, '12.3K'],
    [999_999, '1000.0K'],
    [1_000_000, '1.0M'],
    [0, '0'],
  ])('%d shows %s', (count, shown) => {
    expect(pretty(count)).toBe(shown);
  });
});

describe('ProfileViewScreen', () => {
  it("shows another user's counts in two forms, follows at once and takes the count from the answer", async () => {
    api.on('GET /users/u2', { data: baris });
    // Receives the resolver of the follow reply once the POST is made, so the test can look at the
    // page while the request is still open.
    let settle!: (reply: JsonMap) => void;
    api.on('POST /users/u2/follow', () => new Promise((r) => (settle = r)));
    await open('u2', { signedInAs: 'me' });
    // The name is also the title of the collapsing bar, so the heading selector is needed to match
    // a single element.
    await screen.findByText('Baris', { selector: 'h1' });
    expect(testId('profile-following-count-value')!.textContent).toBe('12345');
    expect(testId('profile-followers-count-value')!.textContent).toBe('12.3K');
    fireEvent.click(testId('profile-follow')!);
    // The reply has not been settled yet, so this text can only come from the change made at once
    // on the tap.
    expect(testId('profile-follow')!.textContent).toBe('Following');
    // Adding one to 12,345 would still read 12.3K; 12.4K therefore shows that the count was taken
    // from the reply.
    await act(async () => settle({ data: { following: true, followers_count: 12_400 } }));
    expect(testId('profile-followers-count-value')!.textContent).toBe('12.4K');
    expect(testId('profile-chat')).not.toBeNull();
  });

  it('puts the follow button back and keeps the count when the follow fails', async () => {
    api.on('GET /users/u2', { data: { ...baris, is_following: true, followers_count: 7 } });
    // An exception registered as the reply makes the request fail with it.
    api.on('DELETE /users/u2/follow', new ApiException({ code: 'network', message: 'offline' }));
    await open('u2', { signedInAs: 'me' });
    fireEvent.click(await screen.findByTestId('profile-follow'));
    await waitFor(() => expect(testId('profile-follow')!.textContent).toBe('Following'));
    // The button reads Following before the tap as well, so the recorded DELETE is what shows that
    // an unfollow was attempted.
    expect(api.seen.some((r) => r.method === 'DELETE')).toBe(true);
    expect(testId('profile-followers-count-value')!.textContent).toBe('7');
  });

  it('shows neither follow nor chat on the own profile, and gives the moments feed the own flag', async () => {
    api.on('GET /users/me', { data: { id: 'me', display_name: 'Me' } });
    await open('me', { signedInAs: 'me' });
    // Data attributes are strings, hence 'true' in quotes.
    expect(await screen.findByTestId('moments-feed')).toHaveProperty('dataset.own', 'true');
    expect(testId('profile-follow')).toBeNull();
    expect(testId('profile-chat')).toBeNull();
  });

  // An absent flag leaves the follow state undefined, which hides the button; the chat button
  // depends only on whether the profile is the viewer's own.
  it('shows no follow button when "is_following" is absent', async () => {
    api.on('GET /users/u2', { data: { id: 'u2', display_name: 'Baris' } });
    await open('u2', { signedInAs: 'me' });
    await screen.findByText('Baris', { selector: 'h1' });
    expect(testId('profile-follow')).toBeNull();
    expect(testId('profile-chat')).not.toBeNull();
  });

  it('shows the failed page when the profile cannot be loaded', async () => {
    api.on('GET /users/u2', ApiException.network());
    await open('u2');
    expect(await screen.findByText('Could not load this profile.')).toBeTruthy();
  });

  // The three rows take different paths: dms_closed is replaced by a translated text,
  // dms_friends_only shows the message of the exception itself, and an error that is no
  // ApiException gets the general text.
  it.each([
    ['dms_closed', new ApiException({ code: 'dms_closed', message: 'Closed.' }), 'This user does not accept direct messages.'],
    ['dms_friends_only', new ApiException({ code: 'dms_friends_only', message: 'Only friends can message.' }), 'Only friends can message.'],
    ['any other failure', new Error('boom'), 'Could not open the chat.'],
  ])('a %s refusal of the chat shows its text', async (_case, error, text) => {
    api.on('GET /users/u2', { data: baris });
    api.on('GET /conversations/with/u2', error);
    await open('u2', { signedInAs: 'me' });
    fireEvent.click(await screen.findByTestId('profile-chat'));
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('pushes the conversation over the profile with the partner', async () => {
    api.on('GET /users/u2', { data: baris });
    api.on('GET /conversations/with/u2', { data: { id: 'c9', partner: { id: 'u2', display_name: 'Baris' } } });
    await open('u2', { signedInAs: 'me' });
    fireEvent.click(await screen.findByTestId('profile-chat'));
    // The profile is rendered directly and not pushed, so the conversation is the only route on
    // the navigator.
    await waitFor(() => expect(rootNavigatorKey.routes.map((r) => r.name)).toEqual(['thread']));
    expect(document.querySelector('[data-conversation="c9"]')).not.toBeNull();
  });

  it('shows the About tab: mapped emotions, details rows left out when absent, no hobbies or supporters card when empty', async () => {
    api.on('GET /users/u2', { data: { ...baris, country_code: 'tr', details: { emotion_state: 'in_love', height_cm: 180, hobbies: [] }, supporters: [] } });
    await open('u2');
    fireEvent.click(await screen.findByText('About'));
    const rows = screen.getAllByTestId('detail-row').map((r) => r.textContent);
    // The text of a row is its label and value with nothing between them, so a height of 180 reads
    // Height180CM. The lower-case country code still finds its country.
    expect(rows).toEqual(['NameBaris', 'Current ResidenceTürkiye', 'Emotion StateIn love', 'Height180CM']);
    expect(testId('profile-hobbies')).toBeNull();
    expect(testId('profile-supporters')).toBeNull();
  });

  it('shows an unknown emotion unchanged, the hobbies and the supporters in order', async () => {
    api.on('GET /users/u2', {
      data: { ...baris, details: { emotion_state: 'dating', hobbies: ['chess', 'music'] }, supporters: [{ id: 's1', display_name: 'zoe' }, { id: 's2', display_name: 'Al' }] },
    });
    await open('u2');
    fireEvent.click(await screen.findByText('About'));
    // An emotion code without a translation is shown as it was received.
    expect(screen.getAllByTestId('detail-row').map((r) => r.textContent)).toContain('Emotion Statedating');
    expect(screen.getAllByTestId('hobby-chip').map((c) => c.textContent)).toEqual(['chess', 'music']);
    // The initials are in upper case even for zoe, and the order is that of the reply, not of the
    // alphabet.
    expect(screen.getAllByTestId('supporter-avatar').map((a) => a.textContent)).toEqual(['Z', 'A']);
  });

  it('without cover or avatar shows the gradient and the initial, and tapping them opens nothing', async () => {
    api.on('GET /users/u2', { data: baris });
    await open('u2');
    fireEvent.click(await screen.findByTestId('profile-cover-gradient'));
    fireEvent.click(testId('profile-avatar')!);
    expect(testId('profile-avatar')!.textContent).toBe('B');
    // No route on the navigator means that neither tap opened the photo viewer.
    expect(rootNavigatorKey.depth).toBe(0);
  });

  it('makes the cover taller when over-scrolled at the top and fades the bar in over 190 px', async () => {
    api.on('GET /users/u2', { data: baris });
    await open('u2');
    const scroller = await screen.findByTestId('profile-scroll');
    const scrollTo = (top: number) => {
      // The test DOM has no layout and so no real scrolling; the offset is defined on the element
      // by hand, configurable so that the next call can define it again.
      Object.defineProperty(scroller, 'scrollTop', { value: top, configurable: true });
      fireEvent.scroll(scroller);
    };
    const cover = () => getComputedStyle(testId('profile-cover')!).height;
    // An over-scroll of 30 px is added to the cover's 240 px, while the bar stays fully clear
    // because its progress is held at 0.
    scrollTo(-30);
    expect(cover()).toBe('270px');
    expect(testId('profile-bar')!.dataset.t).toBe('0');
    // 95 of 190 px is half the way: the cover is back at its resting height, and the title is
    // still hidden because it starts to appear only at a progress of 0.55.
    scrollTo(95);
    expect(cover()).toBe('240px');
    expect(testId('profile-bar')!.dataset.t).toBe('0.5');
    expect(getComputedStyle(testId('profile-bar-title')!).opacity).toBe('0');
    scrollTo(190);
    expect(testId('profile-bar')!.dataset.t).toBe('1');
    expect(getComputedStyle(testId('profile-bar-title')!).opacity).toBe('1');
  });
});
