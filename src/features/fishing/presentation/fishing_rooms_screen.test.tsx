/*
 * Drives the fishing lobby through its loading, loaded, failed and reloaded states, with
 * FishingRepository.lobby replaced by a spy so that a test decides when and how a request ends.
 * Deferred promises hold a reply or an open game back, which makes the order of overlapping
 * requests exact. The cases then read the rendered credit and cards by test id. A second group
 * checks the look picked by tier key and the contrast of the card's texts in both themes.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { textContrasts, unreadableTexts } from '../../../test_support/contrast';
import { renderApp, resetAppChrome } from '../../../test_support/render_app';
import { deferred } from '../../../test_support/deferred';
import { ApiException } from '../../../core/api/api_exception';
import { FishingRepository } from '../data/fishing_repository';
import { FishingLobby, FishingTier } from '../domain/fishing_lobby';
import { FishingRoomsScreen } from './fishing_rooms_screen';
import { TierCard, tierColours, tierMascot } from './fishing_rooms_screen/tier_card';

/**
 * The bets are fixed at 10 and 100, so a card made from this reads "10 – 100"; only key, name and
 * player count vary between tests.
 */
const tier = (key: string, name: string, players = 0) => new FishingTier(key, name, 10, 100, [10, 100], players, 96);
const lobbyOf = (credit: number, tiers: FishingTier[]) => new FishingLobby(tiers, [], credit);

let lobby: MockInstance<() => Promise<FishingLobby>>;

beforeEach(() => {
  // Spying on the prototype reaches whichever repository instance the provider builds. A test has
  // to queue its replies before it renders, because the screen requests the lobby on mount.
  lobby = vi.spyOn(FishingRepository.prototype, 'lobby');
});

afterEach(() => {
  resetAppChrome();
  cleanup();
  vi.restoreAllMocks();
});

