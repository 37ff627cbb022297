/*
 * Opens the opponent sheet through showOpponentSheet in a rendered app and checks what it lists
 * and what its promise resolves with. The tests go through open, which renders the app, hands in
 * fake loaders for friends and invitable people, and comes back once act has flushed them. A test
 * then either clicks a button and awaits the pick, or reads the text shown for an empty or failed
 * load.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { renderApp, resetAppChrome } from '../../../../test_support/render_app';
import { MoxadaUser } from '../../../auth/domain/moxada_user';
import type { FriendEntry } from '../../../profile/data/follow_repository';
import { BattleCandidate } from '../../domain/battle';
import type { BattlePick } from './host_battle_controller';
import { showOpponentSheet } from './opponent_picker';

afterEach(() => {
  resetAppChrome();
  cleanup();
});

const friend = (id: string, name: string, liveStreamId: string | null): FriendEntry => ({ user: MoxadaUser.fromJson({ id, display_name: name }), liveStreamId });
const candidate = (id: string, name: string, watching = false) => new BattleCandidate(id, name, null, watching);

async function open(friends: () => Promise<FriendEntry[]>, invitable: () => Promise<BattleCandidate[]>): Promise<{ pick: Promise<BattlePick | undefined> }> {
  renderApp(<div />);
  let pick!: Promise<BattlePick | undefined>;
  // The async act lets both loads settle and the sheet redraw, so callers can query rows straight
  // away. pick is assigned inside this callback, which the compiler cannot follow, hence the
  // definite assignment on its declaration.
  await act(async () => {
    pick = showOpponentSheet({ friends }, { invitable });
  });
  // Wrapped: an async function would wait for the sheet to close.
  return { pick };
}

describe('OpponentSheet', () => {
  it('lists two live friends to challenge and three people to invite, and closes with the chosen friend\u2019s room', async () => {
    const { pick } = await open(
      async () => [friend('2', 'Baris', 's2'), friend('3', 'Chloe', null), friend('5', 'Ece', 's5')],
      async () => [candidate('4', 'Dilan', true), candidate('6', 'Fatma'), candidate('7', 'Gul')],
    );
    expect(screen.getAllByText('LIVE')).toHaveLength(2);
    expect(screen.queryByTestId('battle-friend-3')).toBeNull();
    // textContent runs a row's parts together: avatar initial, name, subtitle, button label. Dilan
    // gives D + Dilan + Watching now + Invite.
    expect(['4', '6', '7'].map((id) => screen.getByTestId('battle-invite-' + id).textContent)).toEqual(['DDilanWatching nowInvite', 'FFatmaFriendsInvite', 'GGulFriendsInvite']);
    fireEvent.click(screen.getByTestId('battle-challenge-5'));
    expect(await pick).toEqual({ opponentStreamId: 's5' });
  });

  it('closes with the person to invite', async () => {
    const { pick: invite } = await open(async () => [], async () => [candidate('4', 'Dilan')]);
    fireEvent.click(screen.getByTestId('battle-invite-button-4'));
    expect(await invite).toEqual({ userId: '4', displayName: 'Dilan' });
  });

  it('closes with a random pick', async () => {
    const { pick } = await open(async () => [], async () => []);
    fireEvent.click(screen.getByTestId('pk-random-challenge'));
    expect(await pick).toEqual({ random: true });
  });

  it.each([
    ['none of them live', [friend('3', 'Chloe', null)], 'None of your friends are live right now.'],
    ['no friends', [], 'No friends yet. Friends are people who follow each other.'],
  ])('with %s it says so', async (_what, friends, text) => {
    // Both cases leave no live friend. The wording depends on the length of the unfiltered list: 1
    // in the first case, 0 in the second.
    await open(async () => friends, async () => []);
    expect(screen.getByTestId('pk-no-friends').textContent).toBe(text);
  });

  it('without the invitable list the invite part is simply absent; a failed friend list says so', async () => {
    await open(
      () => Promise.reject(new Error('offline')),
      () => Promise.reject(new Error('offline')),
    );
    // getByText needs exactly one match, so this also shows that the failed invite load draws no
    // second message.
    expect(screen.getByText('Could not load the list.')).toBeTruthy();
    expect(screen.queryByText('Invite to go live and battle')).toBeNull();
  });
});
