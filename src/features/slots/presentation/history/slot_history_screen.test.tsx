/*
 * Renders the history page inside the app shell and checks what the player sees, with the methods
 * of `SlotRepository` replaced on its prototype so that no request goes out. The first cases cover
 * the machine titles, the payout colour, the tiles and the two messages. The last one walks the
 * whole path: open a session, cancel the reveal, confirm it, copy the seed, go back and find the
 * list read again. Its replies are queued in the order of the calls, so an extra load would take
 * the wrong one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { coinGoldOf, textColourOf } from '../../../../test_support/coin_gold';
import { renderApp, resetAppChrome } from '../../../../test_support/render_app';
import { WebClipboard } from '../../../../platform/clipboard';
import { SlotRepository } from '../../data/slot_repository';
import { SlotHistorySession, SlotHistorySpin, SlotVerification } from '../../domain/slot_history';
import { SlotSession } from '../../domain/slot_session';
import { sha256Hex } from '../../domain/slot_seed';
import { historyMachineName, SpinRow } from './history_parts';
import { SlotHistoryScreen } from './slot_history_screen';

// The spies sit on shared prototypes, so without the restore a mocked reply would carry over into
// the next test.
afterEach(() => {
  resetAppChrome();
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A suits session of four spins. The default fingerprint 'h' is no real hash, so a test that
 * checks a seed has to pass one.
 */
const session = (id: string, open: boolean, staked: number, paid: number, seedHash = 'h', serverSeed: string | null = null) =>
  new SlotHistorySession(id, 'suits', seedHash, serverSeed, 4, staked, paid, open, new Date('2026-12-01T18:05:00Z'));

describe('SlotHistoryScreen', () => {
  it.each([
    ['neon', 'Neon Nights'],
    ['', 'Neon Nights'],
    ['classic', 'Neon Nights'],
    ['suits', 'Royal Suits'],
  ])('titles a session of machine %j %s', (key, name) => {
    // The empty key and the unknown 'classic' take the neon name; they do not fail.
    expect(historyMachineName(key)).toBe(name);
  });

  it.each(['light', 'dark'] as const)('in the %s theme a paid spin\u2019s payout takes the coin gold that reads on the page', (mode) => {
    // The payout has to be 1 or more here, since a smaller one is drawn muted in both themes.
    renderApp(<SpinRow spin={SlotHistorySpin.fromJson({ nonce: 3, bet: 10, lines: 9, payout: 450 })} />, undefined, 'en', mode);
    expect(textColourOf(screen.getByTestId('slot-spin-payout'))).toBe(coinGoldOf(mode));
  });

  it('lists sessions with their state and summary, green only when paid exceeds staked', async () => {
    // The first session breaks even at 100 for 100, the second wins with 250 for 100. The pair
    // pins the comparison as strictly greater.
    const history = vi.spyOn(SlotRepository.prototype, 'history').mockResolvedValue([session('a', true, 100, 100), session('b', false, 100, 250)]);
    renderApp(<SlotHistoryScreen machine="suits" />);
    await waitFor(() => expect(screen.getAllByTestId('slot-session-tile')).toHaveLength(2));
    expect(history).toHaveBeenCalledWith('suits');
    const summaries = screen.getAllByTestId('slot-session-summary');
    // `data-won` stands in for the green, so the test needs no colour value.
    expect(summaries.map((s) => [s.textContent, s.dataset.won])).toEqual([
      ['4 spins · staked 100 · paid 100', '0'],
      ['4 spins · staked 100 · paid 250', '1'],
    ]);
    expect(screen.getAllByTestId('slot-session-state').map((s) => s.textContent)).toEqual(['In play', 'Closed']);
  });

  it.each([
    ['an empty list', [], 'No spins yet.'],
    ['a failure', new Error('down'), 'Something went wrong. Try again.'],
  ])('after %s shows its message', async (_, reply, text) => {
    // The rejected promise is made when the page asks for the list, so there is a handler waiting
    // for it. With no list held from before, the failure has to show its message.
    vi.spyOn(SlotRepository.prototype, 'history').mockImplementation(() => (reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply as SlotHistorySession[])));
    renderApp(<SlotHistoryScreen />);
    await waitFor(() => expect(screen.getByTestId('slot-history-message').textContent).toBe(text));
  });

  it('reveals a session, checks it in two lines, and shows it closed after going back', async () => {
    const seed = 'seed-of-a';
    // A real hash of the seed, because the page computes the hash itself and compares.
    const hash = await sha256Hex(seed);
    // The first reply serves the opening of the page, the second the reload after the session page
    // closes; that one has the session closed and its seed filled in.
    const history = vi.spyOn(SlotRepository.prototype, 'history').mockResolvedValueOnce([session('a', true, 100, 50, hash)]).mockResolvedValueOnce([session('a', false, 100, 50, hash, seed)]);
    vi.spyOn(SlotRepository.prototype, 'spinsOf').mockResolvedValue([]);
    const close = vi.spyOn(SlotRepository.prototype, 'close').mockResolvedValue(SlotSession.fromJson({ id: 'a', seed_hash: hash, server_seed: seed }));
    // Four spins and no mismatches are what the line 'All 4 spins match the seed' is built from.
    vi.spyOn(SlotRepository.prototype, 'verify').mockResolvedValue(new SlotVerification(true, 4, []));
    renderApp(<SlotHistoryScreen machine="suits" />);
    await waitFor(() => screen.getByTestId('slot-session-tile'));
    await act(async () => fireEvent.click(screen.getByTestId('slot-session-tile')));
    await waitFor(() => expect(screen.getByTestId('slot-seed-hash-value').textContent).toBe(hash));

    // Cancel changes nothing and calls nothing.
    await act(async () => fireEvent.click(screen.getByTestId('slot-reveal')));
    // The dialog appears after the tap, hence `findBy`, which waits for it.
    await act(async () => fireEvent.click(await screen.findByTestId('slot-reveal-cancel')));
    expect(close).not.toHaveBeenCalled();
    // No check line may appear before a seed has been revealed.
    expect(screen.queryByTestId('slot-hash-check')).toBeNull();

    await act(async () => fireEvent.click(screen.getByTestId('slot-reveal')));
    await act(async () => fireEvent.click(await screen.findByTestId('slot-reveal-confirm')));
    // Once the service's line is there, the lines below are read without a further wait.
    await waitFor(() => expect(screen.getByTestId('slot-service-check').textContent).toBe('All 4 spins match the seed'));
    // Nothing was kept on this device for this session: the line says it matched the listed fingerprint.
    expect(screen.getByTestId('slot-hash-check').textContent).toMatch(/fingerprint the service lists/);
    expect(screen.getByTestId('slot-server-seed-value').textContent).toBe(seed);

    // A tap on a seed box copies it.
    const write = vi.spyOn(WebClipboard.prototype, 'writeText').mockResolvedValue(true);
    // The clipboard is replaced just before this tap; the test expects the seed alone to be
    // written, without its label.
    await act(async () => fireEvent.click(screen.getByTestId('slot-server-seed')));
    expect(write).toHaveBeenCalledWith(seed);
    await waitFor(() => expect(screen.getByText('Copied.')).toBeTruthy());

    // The list page stays mounted under the session page, so there can be more than one Back
    // button; the last belongs to the page on top.
    await act(async () => fireEvent.click(screen.getAllByLabelText('Back').at(-1)!));
    await waitFor(() => expect(screen.getByTestId('slot-session-state').textContent).toBe('Closed'));
    // One read on opening and one on coming back: the reveal itself does not load the list.
    expect(history).toHaveBeenCalledTimes(2);
  });
});
