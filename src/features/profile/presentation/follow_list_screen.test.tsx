/*
 * Runs the follow list screen against a stubbed repository and checks what it shows for a failed,
 * an empty and a filled first page. `open` builds a store, replaces both list calls with one
 * answer and renders the screen, so each test only picks the list kind and that answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { followRepositoryProvider } from '../../../core/providers';
import { createAppStore } from '../../../core/providers/provider_kit';
import { rootNavigatorKey } from '../../../core/navigation/root_navigator';
import { renderApp, resetAppChrome } from '../../../test_support/render_app';
import { MoxadaUser } from '../../auth/domain/moxada_user';
import type { FollowPage } from '../data/follow_repository';
import { FollowListScreen } from './follow_list_screen';

afterEach(() => {
  resetAppChrome();
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The spies go in before the render because the screen asks for its first page as soon as it
 * mounts.
 */
function open(followers: boolean, first: FollowPage | Error) {
  const store = createAppStore();
  const repo = store.get(followRepositoryProvider);
  const answer = () => (first instanceof Error ? Promise.reject(first) : Promise.resolve(first));
  vi.spyOn(repo, 'followers').mockImplementation(answer);
  vi.spyOn(repo, 'following').mockImplementation(answer);
  renderApp(<FollowListScreen followers={followers} onClose={() => {}} />, store);
  return repo;
}

/**
 * One user with a public id and one without, so both forms of a row are covered.
 */
const users = [MoxadaUser.fromJson({ id: 'a', display_name: 'ada', moxada_id: 7 }), MoxadaUser.fromJson({ id: 'b', display_name: 'Bo' })];

describe('FollowListScreen', () => {
  it.each([
    ['followers', true, new Error('offline'), 'Could not load the list.'],
    ['following', false, new Error('offline'), 'Could not load the list.'],
    ['followers', true, { data: [], nextCursor: null }, 'Nobody follows you yet.'],
    ['following', false, { data: [], nextCursor: null }, 'You are not following anyone yet.'],
  ])('the %s list shows "%s" for its first page', async (_kind, followers, first, text) => {
    open(followers, first);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('titles the lists, shows the public id only when there is one, and opens a tapped row as a full profile', async () => {
    open(false, { data: users, nextCursor: null });
    // The title does not wait for the page, so it can be read before any row exists.
    expect(screen.getByRole('heading').textContent).toBe('Following');
    const rows = await screen.findAllByTestId('follow-row');
    // Each string joins the avatar letter, the name, the id line if there is one, and the button
    // label: "A" + "ada" + "ID: 7" + "Following".
    expect(rows.map((r) => r.textContent)).toEqual(['AadaID: 7Following', 'BBoFollowing']);
    fireEvent.click(screen.getByText('Bo'));
    await waitFor(() => expect(rootNavigatorKey.routes.map((r) => r.name)).toEqual(['profile-view']));
  });
});
