/*
 * Renders the poll card with hand-made polls and checks what viewers and hosts see and may tap,
 * before and after closing. A shared helper builds the poll from JSON, renders it in English at a
 * fixed time and hands back the callbacks and readers for the answers and shares. The countdown
 * formatter is tested apart from the card.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppLocalizationsProvider } from '../../../l10n/app_localizations_provider';
import { RoomPoll } from '../domain/room_poll';
import { PollCard, pollClock } from './poll_card';

/**
 * A fixed time, passed to the card as a prop, keeps the countdown text exact however long a test
 * runs.
 */
const now = new Date('2026-06-01T12:00:00Z').getTime();

/**
 * The caller's members are spread last, so they replace the defaults: an open poll with three
 * answers, closing 65 seconds after the fixed time.
 */
function show(json: Record<string, unknown>, host = false) {
  const poll = RoomPoll.fromJson({ id: 'p1', question: 'Which?', options: ['A', 'B', 'C'], closes_at: new Date(now + 65_000).toISOString(), ...json })!;
  const onVote = vi.fn();
  const onDismiss = vi.fn();
  const onClose = vi.fn();
  render(
    <AppLocalizationsProvider locale="en" deviceLanguages={['en']}>
      <PollCard poll={poll} host={host} now={now} onVote={onVote} onDismiss={onDismiss} onClose={onClose} />
    </AppLocalizationsProvider>,
  );
  // Both readers query the screen when called, so they see its current state. The shares use
  // queryAll, which gives an empty list where getAll would throw.
  const options = () => screen.getAllByTestId('poll-option') as HTMLButtonElement[];
  const shares = () => screen.queryAllByTestId('poll-share').map((e) => e.textContent);
  return { onVote, onDismiss, onClose, options, shares };
}

afterEach(cleanup);

describe('PollCard', () => {
  it('a viewer who has not voted sees no shares and votes with a tap', () => {
    const { options, shares, onVote } = show({ counts: [2, 1, 1], total: 4 });
    expect(shares()).toEqual([]);
    fireEvent.click(options()[1]);
    // The vote carries the zero-based index, so the second answer is 1.
    expect(onVote).toHaveBeenCalledWith(1);
    expect(screen.getByTestId('poll-clock').textContent).toBe('1:05');
    expect(screen.getByTestId('poll-footer').textContent).toBe('4 votes');
  });

  it('the host sees the shares before voting; counts shorter than the answers give 0 %', () => {
    // 1 of 3 rounds to 33 and 2 of 3 to 67; the third answer has no count at all and must still
    // read 0% rather than NaN%.
    const { shares } = show({ counts: [1, 2], total: 3 }, true);
    expect(shares()).toEqual(['33%', '67%', '0%']);
  });

  it('a total of 0 shows 0 % on every answer once voted', () => {
    // A vote is set, which reveals the shares, while the total is still 0: the division by zero
    // has to be avoided.
    const { shares, options } = show({ counts: [], total: 0, my_vote: 2 });
    expect(shares()).toEqual(['0%', '0%', '0%']);
    expect(options()[2].dataset.mine).toBe('true');
    expect(options().every((o) => o.disabled)).toBe(true);
  });

  it.each([
    ['poll', true],
    ['quiz', false],
  ])('the host card of a %s takes taps: %s', (kind, taps) => {
    // A host may vote in their own poll but not answer their own quiz.
    const { options } = show({ kind }, true);
    expect(options()[0].disabled).toBe(!taps);
  });

  it('a closed quiz marks the right answer and the own wrong pick, and lists the winners', () => {
    // Answer 0 is right and the viewer picked 2, so one card shows both marks. The answer in
    // between gets neither.
    const { options } = show({ kind: 'quiz', closed: true, correct: 0, my_vote: 2, prize_coins: 500, winners: [{ display_name: 'Ada', coins: 250 }, { display_name: 'Bo', coins: 250 }] });
    expect(options().map((o) => o.dataset.correct)).toEqual(['true', 'false', 'false']);
    expect(options()[0].textContent).toContain('✅A');
    expect(options()[2].dataset.mine).toBe('true');
    expect(screen.getByTestId('poll-footer').textContent).toBe('🏆 Ada +250 · Bo +250');
    expect(screen.getByTestId('poll-clock').textContent).toBe('Ended');
  });

  it.each([
    [0, ''],
    [500, 'No one got it right — the prize went back to the host.'],
  ])('a closed quiz with prize %i and no winners shows %j', (prize, footer) => {
    // Without a prize there is nothing to hand back, so the footer stays empty; with 500 it says
    // where the coins went.
    show({ kind: 'quiz', closed: true, correct: 0, prize_coins: prize });
    expect(screen.getByTestId('poll-footer').textContent).toBe(footer);
  });

  it('the host has the stop button while open and the close button after', () => {
    const open = show({}, true);
    fireEvent.click(screen.getByTestId('poll-end-now'));
    expect(open.onClose).toHaveBeenCalled();
    expect(screen.queryByTestId('poll-dismiss')).toBeNull();
    // Removes the open card first, so that the queries below meet just the closed one.
    cleanup();
    const closed = show({ closed: true }, true);
    fireEvent.click(screen.getByTestId('poll-dismiss'));
    expect(closed.onDismiss).toHaveBeenCalled();
  });
});

describe('pollClock', () => {
  // Part seconds are dropped, so 9,400 ms reads 0:09, and a closing time already past stays at
  // 0:00 instead of going negative.
  it.each([
    [65_000, '1:05'],
    [9_400, '0:09'],
    [0, '0:00'],
    [-5_000, '0:00'],
  ])('%i ms left reads %s', (left, text) => {
    expect(pollClock(new Date(now + left), now)).toBe(text);
  });
});
