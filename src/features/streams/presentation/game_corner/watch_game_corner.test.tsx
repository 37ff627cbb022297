/*
 * Renders the viewer's corner against routed API replies and follows the line from joining to
 * leaving. The room details supply the first corner on mount, and each later join or leave reply
 * replaces it; the pill's data-place shows the result, with 0 for not in line. The tests cover
 * which sheet the games button opens, how the idempotency key of an unanswered join is reused, and
 * the leave request sent on unmount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiException } from '../../../../core/api/api_exception';
import type { JsonMap } from '../../../../core/api/api_exception';
import { resetAppChrome } from '../../../../test_support/render_app';
import { RoutedApi, type SeenRequest } from '../../../../test_support/routed_api';
import { renderSignedIn, routeRequests } from '../../../profile/presentation/settings/settings_page_test_kit';
import { PendingGameJoinKeys } from './game_join_keys';
import { openWatchGameSheet, WatchGameCorner } from './watch_game_corner';

/**
 * An open checkers corner with an entry fee of 10. The ids given become the line in order, so
 * corner(['me']) puts the signed-in user at place 1.
 */
const corner = (queue: string[] = []): JsonMap => ({ stream_id: '7', open: true, game: 'checkers', entry_fee: 10, queue: queue.map((id) => ({ id, display_name: 'U' + id })), session: null });

let api: RoutedApi;
beforeEach(() => {
  // The default replies: GET /streams/7 feeds the load on mount, and a leave answers with an empty
  // line. Tests override single routes before rendering.
  api = new RoutedApi()
    .on('GET /me/balance', { data: { spendable: 90, earnings: 0, promo: 0 } })
    .on('GET /streams/7', { data: { id: '7', game: corner() } })
    .on('POST /streams/7/game/leave', { data: corner() });
  routeRequests(api);
});
afterEach(() => {
  // The settler is shared by the whole process, so a key left unsettled by one test would
  // otherwise be sent by the next.
  PendingGameJoinKeys.instance.clear();
  resetAppChrome();
  cleanup();
  vi.restoreAllMocks();
});

const posts = (path: string) => api.seen.filter((r) => r.method === 'POST' && r.path === path);
/**
 * Reads the key through a widened type, as SeenRequest does not declare it here.
 */
const keyOf = (r: SeenRequest) => (r as SeenRequest & { idempotencyKey?: string }).idempotencyKey;

describe('WatchGameCorner', () => {
  it('shows a signed-out viewer nothing, and the games button does nothing while a corner is open', async () => {
    await renderSignedIn(<WatchGameCorner streamId="7" top={64} />, null);
    await waitFor(() => expect(api.seen.some((r) => r.path === '/streams/7')).toBe(true));
    expect(screen.queryByTestId('game-pill')).toBeNull();
    // Stands for the slot sheet. With an open corner it must not be called, and a signed-out
    // viewer gets no game sheet either, so the button has no effect at all.
    const slots = vi.fn(() => Promise.resolve(undefined));
    await openWatchGameSheet('7', slots);
    expect(slots).not.toHaveBeenCalled();
    expect(screen.queryByTestId('viewer-game-sheet')).toBeNull();
  });

  it('opens the slot sheet from the games button when the room has no open corner', async () => {
    // The corner exists but is closed, which counts the same as no corner for the games button.
    api.on('GET /streams/7', { data: { id: '7', game: { ...corner(), open: false } } });
    await renderSignedIn(<WatchGameCorner streamId="7" top={64} />);
    await waitFor(() => expect(api.seen.some((r) => r.path === '/streams/7')).toBe(true));
    const slots = vi.fn(() => Promise.resolve(undefined));
    await openWatchGameSheet('7', slots);
    expect(slots).toHaveBeenCalledTimes(1);
  });

  it('sends a join without a definite answer again with the same key, then a later join with a new one', async () => {
    let replies = 0;
    api.on('POST /streams/7/game/join', () => {
      replies += 1;
      // A network error leaves it unknown whether the fee was charged. That is why the text below
      // speaks of an unconfirmed payment and the key is kept.
      if (replies === 1) throw new ApiException({ code: 'network', message: 'offline' });
      return { data: corner(['me']) };
    });
    await renderSignedIn(<WatchGameCorner streamId="7" top={64} />);
    fireEvent.click(await screen.findByTestId('game-pill'));
    await screen.findByText("Payment not confirmed yet. We're checking — your balance will show whether it went through.");
    fireEvent.click(screen.getByTestId('game-pill'));
    // The second answer lists the user in the queue, so the pill moves from place 0 to 1.
    await waitFor(() => expect(screen.getByTestId('game-pill').dataset.place).toBe('1'));
    const [first, second] = posts('/streams/7/game/join');
    expect(keyOf(first)).toBeTruthy();
    expect(keyOf(second)).toBe(keyOf(first));
    // The balance is refreshed after a join whether it succeeded or failed, so two taps give at
    // least two requests.
    expect(api.seen.filter((r) => r.path === '/me/balance').length).toBeGreaterThanOrEqual(2);

    // The same pill now leaves the line, because the user has a place in it.
    fireEvent.click(screen.getByTestId('game-pill'));
    await waitFor(() => expect(screen.getByTestId('game-pill').dataset.place).toBe('0'));
    fireEvent.click(screen.getByTestId('game-pill'));
    await waitFor(() => expect(posts('/streams/7/game/join')).toHaveLength(3));
    // The second join got a definite answer, which settles its key; a later join is a new charge
    // and must not reuse it.
    expect(keyOf(posts('/streams/7/game/join')[2])).not.toBe(keyOf(first));
  });

  it('leaves the line when the room screen closes', async () => {
    api.on('GET /streams/7', { data: { id: '7', game: corner(['me']) } });
    const view = await renderSignedIn(<WatchGameCorner streamId="7" top={64} />);
    await waitFor(() => expect(screen.getByTestId('game-pill').dataset.place).toBe('1'));
    // No tap is involved: the component's cleanup sends the leave, because the last corner still
    // has the user in line.
    view.unmount();
    await waitFor(() => expect(posts('/streams/7/game/leave')).toHaveLength(1));
  });
});
