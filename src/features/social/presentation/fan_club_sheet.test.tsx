/*
 * Drives the real fan club sheet through its join button, with only the HTTP methods and the
 * balance refresh replaced. Each POST takes the next queued answer, or a successful join if the
 * queue is empty, and its idempotency key is recorded. The tests then compare those keys: a join
 * that got no answer must be repeated under the same key, while a success or a refusal ends that
 * key. The join state is shared at module level, so it has to be cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiClient } from '../../../core/api/api_client';
import { ApiException, type JsonMap } from '../../../core/api/api_exception';
import { balanceControllerProvider } from '../../../core/providers';
import { createAppStore } from '../../../core/providers/provider_kit';
import { renderApp, resetAppChrome } from '../../../test_support/render_app';
import { fanClubJoins } from '../domain/circle_charges';
import { showFanClubSheet } from './fan_club_sheet';

/**
 * Without a membership the key is left out altogether, which is the reply for a viewer who has not
 * joined.
 */
const club = (membership?: JsonMap): JsonMap => ({ data: { host: { id: 'h', display_name: 'Hana' }, price: 100, days: 30, ...(membership ? { membership } : {}) } });
/**
 * The expiry lies far ahead so the membership reads as running.
 */
const active = { active: true, level: 2, points: 150, level_points: 100, next_level_points: 200, expires_at: '2030-01-01T00:00:00Z' };

/**
 * One entry per POST in the order sent, including those the background settler sends by itself.
 */
let joins: { key?: string; answer: () => Promise<JsonMap> }[];
/**
 * Answers are functions, not promises, so a rejection comes into being only when its request is
 * made.
 */
let answers: (() => Promise<JsonMap>)[];

beforeEach(() => {
  joins = [];
  answers = [];
  // The sheet loads as a non-member. A request for another path throws, so an unplanned call can't
  // pass as an empty reply.
  vi.spyOn(ApiClient.prototype, 'get').mockImplementation(async (path: string) => {
    if (path === '/users/h/fan-club') return club();
    throw new Error('unexpected ' + path);
  });
  vi.spyOn(ApiClient.prototype, 'post').mockImplementation(async (_path: string, options?: { idempotencyKey?: string }) => {
    // An empty queue means success, so a test queues only the answers that differ from that.
    const answer = answers.shift() ?? (() => Promise.resolve(club(active)));
    joins.push({ key: options?.idempotencyKey, answer });
    return answer();
  });
});

afterEach(() => {
  // An unsettled join would otherwise carry its key, and its background re-sends, into the next
  // test.
  fanClubJoins.clear();
  resetAppChrome();
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Returns once the join button is there, meaning the club has loaded.
 */
async function openSheet() {
  const store = createAppStore();
  // Replaced on the same store the app is rendered with, so the sheet calls this spy and no
  // balance request goes out.
  const refresh = vi.spyOn(store.get(balanceControllerProvider.notifier), 'refresh').mockResolvedValue(undefined as never);
  renderApp(<div />, store);
  act(() => void showFanClubSheet('h'));
  await screen.findByTestId('fan-club-join');
  return { refresh };
}

/** Taps the notice's OK and waits until the notice is gone. */
const closeNotice = async () => {
  fireEvent.click(await screen.findByTestId('notice-ok'));
  await waitFor(() => expect(screen.queryByTestId('notice-ok')).toBeNull());
};

describe('the fan club sheet', () => {
  it('joins: the balance is refreshed before the welcome, and the button turns to Renew with the membership shown', async () => {
    const { refresh } = await openSheet();
    expect(screen.getByTestId('fan-club-join').textContent).toBe('Join · 100 coins');
    fireEvent.click(screen.getByTestId('fan-club-join'));
    expect(await screen.findByText('Welcome to the fan club! ❤')).toBeTruthy();
    // Looked at as soon as the welcome is up, so the refresh must have been called by then.
    expect(refresh).toHaveBeenCalled();
    await closeNotice();
    // The button shows a spinner until the notice is closed, so its new label can be read only
    // after that.
    await waitFor(() => expect(screen.getByTestId('fan-club-join').textContent).toBe('Renew · 100 coins'));
    expect(screen.getByTestId('fan-club-membership').textContent).toContain('Your fan level: 2');
  });

  it('a join without an answer keeps its key for the next tap; after an answer the next join has a new key', async () => {
    await openSheet();
    // Every attempt fails until the flag drops, also the settler's own re-sends in the background (a busy
    // machine may fire one between two taps): all of them carry the one key.
    let failing = true;
    // Each queued answer reads the flag when it is called, so entries already in the queue turn
    // into successes once it drops. Twenty leave room for background re-sends.
    answers.push(...Array.from({ length: 20 }, () => () => (failing ? Promise.reject(ApiException.network()) : Promise.resolve(club(active)))));
    // A click on a disabled button does nothing, so each tap waits until the previous join has let
    // go of it.
    const ready = () => waitFor(() => expect(screen.getByTestId('fan-club-join').hasAttribute('disabled')).toBe(false));
    fireEvent.click(screen.getByTestId('fan-club-join'));
    expect(await screen.findByText(/Payment not confirmed yet/)).toBeTruthy();
    await closeNotice();
    await ready();
    fireEvent.click(screen.getByTestId('fan-club-join'));
    await screen.findByText(/Payment not confirmed yet/);
    await closeNotice();
    await ready();
    // Counted rather than assumed, as the background may have added requests to the two taps.
    const beforeSuccess = joins.length;
    failing = false;
    fireEvent.click(screen.getByTestId('fan-club-join'));
    await screen.findByText('Welcome to the fan club! ❤');
    await closeNotice();
    await ready();
    // Drops the unused entries, so the next join gets the default success.
    answers.length = 0;
    fireEvent.click(screen.getByTestId('fan-club-join'));
    await screen.findByText('Welcome to the fan club! ❤');
    const keys = joins.map((j) => j.key);
    expect(beforeSuccess).toBeGreaterThanOrEqual(2);
    // Covers the failed requests and the first one after them: with 2 failures, entries 0 to 2
    // must share a single key.
    expect(new Set(keys.slice(0, beforeSuccess + 1)).size).toBe(1);
    expect(keys.at(-1)).not.toBe(keys[0]);
  });

  it('a refusal for coins says "Not enough coins" and the next join has a new key', async () => {
    await openSheet();
    answers.push(() => Promise.reject(new ApiException({ code: 'insufficient_coins', message: 'No coins.', statusCode: 422 })));
    fireEvent.click(screen.getByTestId('fan-club-join'));
    expect(await screen.findByText('Not enough coins')).toBeTruthy();
    await closeNotice();
    fireEvent.click(await screen.findByTestId('fan-club-join'));
    await screen.findByText('Welcome to the fan club! ❤');
    // A refusal is a definite answer, so its key is finished and the second join must not reuse
    // it.
    expect(joins[1].key).not.toBe(joins[0].key);
  });
});
