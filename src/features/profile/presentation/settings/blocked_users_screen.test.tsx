/*
 * Checks how the blocked users screen loads its list and how it behaves when users are unblocked,
 * with every reply scripted per route. The cases cover an empty, a malformed and a failed load,
 * and removals that show before the service has answered. Several replies are promises settled by
 * hand, since the order in which answers arrive is what those tests are about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { ApiException, type JsonMap } from '../../../../core/api/api_exception';
import { RoutedApi } from '../../../../test_support/routed_api';
import { resetAppChrome } from '../../../../test_support/render_app';
import { BlockedUsersScreen } from './blocked_users_screen';
import { renderSignedIn, routeRequests } from './settings_page_test_kit';

let api: RoutedApi;

// A new router for each test, so routes and recorded requests do not carry over.
beforeEach(() => {
  api = new RoutedApi();
  routeRequests(api);
  api.on('GET /me/settings', { data: {} });
});

afterEach(() => {
  resetAppChrome();
  cleanup();
  vi.restoreAllMocks();
});

const ada = { id: 'u1', display_name: 'Ada', avatar_url: 'https://cdn.example/ada.jpg' };
const bo = { id: 'u2', display_name: 'Bo' };
/**
 * The user ids of the rows in display order. The query form gives an empty list when there are no
 * rows, where the get form would throw.
 */
const rows = () => screen.queryAllByTestId('blocked-user').map((r) => r.dataset.user);

describe('BlockedUsersScreen', () => {
  // A reply whose data is not a list has to show the error and not the empty text; otherwise a
  // broken answer would look like having blocked nobody.
  it.each<[string, string, JsonMap | Error]>([
    ['an empty list', "You haven't blocked anyone.", { data: [] }],
    ['a reply without a "data" list', 'Something went wrong. Try again.', { data: { blocks: [] } }],
    ['a failed request', 'Something went wrong. Try again.', ApiException.network()],
  ])('%s shows "%s"', async (_case, text, reply) => {
    api.on('GET /me/blocks', reply);
    await renderSignedIn(<BlockedUsersScreen />);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(rows()).toEqual([]);
  });

  it('shows a progress indicator until the list arrives, then one row per user in the given order', async () => {
    // Assigned when the route is requested, so settle may be called only after the screen has been
    // rendered and has asked for the list.
    let settle!: (reply: JsonMap) => void;
    api.on('GET /me/blocks', () => new Promise((resolve) => (settle = resolve)));
    await renderSignedIn(<BlockedUsersScreen />);
    expect(screen.getByTestId('blocked-users-loading')).toBeTruthy();
    // Bo comes before Ada here, so a screen that sorted by name would fail the next check.
    await act(async () => settle({ data: [bo, ada] }));
    expect(rows()).toEqual(['u2', 'u1']);
    const [boRow, adaRow] = screen.getAllByTestId('blocked-user');
    // Without an avatar URL the avatar shows its letter.
    expect(within(boRow).getByTestId('avatar-letter').textContent).toBe('B');
    expect(within(adaRow).getByTestId('avatar-image').getAttribute('src')).toBe(ada.avatar_url);
    expect(within(adaRow).getByText('Unblock')).toBeTruthy();
  });

  it('unblocking the only user shows the empty text before the service answers', async () => {
    api.on('GET /me/blocks', { data: [ada] });
    // This answer never arrives, so the empty text below can only come from the screen's own
    // immediate removal.
    api.on('DELETE /users/u1/block', () => new Promise(() => {}));
    await renderSignedIn(<BlockedUsersScreen />);
    fireEvent.click(await screen.findByText('Unblock'));
    expect(screen.getByText("You haven't blocked anyone.")).toBeTruthy();
    expect(api.seen.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual(['/users/u1/block']);
  });

  it('two quick unblocks both vanish at once; when only the second fails, the reload brings back only that user', async () => {
    // Plays the part of the service's stored list. The route replies with a copy, so a later
    // splice does not alter a list the screen already holds.
    const blocked = [ada, bo];
    api.on('GET /me/blocks', () => ({ data: [...blocked] }));
    let first!: () => void;
    let second!: (error: Error) => void;
    api.on(
      'DELETE /users/u1/block',
      () =>
        new Promise<JsonMap>((resolve) => {
          // Removes Ada from the service's list before answering, so a reload that follows finds
          // only Bo.
          first = () => {
            blocked.splice(blocked.indexOf(ada), 1);
            resolve({ ok: true });
          };
        }),
    );
    api.on('DELETE /users/u2/block', () => new Promise<JsonMap>((_, reject) => (second = reject)));
    await renderSignedIn(<BlockedUsersScreen />);
    await screen.findByText('Ada');
    // Both buttons are taken before the first click, because that click removes a row and would
    // shift the positions in a new query.
    const [adaButton, boButton] = screen.getAllByText('Unblock');
    fireEvent.click(adaButton);
    fireEvent.click(boButton);
    expect(rows()).toEqual([]);
    // The success arrives first and must not bring Bo back. The failure after it triggers the
    // reload, whose answer is now just Bo.
    await act(async () => first());
    await act(async () => second(ApiException.network()));
    expect(await screen.findByText('Bo')).toBeTruthy();
    expect(rows()).toEqual(['u2']);
    expect(screen.queryAllByTestId('snack-bar')).toEqual([]);
  });

  it('a reload after a failed unblock that fails too shows the error for the rest of the visit', async () => {
    let loads = 0;
    // The first load succeeds and each later one fails, which makes the reload after the refused
    // unblock fail as well.
    api.on('GET /me/blocks', () => (++loads === 1 ? { data: [ada] } : Promise.reject(ApiException.network())));
    api.on('DELETE /users/u1/block', ApiException.network());
    await renderSignedIn(<BlockedUsersScreen />);
    fireEvent.click(await screen.findByText('Unblock'));
    expect(await screen.findByText('Something went wrong. Try again.')).toBeTruthy();
    // Two loads in all, the first one and one reload: the failed reload is not tried again.
    expect(loads).toBe(2);
  });
});
