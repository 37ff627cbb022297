/*
 * Renders the fishing card in the app's test shell with sign-in and the lobby request replaced by
 * spies, then reads the card's line of text. The lobby spy is shared by the rendering cases: each
 * sets its answer before rendering, and the first changes it midway to show that the card asks
 * again. The last cases call playersFishing directly, without rendering.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { textContrasts, unreadableTexts } from '../../../test_support/contrast';
import { renderApp, resetAppChrome } from '../../../test_support/render_app';
import { rootNavigatorKey } from '../../../core/navigation/root_navigator';
import { authControllerProvider } from '../../../core/providers';
import { AuthRepository } from '../../auth/data/auth_repository';
import { MoxadaUser } from '../../auth/domain/moxada_user';
import { FishingRepository } from '../data/fishing_repository';
import { FishingLobby, FishingTier } from '../domain/fishing_lobby';
import { FishingEntryCard, playersFishing } from './fishing_entry_card';

/**
 * Only the key and the number of players vary; the other tier values do not affect the card's
 * line.
 */
const tier = (key: string, players: number) => new FishingTier(key, key, 1, 10, [], players, 96);
let lobby: MockInstance<() => Promise<FishingLobby>>;

beforeEach(() => {
  vi.spyOn(AuthRepository.prototype, 'hasToken').mockResolvedValue(true);
  vi.spyOn(AuthRepository.prototype, 'me').mockResolvedValue(MoxadaUser.fromJson({ id: '1', display_name: 'Amira' }));
  lobby = vi.spyOn(FishingRepository.prototype, 'lobby');
});

afterEach(() => {
  resetAppChrome();
  cleanup();
  vi.restoreAllMocks();
});

describe('FishingEntryCard', () => {
  it('reads the subtitle while nobody fishes, the players once somebody does, and reloads when the lobby closes', async () => {
    lobby.mockResolvedValue(new FishingLobby([tier('low', 0)], [], 0));
    const { store } = renderApp(<FishingEntryCard />);
    store.get(authControllerProvider.notifier);
    await waitFor(() => expect(screen.getByTestId('fishing-card-line').textContent).toBe('Shoot the fish, land the big ones'));
    // Set before the lobby is opened, so the reload made on return finds 2 + 1 = 3 players.
    lobby.mockResolvedValue(new FishingLobby([tier('low', 2), tier('high', 1)], [], 0));
    fireEvent.click(screen.getByTestId('open-fishing-rooms'));
    await waitFor(() => expect(rootNavigatorKey.routes.map((r) => r.name)).toEqual(['fishing-rooms']));
    // Going back to the root ends the wait inside the card's click handler, and only then is the
    // lobby invalidated.
    act(() => rootNavigatorKey.popToRoot());
    await waitFor(() => expect(screen.getByTestId('fishing-card-line').textContent).toBe('3 playing'));
  });

  it.each(['light', 'dark'] as const)('the title and the line read at their floor on every point of the gradient in the %s theme', async (mode) => {
    lobby.mockResolvedValue(new FishingLobby([tier('low', 2)], [], 0));
    const { store } = renderApp(<FishingEntryCard />, undefined, 'en', mode);
    store.get(authControllerProvider.notifier);
    await waitFor(() => expect(screen.getByTestId('fishing-card-line').textContent).toBe('2 playing'));
    const card = screen.getByTestId('open-fishing-rooms');
    // Shows that the line was really measured; without it, an empty list of unreadable texts could
    // also mean that no text was found.
    expect(textContrasts(card).map((r) => r.text)).toEqual(expect.arrayContaining(['2 playing']));
    expect(unreadableTexts(card)).toEqual([]);
  });

  // A negative count is taken as 0, so 2, -4 and 5 give 2 + 0 + 5 = 7, where a plain sum would
  // give 3. A lobby that is not known gives 0.
  it.each([
    [null, 0],
    [new FishingLobby([tier('a', 2), tier('b', -4), tier('c', 5)], [], 0), 7],
  ])('playersFishing(%o) is %s', (value, players) => {
    expect(playersFishing(value)).toBe(players);
  });
});