describe('FishingRoomsScreen', () => {
  it('shows a spinner, then the credit and one card per tier in the lobby’s order', async () => {
    const reply = deferred<FishingLobby>();
    lobby.mockReturnValue(reply.promise);
    renderApp(<FishingRoomsScreen />);
    expect(screen.getByTestId('fishing-rooms-loading')).toBeTruthy();
    expect(screen.getByText('Fishing')).toBeTruthy();
    // The high tier is listed before the low one and keeps that place, which shows that the screen
    // does not sort. Resolving inside act lets React apply the reply before the next line reads
    // the page.
    await act(async () => reply.resolve(lobbyOf(1234, [tier('high', 'Abyss', 3), tier('low', 'Shallows')])));
    expect(screen.getByTestId('fishing-credit').textContent).toBe('1234');
    expect(screen.getByText('Credit waiting at the table')).toBeTruthy();
    expect(screen.getAllByTestId('fishing-tier-name').map((e) => e.textContent)).toEqual(['ABYSS', 'SHALLOWS']);
    expect(screen.getAllByTestId('fishing-tier-bets').map((e) => e.textContent)).toEqual(['10 – 100', '10 – 100']);
    expect(screen.getAllByTestId('fishing-tier-players').map((e) => e.textContent)).toEqual(['3 playing', '0 playing']);
  });

  it('a lobby without tiers shows only the credit card', async () => {
    lobby.mockResolvedValue(lobbyOf(0, []));
    renderApp(<FishingRoomsScreen />);
    await waitFor(() => expect(screen.getByTestId('fishing-credit').textContent).toBe('0'));
    // The pattern matches the cards as well as the name, bets and players inside them, so one
    // query rules out any tier content.
    expect(screen.queryByTestId(/^fishing-tier-/)).toBeNull();
  });

  it.each([
    [new ApiException({ code: 'network', message: 'Could not reach Moxada.' })],
    [new Error('a reply that does not parse')],
  ])('any failure (%s) shows the retry view without the service’s message; Retry loads again', async (error) => {
    // The first call fails and the second succeeds, so the credit of 5 can only come from the load
    // that Retry starts.
    lobby.mockRejectedValueOnce(error).mockResolvedValueOnce(lobbyOf(5, [tier('medium', 'Reef')]));
    renderApp(<FishingRoomsScreen />);
    await waitFor(() => expect(screen.getByTestId('fishing-rooms-retry')).toBeTruthy());
    expect(screen.getByText('Something went wrong. Try again.')).toBeTruthy();
    // The message of the thrown error must stay off the page; the user gets the general text
    // whatever the cause was.
    expect(screen.queryByText(error.message)).toBeNull();
    fireEvent.click(screen.getByText('Retry'));
    await waitFor(() => expect(screen.getByTestId('fishing-credit').textContent).toBe('5'));
    expect(lobby).toHaveBeenCalledTimes(2);
  });

  it('returning from a game reloads the lobby once, keeping the cards while it loads', async () => {
    const game = deferred<unknown>();
    const openGame = vi.fn(() => game.promise);
    const second = deferred<FishingLobby>();
    // Credit 100 comes from the first load. The second is held open so that the state between the
    // two can be inspected.
    lobby.mockResolvedValueOnce(lobbyOf(100, [tier('low', 'Shallows')])).mockReturnValueOnce(second.promise);
    renderApp(<FishingRoomsScreen openGame={openGame} />);
    await waitFor(() => expect(screen.getByTestId('fishing-tier-low')).toBeTruthy());
    fireEvent.click(screen.getByTestId('fishing-tier-low'));
    expect(openGame).toHaveBeenCalledWith(expect.objectContaining({ key: 'low' }));
    // Opening the game must not reload yet: the screen waits for the promise of openGame, which is
    // still pending here.
    expect(lobby).toHaveBeenCalledTimes(1);
    await act(async () => game.resolve(undefined));
    expect(lobby).toHaveBeenCalledTimes(2);
    // The second request is running but the old credit still stands, since a pending request
    // carries the previous lobby along.
    expect(screen.getByTestId('fishing-credit').textContent).toBe('100');
    await act(async () => second.resolve(lobbyOf(40, [tier('low', 'Shallows', 1)])));
    expect(screen.getByTestId('fishing-credit').textContent).toBe('40');
    expect(screen.getByTestId('fishing-tier-players').textContent).toBe('1 playing');
  });

  it('a late reply of an overtaken request does not replace the newer one', async () => {
    const first = deferred<FishingLobby>();
    const game = deferred<unknown>();
    // Three loads in call order: credit 1 at once, credit 2 held back, credit 3 at once. The held
    // one is answered last and must lose.
    lobby.mockResolvedValueOnce(lobbyOf(1, [tier('low', 'L')])).mockReturnValueOnce(first.promise).mockResolvedValueOnce(lobbyOf(3, [tier('low', 'L')]));
    renderApp(<FishingRoomsScreen openGame={() => game.promise} />);
    await waitFor(() => expect(screen.getByTestId('fishing-tier-low')).toBeTruthy());
    fireEvent.click(screen.getByTestId('fishing-tier-low'));
    // Closing the game starts the second load. The game promise then stays resolved, so the next
    // tap on the card goes straight on to the third load.
    await act(async () => game.resolve(undefined));
    // A retry-like reload overtakes the pending one.
    fireEvent.click(screen.getByTestId('fishing-tier-low'));
    await waitFor(() => expect(screen.getByTestId('fishing-credit').textContent).toBe('3'));
    // Request 2 finishes while the run counter stands at 3, so its reply is dropped and the credit
    // stays 3.
    await act(async () => first.resolve(lobbyOf(2, [tier('low', 'L')])));
    expect(screen.getByTestId('fishing-credit').textContent).toBe('3');
  });

  it('a screen that went away ignores its late reply', async () => {
    const reply = deferred<FishingLobby>();
    lobby.mockReturnValue(reply.promise);
    const errors = vi.spyOn(console, 'error');
    const view = renderApp(<FishingRoomsScreen />);
    view.unmount();
    await act(async () => reply.resolve(lobbyOf(9, [])));
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('tier looks', () => {
  // The empty key and "HIGH" take the low tier's look: keys are compared exactly, and whatever is
  // not "high" or "medium" falls through.
  it.each([
    ['high', 'golden_shark', '#5B21B6'],
    ['medium', 'blue_shark', '#B45309'],
    ['low', 'clownfish', '#047857'],
    ['', 'clownfish', '#047857'],
    ['HIGH', 'clownfish', '#047857'],
  ])('the key "%s" gets %s', (key, mascot, colour) => {
    expect(tierMascot(key)).toBe(mascot);
    expect(tierColours(key)[0]).toBe(colour);
  });

  // Three keys times two themes give six cases.
  it.each(['high', 'medium', 'low'].flatMap((key) => (['light', 'dark'] as const).map((mode) => [key, mode] as const)))(
    'every text of the %s card reads at 4.5:1 on every point of its gradient in the %s theme',
    (key, mode) => {
      renderApp(<TierCard tier={tier(key, 'Abyss', 3)} onOpen={() => {}} />, undefined, 'en', mode);
      const card = screen.getByTestId('fishing-tier-' + key);
      // Comparing the list of texts first proves that the scan found the three of them; otherwise
      // an empty result on the next line could also mean that nothing was measured.
      expect(textContrasts(card).map((r) => r.text)).toEqual(['ABYSS', '10 – 100', '3 playing']);
      expect(unreadableTexts(card)).toEqual([]);
    },
  );
});
