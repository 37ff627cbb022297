/*
 * Exercises the user card through its rendered interface, with requests answered by a routed fake
 * instead of a server. Each test registers its replies on `api`, signs in, opens the card and then
 * checks texts, requests sent or routes pushed. Routes have to be registered before the step that
 * asks for them, and sign-in comes before opening because the card compares its user with the
 * signed-in one. Replies that a test must hold back are promises whose resolver is kept in
 * `settle`, so the state in between can be inspected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ApiClient } from '../../../core/api/api_client';
import { ApiException, type JsonMap } from '../../../core/api/api_exception';
import { rootNavigatorKey } from '../../../core/navigation/root_navigator';
import { authControllerProvider, authRepositoryProvider } from '../../../core/providers';
import { createAppStore, type AppStore } from '../../../core/providers/provider_kit';
import { RoutedApi } from '../../../test_support/routed_api';
import { renderApp, resetAppChrome } from '../../../test_support/render_app';
import { MoxadaUser } from '../../auth/domain/moxada_user';
import { lastBlockedUserProvider } from './last_blocked_user';
import { showUserProfileSheet } from './user_card';

/**
 * Replaced before each test, so both the registered routes and the `seen` log start empty and
 * counts of exactly 0 or 1 are meaningful.
 */
let api: RoutedApi;

// The spies sit on the prototype rather than on one instance, so an `ApiClient` that the store
// builds for itself later is routed as well.
beforeEach(() => {
  api = new RoutedApi();
  const client = api.client;
  vi.spyOn(ApiClient.prototype, 'get').mockImplementation((path: string, options?: { query?: JsonMap }) => client.get(path, options));
  vi.spyOn(ApiClient.prototype, 'post').mockImplementation((path: string, options?: { body?: JsonMap }) => client.post(path, options));
  vi.spyOn(ApiClient.prototype, 'delete').mockImplementation((path: string) => client.delete(path));
});

