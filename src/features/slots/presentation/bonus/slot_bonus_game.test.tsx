/*
 * Plays the chest game against a repository whose answers are scripted, and checks taps, sounds,
 * failure and closing. `game` renders the dialog with a list of answers and returns the spies;
 * `pick` builds one answer. Taps that get an answer run inside an async `act`, so the promise and
 * the state it sets have settled before the next check.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderApp, resetAppChrome } from '../../../../test_support/render_app';
import { deferred } from '../../../../test_support/deferred';
import type { SlotRepository } from '../../data/slot_repository';
import { SlotBonusPick } from '../../domain/slot_line_spin';
import { SlotBonusState, SlotSession } from '../../domain/slot_session';
import { SlotSkin } from '../../domain/slot_skin';
import { bonusCloseMs, SlotBonusGame } from './slot_bonus_game';

afterEach(() => {
  resetAppChrome();
  cleanup();
  vi.useRealTimers();
});

/**
 * Each request takes the next entry of `picks`, so the list gives the answers in order whichever
 * chest is tapped. The bonus has 12 chests, 3 picks and a stake of 200; `opened` holds chests
 * already open at the start.
 */
function game(picks: (() => Promise<SlotBonusPick>)[], opened: { tile: number; prize: number }[] = []) {
  const sounds = { button: vi.fn(), chest: vi.fn(), winSound: vi.fn() };
  const onDone = vi.fn();
  const pickBonus = vi.fn(() => picks.shift()!());
  const repository = { pickBonus } as unknown as SlotRepository;
  const bonus = SlotBonusState.fromJson({ tiles: 12, picks_allowed: 3, stake: 200, opened })!;
  renderApp(<SlotBonusGame repository={repository} session={SlotSession.fromJson({ id: 's1' })} bonus={bonus} skin={SlotSkin.neon} sounds={sounds} onDone={onDone} />);
  return { sounds, onDone, pickBonus };
}

/**
 * `extra` adds the fields of a last answer, such as `done`, `payout` and `tiles`.
 */
const pick = (tile: number, prize: number, extra: object = {}) => async () => SlotBonusPick.fromJson({ tile, prize, ...extra });

describe('the chest-pick bonus', () => {
  it('an owed bonus with one chest open asks for 2 more, and that chest shows its prize enlarged', () => {
    game([], [{ tile: 4, prize: 5 }]);
    expect(screen.getByTestId('slot-bonus-headline').textContent).toBe('Pick 2 chests');
    expect(screen.getByTestId('chest-4').dataset.prize).toBe('5');
    expect(screen.getByTestId('chest-4').style.transform).toBe('scale(1.06)');
  });

  it('a second tap while a pick is under way does nothing; a prize of 9 plays only the chest, 10 adds the small win', async () => {
    // Left unresolved to hold the first request open across the second tap.
    const first = deferred<SlotBonusPick>();
    const { sounds, pickBonus } = game([() => first.promise, pick(3, 10)]);
    fireEvent.click(screen.getByTestId('chest-1'));
    fireEvent.click(screen.getByTestId('chest-2'));
    expect(pickBonus).toHaveBeenCalledTimes(1);
    await act(async () => first.resolve(SlotBonusPick.fromJson({ tile: 1, prize: 9 })));
    expect(sounds.winSound).not.toHaveBeenCalled();
    // 10 is the lowest prize with a win sound of its own; the 9 before it stayed below.
    await act(async () => fireEvent.click(screen.getByTestId('chest-3')));
    expect(sounds.winSound).toHaveBeenCalledWith('small');
  });

  it('a failed pick shows the failure and the chest may be tapped again', async () => {
    const { pickBonus } = game([() => Promise.reject(new Error('down')), pick(0, 2)]);
    await act(async () => fireEvent.click(screen.getByTestId('chest-0')));
    expect(screen.getByText('Something went wrong. Try again.')).toBeTruthy();
    // The failed request left the chest unopened and freed the next pick, so the same chest sends
    // a second request.
    await act(async () => fireEvent.click(screen.getByTestId('chest-0')));
    expect(pickBonus).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('chest-0').dataset.prize).toBe('2');
  });

  it('the last pick reveals the board, the total, and closes 3.8 s later with the payout and the credit', async () => {
    vi.useFakeTimers();
    const board = [1, 2, 2, 3, 3, 5, 5, 8, 10, 15, 20, 50];
    const { onDone } = game([pick(0, 1), pick(1, 2), pick(2, 2, { done: true, payout: 1000, balance: 9000, tiles: board })]);
    // One `act` for each tap: a tap made before the previous answer arrived would be ignored.
    for (const chest of [0, 1, 2]) await act(async () => fireEvent.click(screen.getByTestId('chest-' + chest)));
    expect(screen.getByTestId('slot-bonus-headline').textContent).toBe('Bonus won 1,000');
    // Chest 11 was never tapped, so its prize comes from the last entry of the revealed board, and
    // it is dimmed.
    expect(screen.getByTestId('chest-11').dataset.prize).toBe('50');
    expect(screen.getByTestId('chest-11').style.opacity).toBe('0.45');
    await act(async () => vi.advanceTimersByTime(bonusCloseMs - 1));
    expect(onDone).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(onDone).toHaveBeenCalledWith({ payout: 1000, balance: 9000 });
  });
});
