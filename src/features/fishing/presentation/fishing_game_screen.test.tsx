/*
 * Renders the table screen against a stubbed repository, presence join and art preload, while the
 * controller, the parsing and the views run for real. Each screen test stubs its own `join` before
 * rendering, since the opening starts on mount, then waits for the view that follows. The
 * remaining tests need no table: they check the exchange sheet's limit, the values sheet's text
 * and drawings, and a cannon colour.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { species as catalogue } from '../../../../dev/service/fishing/catalogue';
import { renderApp, resetAppChrome } from '../../../test_support/render_app';
import { RealtimeService } from '../../realtime/realtime_service';
import { FishingRepository } from '../data/fishing_repository';
import { FishingLobby, FishingTier } from '../domain/fishing_lobby';
import { FishingRoomState } from '../domain/fishing_room_state';
import { FishingGameScreen } from './fishing_game_screen';
import { seatColour } from './fishing_game_screen/hud';
import { paintThumb, rtpText } from './fishing_game_screen/values_sheet';
import { DeepSeaArtCache } from './sea/deep_sea_art_cache';
import { sprite, spritesHeld } from './sea/sea_sprites';
import { FishingExchangeSheet } from './exchange/fishing_exchange_sheet';

/**
 * The last argument is the return that the values sheet test expects to read as 96.5%.
 */
const tier = new FishingTier('low', 'Shallows', 1, 10, [1, 2, 5, 10], 0, 96.5);
/**
 * Goes through the real JSON parser, and `overrides` replaces single fields of the answer. The
 * credit is above zero on purpose for these tests: at zero the controller would open the exchange
 * over the table.
 */
const room = (overrides: Record<string, unknown> = {}) =>
  FishingRoomState.fromJson({
    room: 1,
    channel: 'fishing.1',
    elapsed_ms: 1_200_000,
    seat: 0,
    seats: [
      { seat: 0, name: 'Me' },
      { seat: 1, name: 'Ann' },
      { seat: 2, name: 'Bo' },
      { seat: 3, name: 'Cy' },
      { seat: 4, name: 'Di' },
    ],
    credit: 12_345,
    generation: 2,
    seed: 7,
    catalogue,
    ...overrides,
  });

beforeEach(() => {
  // The price has to be above zero, or the controller would drop the item and no card would
  // appear.
  vi.spyOn(FishingRepository.prototype, 'lobby').mockResolvedValue(FishingLobby.fromJson({ items: [{ key: 'freeze', effect: 'freeze', duration_ms: 6000, credit_price: 300 }] }));
  vi.spyOn(FishingRepository.prototype, 'leave').mockResolvedValue();
  vi.spyOn(RealtimeService.prototype, 'joinPresence').mockResolvedValue();
  // Resolves at once, so the opening moves straight on to the join without loading pictures.
  vi.spyOn(DeepSeaArtCache.prototype, 'preload').mockResolvedValue();
});

// Unmounting disposes the controller, which sends a leave, so `cleanup` has to run while the stubs
// are still in place.
afterEach(() => {
  resetAppChrome();
  cleanup();
  vi.restoreAllMocks();
});

