/*
 * Drives the mounted CoupleScreen with the get and post methods of ApiClient stubbed, so the code
 * between a tap and the recorded request is the app's own. The replies live in shared variables
 * that the stubs read at request time, which lets a test change the service's answer halfway
 * through. A typical test sets its replies, calls open to sign in and render, taps, and then
 * checks the page, the recorded posts and the calls to the user reload. The variables are reset
 * before each test except the couple state, which must be set before anything is rendered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiClient } from '../../../core/api/api_client';
import { ApiException, type JsonMap } from '../../../core/api/api_exception';
import { authControllerProvider, authRepositoryProvider } from '../../../core/providers';
import { createAppStore } from '../../../core/providers/provider_kit';
import { coinGoldOf, textColourOf } from '../../../test_support/coin_gold';
import { textContrasts, unreadableTexts } from '../../../test_support/contrast';
import { renderApp, resetAppChrome } from '../../../test_support/render_app';
import { hideSnackBar, showSnackBar } from '../../../theme/snack_bar';
import { MoxadaUser } from '../../auth/domain/moxada_user';
import { coupleAccepts } from '../domain/circle_charges';
import { CoupleScreen } from './couple_screen';

/**
 * Ana carries id 1, the same id as the user that open signs in, so she is the viewer throughout.
 */
const ana = { id: '1', display_name: 'Ana' };
const ben = { id: '2', display_name: 'Ben' };
const cem = { id: '3', display_name: 'Cem' };
/**
 * A proposal made to Ana: the proposer is also "other", the person the viewer sees, and Ana is the
 * partner.
 */
const proposal = (id: string, from: JsonMap): JsonMap => ({ id, proposer: from, partner: ana, other: from });
const checkingText = "No answer yet. We're checking whether you're a couple now — you pay nothing either way.";
/**
 * An intimacy of 12300 makes the compact format visible: the tests expect 12.3K.
 */
const couple: JsonMap = { id: 'c1', proposer: ana, partner: ben, other: ben, intimacy: 12_300, paired_at: '2026-02-01T10:00:00Z', rank: 1 };

let mine: () => Promise<JsonMap>;
let ranking: () => Promise<JsonMap>;
let posts: { path: string; key?: string }[];
let answer: () => Promise<JsonMap>;
let me: ReturnType<typeof vi.fn>;

beforeEach(() => {
  posts = [];
  answer = () => Promise.resolve({ data: {} });
  ranking = () => Promise.resolve({ data: [] });
  // A path that is not listed rejects, so a further GET made by the screen needs its own branch
  // here.
  vi.spyOn(ApiClient.prototype, 'get').mockImplementation(async (path: string) => {
    if (path === '/me/couple') return mine();
    if (path === '/couples/ranking') return ranking();
    throw new Error('unexpected ' + path);
  });
  // The post is recorded before the answer is produced, so refused and unanswered requests are
  // counted too.
  vi.spyOn(ApiClient.prototype, 'post').mockImplementation(async (path: string, options?: { idempotencyKey?: string }) => {
    posts.push({ path, key: options?.idempotencyKey });
    return answer();
  });
});