// The mocks are restored last, so a request set off while the tree is being unmounted still meets
// the routed client.
afterEach(() => {
  resetAppChrome();
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Carries neither `is_following` nor `is_blocked`, so a test starts with a Follow button and a
 * Block item unless it adds those fields.
 */
const baris = { id: 'u2', display_name: 'Baris', moxada_id: 100002, country_code: 'DE', followers_count: 7, following_count: 3 };
const host = { is_room_moderator: false, is_muted: false, can_moderate: true, can_appoint: true };
/**
 * Differs from `host` only in that it may not appoint, which is what takes the make or remove
 * moderator item out of the menu.
 */
const moderator = { ...host, can_appoint: false };

/**
 * Builds a store whose auth controller has settled on `signedIn` and renders an empty app around
 * it. Both repository spies are in place before the controller is first read, so its check finds a
 * token and a user without sending a request. The wait matters: a card opened earlier would see no
 * signed-in user and treat the viewer's own id as a stranger's.
 */
async function signedIn(userId = 'me'): Promise<AppStore> {
  const store = createAppStore();
  const repository = store.get(authRepositoryProvider);
  vi.spyOn(repository, 'hasToken').mockResolvedValue(true);
  vi.spyOn(repository, 'me').mockResolvedValue(MoxadaUser.fromJson({ id: userId, display_name: 'Me' }));
  store.get(authControllerProvider.notifier);
  await waitFor(() => expect(store.get(authControllerProvider).kind).toBe('signedIn'));
  renderApp(<div />, store);
  return store;
}

// The card's promise rides in an object: an async function returning it bare would wait for the card to close.
async function open(userId: string, roomStreamId?: string): Promise<{ closed: Promise<void> }> {
  // The `!` is needed because TypeScript cannot tell that `act` runs its callback at once and so
  // assigns the variable before the return.
  let closed!: Promise<void>;
  act(() => {
    closed = showUserProfileSheet(userId, { roomStreamId });
  });
  // The name is drawn only after the user has loaded, so callers get a card with its body in
  // place. The room standing is asked for after that, and tests that depend on it wait separately.
  await screen.findByTestId('user-card-name');
  return { closed };
}

const testId = (id: string) => screen.queryByTestId(id);
/**
 * Counts exact matches of method and path, so a repeated request shows up as 2 rather than passing
 * unnoticed.
 */
const seen = (method: string, path: string) => api.seen.filter((r) => r.method === method && r.path === path).length;

/**
 * Opens the safety menu and leaves it open, returning the button texts in drawn order.
 * `textContent` joins an item's title and its explanation without a space, hence expectations such
 * as 'Remove from roomThey cannot return…'.
 */
async function menu(): Promise<string[]> {
  fireEvent.click(screen.getByTestId('user-card-safety'));
  const sheet = await screen.findByTestId('card-safety-menu');
  return within(sheet)
    .getAllByRole('button')
    .map((b) => b.textContent ?? '');
}

/**
 * Opens the menu itself, so it is for a closed menu; after `menu()` the tests click the item
 * directly.
 */
async function choose(action: string) {
  fireEvent.click(screen.getByTestId('user-card-safety'));
  fireEvent.click(await screen.findByTestId('card-safety-' + action));
}

describe('the user card', () => {
  it('of the viewer shows no safety, follow, message or propose and asks no room standing, even in a room', async () => {
    api.on('GET /users/me', { data: { id: 'me', display_name: 'me too', followers_count: 2 } });
    await signedIn('me');
    await open('me', 's1');
    expect(testId('user-card-safety')).toBeNull();
    expect(testId('user-card-follow')).toBeNull();
    expect(testId('user-card-message')).toBeNull();
    expect(testId('user-card-chip-propose')).toBeNull();
    expect(['giftWall', 'fanClub', 'guardians'].map((c) => testId('user-card-chip-' + c) !== null)).toEqual([true, true, true]);
    fireEvent.click(screen.getByTestId('user-card-chip-guardians'));
    // The own-profile flag has to travel from the card to the guardian sheet, not just hide
    // buttons on the card.
    expect((await screen.findByTestId('guardian-sheet')).getAttribute('data-own')).toBe('true');
    // Opened with a room id, so the missing request comes from the check for the viewer's own id
    // and not from the lack of a room.
    expect(api.seen.some((r) => r.path.includes('/members/'))).toBe(false);
  });

  it('writes each count with its noun as one plural text, a count of one in the singular', async () => {
    api.on('GET /users/u2', { data: { ...baris, followers_count: 1, following_count: 1 } });
    await signedIn();
    await open('u2');
    // The parent holds the whole phrase while the test id marks only the number, so this checks
    // the wording and the next line checks that the digit alone was split out.
    expect(testId('user-card-followers-count')!.parentElement!.textContent).toBe('1 follower');
    expect(testId('user-card-followers-count')!.textContent).toBe('1');
    expect(testId('user-card-following-count')!.parentElement!.textContent).toBe('1 following');
  });

  it("of another user shows the id line and counts, follows at once and takes the count from the answer; a failed unfollow restores", async () => {
    api.on('GET /users/u2', { data: baris });
    let settle!: (reply: JsonMap) => void;
    // The reply stays pending until `settle` is called, which leaves time to see the button change
    // before any answer.
    api.on('POST /users/u2/follow', () => new Promise((r) => (settle = r)));
    api.on('DELETE /users/u2/follow', new ApiException({ code: 'server_error', message: 'Down' }));
    await signedIn();
    await open('u2');
    expect(testId('user-card-id-line')!.textContent).toBe('ID: 100002   🇩🇪 Germany');
    expect(testId('user-card-followers-count')!.parentElement!.textContent).toBe('7 followers');
    const follow = screen.getByTestId('user-card-follow');
    expect(follow.textContent).toBe('Follow');
    fireEvent.click(follow);
    // No wait here on purpose: the label must already have changed while the request is still
    // open.
    expect(follow.textContent).toBe('Following');
    // The count goes from 7 to 8 because the answer says 8; the card does no arithmetic of its
    // own.
    await act(async () => settle({ data: { following: true, followers_count: 8 } }));
    expect(testId('user-card-followers-count')!.textContent).toBe('8');
    fireEvent.click(follow);
    expect(follow.textContent).toBe('Follow');
    // The failed DELETE turns the label back. The count stays 8 throughout, since it is only
    // replaced by a successful answer.
    await waitFor(() => expect(follow.textContent).toBe('Following'));
    expect(testId('user-card-followers-count')!.textContent).toBe('8');
  });

  it('of a name opening with a direction override shows its initial; the name and bio keep their own direction', async () => {
    // U+202E is an invisible control character at index 0, so taking the first character as the
    // initial would draw an empty avatar instead of 'B'.
    api.on('GET /users/u2', { data: { ...baris, display_name: '\u202EBaris', bio: 'Hola, ¿qué tal?' } });
    await signedIn();
    await open('u2');
    expect(testId('avatar-letter')!.textContent).toBe('B');
    expect(testId('user-card-name')!.getAttribute('dir')).toBe('auto');
    expect(testId('user-card-bio')!.getAttribute('dir')).toBe('auto');
  });

  it('of a user it cannot load says so and still asks the standing', async () => {
    api.on('GET /users/u2', new ApiException({ code: 'not_found', message: 'User not found.' }));
    api.on('GET /streams/s1/members/u2', { data: host });
    await signedIn();
    // `open` cannot be used here, because it waits for a name that a failed load never draws.
    act(() => void showUserProfileSheet('u2', { roomStreamId: 's1' }));
    expect((await screen.findByTestId('user-card-failed')).textContent).toBe('Could not load this profile.');
    await waitFor(() => expect(seen('GET', '/streams/s1/members/u2')).toBe(1));
  });

  // Each row gives a title, the room id, the standing the server answers with and the exact menu
  // in order. The last row keeps both permissions true and adds a refusal, so it shows that a
  // refusal hides the moderation items whatever the flags say.
  it.each([
    ['outside a room', undefined, undefined, ['Report', 'Block']],
    ['as a viewer in a room', 's1', { ...host, can_moderate: false, can_appoint: false }, ['Report', 'Block']],
    ['as a moderator', 's1', moderator, ['Report', 'Block', 'Silence in chat', 'Remove from roomThey cannot return until this stream ends.']],
    [
      'as the host',
      's1',
      { ...host, is_room_moderator: true },
      ['Report', 'Block', 'Remove moderatorCan silence and remove viewers in your room', 'Silence in chat', 'Remove from roomThey cannot return until this stream ends.'],
    ],
    ['on a refused target', 's1', { ...host, refusal: 'The host cannot be moderated.' }, ['Report', 'Block']],
  ])('offers in its safety menu %s what the standing allows', async (_case, streamId, standing, items) => {
    api.on('GET /users/u2', { data: baris });
    if (standing) api.on('GET /streams/s1/members/u2', { data: standing });
    await signedIn();
    await open('u2', streamId);
    if (standing) await waitFor(() => expect(seen('GET', '/streams/s1/members/u2')).toBe(1));
    // The wait above ends when the request is sent, not when its answer is stored. This empty
    // `act` lets pending promises settle, so the menu is opened with the standing in place.
    await act(async () => {});
    expect(await menu()).toEqual(items);
  });

  it('holds only report and block while the standing is on its way, and the moderation group once it has come', async () => {
    api.on('GET /users/u2', { data: baris });
    let settle!: (reply: JsonMap) => void;
    api.on('GET /streams/s1/members/u2', () => new Promise((r) => (settle = r)));
    await signedIn();
    await open('u2', 's1');
    expect(await menu()).toEqual(['Report', 'Block']);
    fireEvent.keyDown(screen.getByTestId('card-safety-menu'), { key: 'Escape' });
    // The old menu must be gone before the next `menu()` call, or the lookup by test id could find
    // the one drawn without a standing.
    await waitFor(() => expect(testId('card-safety-menu')).toBeNull());
    await act(async () => settle({ data: moderator }));
    expect(await menu()).toContain('Silence in chat');
  });

  it('silences, then the menu offers allow chatting and the second tap unmutes', async () => {
    api.on('GET /users/u2', { data: baris });
    api.on('GET /streams/s1/members/u2', { data: moderator });
    // The answer is the new standing. With `is_muted` now true, the next tap on the same item
    // becomes a DELETE instead of a second POST.
    api.on('POST /streams/s1/mute/u2', { data: { ...moderator, is_muted: true } });
    api.on('DELETE /streams/s1/mute/u2', { data: moderator });
    await signedIn();
    await open('u2', 's1');
    await waitFor(() => expect(seen('GET', '/streams/s1/members/u2')).toBe(1));
    await choose('mute');
    expect(await screen.findByText('Baris can no longer chat here')).toBeTruthy();
    expect(await menu()).toContain('Allow chatting');
    // `menu()` on the line above left the menu open, so the item is clicked without going through
    // `choose`.
    fireEvent.click(screen.getByTestId('card-safety-mute'));
    expect(await screen.findByText('Baris can chat again')).toBeTruthy();
    expect([seen('POST', '/streams/s1/mute/u2'), seen('DELETE', '/streams/s1/mute/u2')]).toEqual([1, 1]);
  });

  it('asks before removing: cancel sends nothing; confirming removes, says so and closes the card', async () => {
    api.on('GET /users/u2', { data: baris });
    api.on('GET /streams/s1/members/u2', { data: moderator });
    api.on('POST /streams/s1/kick/u2', { data: moderator });
    await signedIn();
    const { closed } = await open('u2', 's1');
    await waitFor(() => expect(seen('GET', '/streams/s1/members/u2')).toBe(1));
    await choose('kick');
    expect(await screen.findByText('Remove Baris?')).toBeTruthy();
    fireEvent.click(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Remove Baris?')).toBeNull());
    // Counted after the dialog has gone, when a cancel wrongly taken as consent would have had its
    // chance to send.
    expect(seen('POST', '/streams/s1/kick/u2')).toBe(0);
    await choose('kick');
    fireEvent.click(await screen.findByTestId('confirm-kick'));
    // Waits for the promise of `showUserProfileSheet`, which proves that the card closed by itself
    // after the kick.
    await act(async () => closed);
    expect(seen('POST', '/streams/s1/kick/u2')).toBe(1);
    expect(screen.getByText('Baris was removed from the room')).toBeTruthy();
    // The promise can resolve while the card is still sliding away, so its removal from the page
    // is waited for separately.
    await waitFor(() => expect(testId('user-card')).toBeNull());
  });

  it.each([
    ['an API refusal shows its message', new ApiException({ code: 'not_a_moderator', message: 'Only the host or a moderator can do this.' }), 'Only the host or a moderator can do this.'],
    ['any other failure the generic text', new Error('socket'), 'Something went wrong. Try again.'],
  ])('as the host appointing: %s and keeps the standing', async (_case, failure, text) => {
    api.on('GET /users/u2', { data: baris });
    api.on('GET /streams/s1/members/u2', { data: host });
    api.on('POST /streams/s1/moderators/u2', failure);
    await signedIn();
    await open('u2', 's1');
    await waitFor(() => expect(seen('GET', '/streams/s1/members/u2')).toBe(1));
    await choose('moderator');
    expect(await screen.findByText(text)).toBeTruthy();
    // The item still says make, not remove: a failed request leaves the stored standing as it was.
    expect(await menu()).toContain('Make moderatorCan silence and remove viewers in your room');
  });

  it('as the host appointing says the user is now a moderator and then offers to remove the role', async () => {
    api.on('GET /users/u2', { data: baris });
    api.on('GET /streams/s1/members/u2', { data: host });
    api.on('POST /streams/s1/moderators/u2', { data: { ...host, is_room_moderator: true } });
    await signedIn();
    await open('u2', 's1');
    await waitFor(() => expect(seen('GET', '/streams/s1/members/u2')).toBe(1));
    await choose('moderator');
    expect(await screen.findByText('Baris is now a moderator')).toBeTruthy();
    // Index 2 is the first item after Report and Block. Only the start is matched because the
    // explanation follows in the same text.
    expect((await menu())[2]).toMatch(/^Remove moderator/);
  });

  it('of a blocked user offers unblock, which unblocks at once and keeps the card open', async () => {
    api.on('GET /users/u2', { data: { ...baris, is_blocked: true } });
    api.on('DELETE /users/u2/block', { ok: true });
    await signedIn();
    await open('u2');
    expect(await menu()).toEqual(['Report', 'Unblock']);
    // The item has the same test id for block and unblock; only the user's blocked state decides
    // which one the tap does. No confirmation is answered here, so the request must go out
    // directly.
    fireEvent.click(screen.getByTestId('card-safety-block'));
    await waitFor(() => expect(seen('DELETE', '/users/u2/block')).toBe(1));
    expect(await menu()).toEqual(['Report', 'Block']);
    expect(testId('user-card')).not.toBeNull();
  });

  it('blocks after the confirmation, publishes the blocked user, closes and says so', async () => {
    api.on('GET /users/u2', { data: baris });
    api.on('POST /users/u2/block', { ok: true });
    const store = await signedIn();
    const { closed } = await open('u2');
    await choose('block');
    fireEvent.click(await screen.findByRole('button', { name: 'Block' }));
    await act(async () => closed);
    // The card does not write this provider itself; it hands its store to `confirmBlock`, so this
    // checks the two together.
    expect(store.get(lastBlockedUserProvider)).toBe('u2');
    expect(screen.getByText('Baris is blocked')).toBeTruthy();
  });

  it('reports without the room, also when opened in one', async () => {
    api.on('GET /users/u2', { data: baris });
    api.on('GET /streams/s1/members/u2', { data: host });
    api.on('POST /users/u2/report', { ok: true });
    await signedIn();
    await open('u2', 's1');
    await choose('report');
    fireEvent.click(await screen.findByText('Spam'));
    fireEvent.click(screen.getByText('Submit report'));
    expect(await screen.findByText('Thanks — our team will review this.')).toBeTruthy();
    // Exact equality is the point: a room id slipped into the body would make this fail.
    expect(api.seen.find((r) => r.path === '/users/u2/report')!.body).toEqual({ reason: 'spam' });
  });

  // The first two codes have texts of their own in place of the server's message, another API
  // error shows its message as received, and a plain error falls back to the generic line.
  it.each([
    ['dms_friends_only', new ApiException({ code: 'dms_friends_only', message: 'Friends only.' }), 'This user only accepts messages from friends'],
    ['dms_closed', new ApiException({ code: 'dms_closed', message: 'Closed.' }), 'This user does not accept direct messages.'],
    ['another code', new ApiException({ code: 'rate_limited', message: 'Slow down.' }), 'Slow down.'],
    ['no API error', new Error('socket'), 'Could not open the chat.'],
  ])('shows a refused chat (%s) and stays open', async (_case, failure, text) => {
    api.on('GET /users/u2', { data: baris });
    api.on('GET /conversations/with/u2', failure);
    await signedIn();
    await open('u2');
    fireEvent.click(screen.getByTestId('user-card-message'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(testId('user-card')).not.toBeNull();
    // The button is disabled while the chat is being opened, so this shows that a failure releases
    // it for another try.
    expect((screen.getByTestId('user-card-message') as HTMLButtonElement).disabled).toBe(false);
  });

  // One reply, two endings: in both rows the conversation arrives, and only whether the card is
  // still shown decides if a thread is pushed.
  it.each([
    ['closed while the chat is opened, opens no thread', true, []],
    ['left open, closes and then opens the thread', false, ['thread']],
  ])('%s', async (_case, dismiss, pushed) => {
    api.on('GET /users/u2', { data: baris });
    let settle!: (reply: JsonMap) => void;
    api.on('GET /conversations/with/u2', () => new Promise((r) => (settle = r)));
    // A spy without its own implementation records the call and still runs the real `push`.
    const push = vi.spyOn(rootNavigatorKey, 'push');
    await signedIn();
    const { closed } = await open('u2');
    fireEvent.click(screen.getByTestId('user-card-message'));
    expect((screen.getByTestId('user-card-message') as HTMLButtonElement).disabled).toBe(true);
    if (dismiss) fireEvent.keyDown(screen.getByTestId('user-card'), { key: 'Escape' });
    // `settle` is assigned when the request reaches the route, which may be a few promise steps
    // after the click.
    await waitFor(() => expect(settle).toBeDefined());
    await act(async () => settle({ data: { id: 'c9', partner: { id: 'u2', display_name: 'Baris' } } }));
    await act(async () => closed);
    expect(push.mock.calls.map(([route]) => route.name)).toEqual(pushed);
  });

  it('pushes the full profile on closing', async () => {
    api.on('GET /users/u2', { data: baris });
    // An empty page of posts is ready for the profile, since the real `push` runs behind the spy.
    api.on('GET /users/u2/posts', { data: [], next_cursor: null });
    const push = vi.spyOn(rootNavigatorKey, 'push');
    await signedIn();
    const { closed } = await open('u2');
    fireEvent.click(screen.getByTestId('user-card-full-profile'));
    await act(async () => closed);
    expect(push.mock.calls.map(([route]) => route.name)).toEqual(['profile-view']);
  });
});