describe('FishingGameScreen', () => {
  it('finds a table, then shows the credit, the other players in their cannon colours and the item cards', async () => {
    vi.spyOn(FishingRepository.prototype, 'join').mockResolvedValue(room());
    renderApp(<FishingGameScreen tier={tier} onClose={() => {}} />);
    // Checked without waiting: the join has not been answered yet, so the loading view is still
    // up.
    expect(screen.getByText('Finding you a table…')).toBeTruthy();
    // No shot has been fired and nothing is held, so the full 12,345 shows, shortened to 12.3K.
    await waitFor(() => expect(screen.getByTestId('fishing-hud-credit').textContent).toBe('Credit  12.3K  +'));
    const players = screen.getAllByTestId('fishing-player');
    // Seat 0 is the player's own and is missing from the list.
    expect(players.map((p) => p.textContent)).toEqual(['Ann', 'Bo', 'Cy', 'Di']);
    expect(players.map((p) => getComputedStyle(p).color)).toEqual(['rgb(255, 176, 58)', 'rgb(255, 111, 145)', 'rgb(155, 140, 255)', 'rgb(155, 140, 255)']);
    // The card's name and price are separate pieces, which `textContent` joins without a space.
    expect(screen.getByTestId('fishing-item-freeze').textContent).toBe('Freeze300');
  });

  it('lets go of the turned-sprite copies when the screen goes away', async () => {
    vi.spyOn(FishingRepository.prototype, 'join').mockResolvedValue(room());
    const view = renderApp(<FishingGameScreen tier={tier} onClose={() => {}} />);
    await waitFor(() => expect(screen.getByTestId('fishing-hud-credit')).toBeTruthy());
    // Puts a copy in by hand, so the count is above zero whether or not the sea has drawn
    // anything.
    sprite('test-fish', 1, { left: 0, top: 0, width: 4, height: 4 }, () => {});
    expect(spritesHeld()).toBeGreaterThan(0);
    view.unmount();
    // No wait is needed: the effect's clean-up clears the copies during the unmount itself.
    expect(spritesHeld()).toBe(0);
  });

  it('shows the failure view for a table of the original sea', async () => {
    // A room of generation 1 ends in the controller's throw for a missing schedule, which the
    // screen shows as its failure view.
    vi.spyOn(FishingRepository.prototype, 'join').mockResolvedValue(room({ generation: 1 }));
    renderApp(<FishingGameScreen tier={tier} onClose={() => {}} />);
    await waitFor(() => expect(screen.getByText('Something went wrong. Try again.')).toBeTruthy());
    expect(screen.getByText('Fishing')).toBeTruthy();
  });

  it('the menu opens the fish values: the return, the notes and the species by their smallest multiplier', async () => {
    vi.spyOn(FishingRepository.prototype, 'join').mockResolvedValue(room());
    renderApp(<FishingGameScreen tier={tier} onClose={() => {}} />);
    await waitFor(() => screen.getByTestId('fishing-menu'));
    fireEvent.click(screen.getByTestId('fishing-menu'));
    // The async `act` lets the menu's promise settle, since the values sheet opens only after the
    // choice has come back.
    await act(async () => fireEvent.click(await screen.findByTestId('fishing-menu-values')));
    const sheet = await screen.findByTestId('fishing-values-sheet');
    expect(sheet.textContent).toContain('Returns 96.5%');
    expect(sheet.textContent).toContain('x2: each shot costs double');
    const cards = screen.getAllByTestId('fishing-value-card');
    // The two ends of the list stand for the order: smallest multiplier first, and the megalodon,
    // which starts at 100, last.
    expect(cards[0].dataset.species).toBe('ds_luckywheel');
    expect(cards.at(-1)!.dataset.species).toBe('ds_megalodon');
    expect(cards.at(-1)!.textContent).toBe('Golden megalodon100–300×100+');
  });

  it('leaving through the menu closes the screen', async () => {
    vi.spyOn(FishingRepository.prototype, 'join').mockResolvedValue(room());
    const onClose = vi.fn();
    renderApp(<FishingGameScreen tier={tier} onClose={onClose} />);
    await waitFor(() => screen.getByTestId('fishing-menu'));
    fireEvent.click(screen.getByTestId('fishing-menu'));
    await act(async () => fireEvent.click(await screen.findByTestId('fishing-menu-leave')));
    // `onClose` is called after the menu's promise has settled, not in the click itself, hence the
    // wait.
    await waitFor(() => expect(onClose).toHaveBeenCalled());
  });
});

describe('the exchange desk at the table', () => {
  it('cashes out only the credit not held for shots in flight, and shows the whole credit', () => {
    // 1000 less 350 held leaves 650, and at 100 credit a coin that pays for 6 whole coins; the
    // remaining 50 is not enough for a seventh.
    renderApp(<FishingExchangeSheet credit={1000} held={350} creditPerCoin={100} coins={0} />);
    fireEvent.click(screen.getByTestId('exchange-direction-out'));
    expect(screen.getByTestId('exchange-hint').textContent).toBe('Up to 6');
    expect(screen.getByTestId('exchange-credit').textContent).toBe('1,000');
  });
});

describe('values sheet pieces', () => {
  // A whole number is written without a decimal part.
  it.each([
    [96, '96'],
    [96.5, '96.5'],
  ])('an rtp of %s reads %s', (rtp, text) => expect(rtpText(rtp)).toBe(text));

  it.each([
    ['ds_luckywheel', '#f59e0b'],
    ['ds_seamine', '#991b1b'],
  ])('a species without built-in art (%s) is a disc in %s with a gold ring', (key, fill) => {
    const ctx = document.createElement('canvas').getContext('2d')!;
    // The cache is new and has loaded nothing, so the drawing has no picture to use. The context
    // keeps the last colours set on it, which is what the checks read back.
    paintThumb(ctx, key, new DeepSeaArtCache());
    expect(ctx.fillStyle).toBe(fill);
    expect(ctx.strokeStyle).toBe('#fde047');
  });

  it('a seat missing from the cannon map is coloured as the first', () => {
    // A lookup in the cannon map gives undefined for an unknown seat, and the colour must still be
    // a usable one.
    expect(seatColour(undefined)).toBe(seatColour(1));
  });
});