// The accept tracker is a module-level object shared by the tests, so it is cleared to keep one
// test's pending accept out of the next. The stubs are restored last, after the tree that uses
// them is unmounted.
afterEach(() => {
  coupleAccepts.clear();
  resetAppChrome();
  act(() => hideSnackBar());
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Signs Ana in, renders the screen and waits for the couple tab. That tab appears only once the
 * state has loaded, so a test of a failing first load cannot use this helper.
 */
async function open(state: JsonMap, mode: 'light' | 'dark' = 'dark') {
  mine = () => Promise.resolve({ data: state });
  const store = createAppStore();
  const repository = store.get(authRepositoryProvider);
  // The token and user stubs must stand before the auth controller is first read below, because
  // the sign-in awaited there depends on them.
  vi.spyOn(repository, 'hasToken').mockResolvedValue(true);
  me = vi.fn(async () => MoxadaUser.fromJson({ id: '1', display_name: 'Ana' }));
  vi.spyOn(repository, 'me').mockImplementation(me as never);
  store.get(authControllerProvider.notifier);
  await waitFor(() => expect(store.get(authControllerProvider).kind).toBe('signedIn'));
  // Forget the calls made while signing in, so that later counts cover only the reloads the screen
  // asks for.
  me.mockClear();
  renderApp(<CoupleScreen />, store, 'en', mode);
  await screen.findByTestId('couple-tab');
  return store;
}

describe('the couple screen', () => {
  it('an empty state reply shows the empty state', async () => {
    await open({});
    expect(screen.getByTestId('couple-none').textContent).toContain("You're not in a couple yet.");
    expect(screen.queryByTestId('couple-card')).toBeNull();
  });

  it('two incoming proposals are two cards and no empty state; a couple is followed by the outgoing row', async () => {
    await open({ incoming: [proposal('p1', ben), proposal('p2', cem)] });
    expect(screen.getAllByTestId('couple-incoming').map((c) => c.textContent)).toEqual([expect.stringContaining('Ben proposed to you!'), expect.stringContaining('Cem proposed to you!')]);
    expect(screen.queryByTestId('couple-none')).toBeNull();
    // Unmount the first screen: with two on the page, getByTestId would find two couple tabs and
    // throw.
    cleanup();
    await open({ couple, outgoing: { id: 'p3', proposer: ana, partner: cem, other: cem } });
    const tab = screen.getByTestId('couple-tab');
    // The whole list of children is compared, so the order counts and an empty state between them
    // would fail the test.
    expect([...tab.children].map((c) => c.getAttribute('data-testid'))).toEqual(['couple-card', 'couple-outgoing']);
    expect(screen.getByTestId('couple-names').textContent).toBe('Ana & Ben');
    expect(screen.getByTestId('couple-intimacy').textContent).toBe('12.3K');
    expect(screen.getByTestId('couple-outgoing').textContent).toContain('Waiting for Cem to answer');
  });

  // Rendered directly rather than through open, which would wait for a couple tab that never
  // comes.
  it('an incoming entry that is not an object fails the load and the spinner stays', async () => {
    mine = () => Promise.resolve({ data: { incoming: [5] } });
    renderApp(<CoupleScreen />);
    await waitFor(() => expect(ApiClient.prototype.get).toHaveBeenCalledWith('/me/couple'));
    // Let the rejected load be handled first; otherwise the spinner would be there simply because
    // the request is still running.
    await act(async () => {});
    expect(screen.getByTestId('couple-loading')).toBeTruthy();
  });

  it('accepting, once the request succeeds, reloads the state and the ranking and replaces the user', async () => {
    await open({ incoming: [proposal('p1', ben)] });
    // Changed before the tap, since the screen reads the state again as soon as the accept has
    // succeeded.
    mine = () => Promise.resolve({ data: { couple } });
    ranking = () => Promise.resolve({ data: [couple] });
    fireEvent.click(screen.getByTestId('couple-accept'));
    await screen.findByTestId('couple-card');
    expect(posts).toEqual([{ path: '/couples/p1/accept', key: expect.stringMatching(/^[0-9a-f-]{36}$/) }]);
    // Exactly one call, because open cleared those of the sign-in.
    await waitFor(() => expect(me).toHaveBeenCalledTimes(1));
    fireEvent.click(screen.getByTestId('circle-tab-1'));
    expect((await screen.findByTestId('couple-ranking-row')).textContent).toContain('Ana & Ben');
  });

  it('a failure to reload the user after a successful action is not reported as the action failing', async () => {
    await open({ incoming: [proposal('p1', ben)] });
    mine = () => Promise.resolve({ data: { couple } });
    // Only the user reload fails. The decline and the state reload succeed, so the couple card
    // still appears.
    me.mockRejectedValue(new ApiException({ code: 'server_error', message: 'Server is down.', statusCode: 500 }));
    fireEvent.click(screen.getByTestId('couple-decline'));
    await screen.findByTestId('couple-card');
    await waitFor(() => expect(me).toHaveBeenCalled());
    // Gives a wrongly shown message time to appear before its absence is checked.
    await act(async () => {});
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    expect(screen.getByTestId('couple-break-up').hasAttribute('disabled')).toBe(false);
  });

  // The first two codes have wording of their own. The third is unknown to coupleError, so the
  // service's message is shown as it came.
  it.each([
    ['insufficient_coins', 'Not enough coins'],
    ['proposer_cannot_pay', 'They no longer have enough coins for the ring.'],
    ['something_new', 'The service says no.'],
  ])('a refused accept with %s says "%s" and reloads nothing', async (code, text) => {
    await open({ incoming: [proposal('p1', ben)] });
    answer = () => Promise.reject(new ApiException({ code, message: 'The service says no.', statusCode: 422 }));
    fireEvent.click(screen.getByTestId('couple-accept'));
    expect((await screen.findByTestId('snack-bar')).textContent).toContain(text);
    // A refusal leaves the action early, before the state and the user are read again, but the
    // button is still released.
    expect(me).not.toHaveBeenCalled();
    expect(screen.getByTestId('couple-accept').hasAttribute('disabled')).toBe(false);
  });

  it('an accept without an answer is sent again under the same key when tapped again', async () => {
    await open({ incoming: [proposal('p1', ben)] });
    // A lost connection leaves the outcome open, so the screen shows the checking text instead of
    // a failure.
    answer = () => Promise.reject(ApiException.network());
    fireEvent.click(screen.getByTestId('couple-accept'));
    expect((await screen.findByTestId('snack-bar')).textContent).toBe(checkingText);
    // A disabled button ignores clicks, so the second tap has to wait until the first attempt has
    // released it.
    await waitFor(() => expect(screen.getByTestId('couple-accept').hasAttribute('disabled')).toBe(false));
    answer = () => Promise.resolve({ data: {} });
    fireEvent.click(screen.getByTestId('couple-accept'));
    await waitFor(() => expect(me).toHaveBeenCalled());
    // The answer is known: the message is taken down.
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    const keys = posts.map((p) => p.key);
    // Two sends with one key: the repeat belongs to the same accept and is not a new one.
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
  });

  // Nothing is tapped a second time here: the repeat comes from the background, and its success
  // both removes the message and brings the couple card.
  it('an accept settled in the background takes its message down as the couple card appears', async () => {
    await open({ incoming: [proposal('p1', ben)] });
    answer = () => Promise.reject(ApiException.network());
    fireEvent.click(screen.getByTestId('couple-accept'));
    const snack = await screen.findByTestId('snack-bar');
    // Worded for the one accepting, who pays nothing.
    expect(snack.textContent).toBe(checkingText);
    expect(snack.textContent).not.toContain('Payment');
    answer = () => Promise.resolve({ data: {} });
    mine = () => Promise.resolve({ data: { couple } });
    // The background repeat comes after a delay, so this wait is longer than the library's default
    // of one second.
    await screen.findByTestId('couple-card', {}, { timeout: 5000 });
    await waitFor(() => expect(screen.queryByTestId('snack-bar')).toBeNull());
    expect(posts.map((p) => p.key)).toEqual([posts[0].key, posts[0].key]);
  });

  // The screen takes down its message by the id it kept, so a newer message with another id must
  // survive.
  it("another message shown meanwhile stays when the accept's outcome comes", async () => {
    await open({ incoming: [proposal('p1', ben)] });
    answer = () => Promise.reject(ApiException.network());
    fireEvent.click(screen.getByTestId('couple-accept'));
    await screen.findByText(checkingText);
    act(() => void showSnackBar({ message: 'Something else' }));
    answer = () => Promise.resolve({ data: {} });
    mine = () => Promise.resolve({ data: { couple } });
    await screen.findByTestId('couple-card', {}, { timeout: 5000 });
    expect(screen.getByTestId('snack-bar').textContent).toBe('Something else');
  });

  it('breaking up asks first; Cancel sends nothing, Break up sends the delete', async () => {
    await open({ couple });
    // The shared setup stubs only get and post, so the delete is stubbed here.
    const del = vi.spyOn(ApiClient.prototype, 'delete').mockResolvedValue({ data: {} });
    fireEvent.click(screen.getByTestId('couple-break-up'));
    expect((await screen.findByTestId('couple-break-up-text')).textContent).toBe('End your couple with Ben?');
    fireEvent.click(screen.getByTestId('couple-break-up-cancel'));
    // The dialog has to be gone before it is opened again, or its text could be found twice.
    await waitFor(() => expect(screen.queryByTestId('couple-break-up-text')).toBeNull());
    expect(del).not.toHaveBeenCalled();
    // Set before confirming, so that the reload after the delete finds no couple.
    mine = () => Promise.resolve({ data: {} });
    fireEvent.click(screen.getByTestId('couple-break-up'));
    fireEvent.click(await screen.findByTestId('couple-break-up-confirm'));
    await screen.findByTestId('couple-none');
    expect(del).toHaveBeenCalledWith('/me/couple');
  });

  it('a ranking couple without a rank shows an empty rank column', async () => {
    // Set before open, because the ranking is requested right after the first state arrives, not
    // when its tab is chosen. The first entry has no rank and must give an empty string, the
    // second gives 1.
    ranking = () => Promise.resolve({ data: [{ ...couple, rank: undefined }, couple] });
    await open({});
    fireEvent.click(screen.getByTestId('circle-tab-1'));
    await screen.findAllByTestId('couple-ranking-row');
    expect(screen.getAllByTestId('couple-rank').map((r) => r.textContent)).toEqual(['', '1']);
  });

  it.each(['light', 'dark'] as const)('in the %s theme a ranking couple\u2019s rank takes the coin gold that reads on the page', async (mode) => {
    ranking = () => Promise.resolve({ data: [couple] });
    await open({}, mode);
    fireEvent.click(screen.getByTestId('circle-tab-1'));
    expect(textColourOf(await screen.findByTestId('couple-rank'))).toBe(coinGoldOf(mode));
  });

  it.each(['light', 'dark'] as const)('in the %s theme every text of the couple card and of a ranking row reads at its floor on the page', async (mode) => {
    ranking = () => Promise.resolve({ data: [couple] });
    await open({ couple }, mode);
    const card = await screen.findByTestId('couple-card');
    expect(textContrasts(card).map((r) => r.text)).toEqual(expect.arrayContaining(['Ana & Ben', 'Break up']));
    // The card brings its own gradient, so no page colour is passed in. The ranking rows below are
    // measured against the page's background.
    expect(unreadableTexts(card)).toEqual([]);
    fireEvent.click(screen.getByTestId('circle-tab-1'));
    await screen.findByTestId('couple-ranking-row');
    const page = screen.getByTestId('couple-ranking').closest('[data-screen]')!;
    const rows = textContrasts(screen.getByTestId('couple-ranking'), [getComputedStyle(page).backgroundColor]);
    expect(rows.map((r) => r.text)).toEqual(expect.arrayContaining(['1', 'Ana & Ben', '12.3K']));
    expect(unreadableTexts(screen.getByTestId('couple-ranking'), [getComputedStyle(page).backgroundColor])).toEqual([]);
  });

  // The failure is turned into an empty list, so the tab shows its empty text and does not stay on
  // the spinner.
  it('a failed ranking counts as an empty one', async () => {
    ranking = () => Promise.reject(new ApiException({ code: 'server_error', message: 'down', statusCode: 500 }));
    await open({});
    fireEvent.click(screen.getByTestId('circle-tab-1'));
    expect((await screen.findByTestId('couple-ranking-empty')).textContent).toBe('No couples yet.');
  });
});
