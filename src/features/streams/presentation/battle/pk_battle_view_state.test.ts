/*
 * Checks the pure battle rules with tables of inputs and expected results: score shares, result
 * word, clock text and the moment a phase is due. Times are built as offsets from one fixed
 * instant, which is also passed in as the current time, so no timers are faked. The battles come
 * from Battle.fromJson, which means the JSON field names are exercised along with the rules.
 */
import { describe, expect, it } from 'vitest';
import { Battle } from '../../domain/battle';
import {
  battleClockDue,
  battleClockText,
  battleResult,
  formatClock,
  remainingMs,
  scoreFlexes,
} from './pk_battle_view_state';

const now = Date.UTC(2026, 0, 1, 12, 0, 0);
const at = (ms: number) => new Date(now + ms).toISOString();

/** A battle between room "a" (user "ua", the challenger) and room "b" (user "ub"). */
function battle(json: Record<string, unknown> = {}): Battle {
  // The overrides are spread last and replace whole top-level fields: passing an opponent would
  // drop the default one entirely, score included.
  return Battle.fromJson({
    id: 'b1',
    status: 'active',
    challenger: { user_id: 'ua', stream_id: 'a', score: 30 },
    opponent: { user_id: 'ub', stream_id: 'b', score: 10 },
    ...json,
  });
}

describe('scoreFlexes', () => {
  // 30 against 10 is a share of 0.75, so 750 and 250. 1 against 999 gives 1 and 999, which the
  // limits pull to 80 and 920. Without any points the share is set to one half, which avoids
  // dividing by zero.
  it.each([
    [0, 0, 500, 500],
    [0, 10, 80, 920],
    [1, 999, 80, 920],
    [30, 10, 750, 250],
    [999, 1, 920, 80],
  ])('%i against %i gives %i and %i', (own, other, ownFlex, otherFlex) => {
    expect(scoreFlexes(own, other)).toEqual([ownFlex, otherFlex]);
  });
});

describe('battleResult', () => {
  it.each([
    ['no winner', {}, 'a', 'DRAW'],
    ['no winner, other side', {}, 'b', 'DRAW'],
    ['own win', { winner_user_id: 'ua' }, 'a', 'WIN'],
    ['other win', { winner_user_id: 'ua' }, 'b', 'LOSE'],
    ['own win by forfeit', { winner_user_id: 'ub', ended_reason: 'forfeit' }, 'b', 'WIN 🏳'],
    ['lost by forfeit', { winner_user_id: 'ub', ended_reason: 'forfeit' }, 'a', 'LOSE'],
  ])('%s shows %s', (_, json, room, word) => {
    expect(battleResult(battle({ status: 'ended', ...json }), room).word).toBe(word);
  });

  it('colours the words amber, pink and blue', () => {
    // battleResult does not look at the status, so an active battle will do here; without a winner
    // it already reads as a draw.
    expect(battleResult(battle(), 'a').color).toBe('#FFAF40');
    expect(battleResult(battle({ winner_user_id: 'ua' }), 'a').color).toBe('#FF2E74');
    expect(battleResult(battle({ winner_user_id: 'ua' }), 'b').color).toBe('#2E8BFF');
  });
});

describe('the battle clock', () => {
  // Part seconds are cut off, not rounded: 185400 ms is 185 whole seconds, 3 minutes and 5
  // seconds. Negative input counts as zero.
  it.each([
    [0, '0:00'],
    [999, '0:00'],
    [5_000, '0:05'],
    [185_400, '3:05'],
    [600_000, '10:00'],
    [-3_000, '0:00'],
  ])('formats %i ms as %s', (ms, text) => {
    expect(formatClock(ms)).toBe(text);
  });

  it('never gives a negative remaining time, and none without a deadline', () => {
    expect(remainingMs(new Date(now - 5000), now)).toBe(0);
    expect(remainingMs(null, now)).toBe(0);
    expect(remainingMs(new Date(now + 1500), now)).toBe(1500);
  });

  // The count-down is the whole seconds left plus one: 2500 ms gives 2 + 1 = 3, and exactly 3000
  // ms gives 3 + 1 = 4. From the start time on, the text switches to the time left until ends_at.
  it.each([
    ['the fight time', { ends_at: at(185_000) }, '3:05'],
    ['the fight time once the start has passed', { starts_at: at(-1000), ends_at: at(59_000) }, '0:59'],
    ['the count-down 2.5 s before the start', { starts_at: at(2500), ends_at: at(120_000) }, 'PK in 3'],
    ['the count-down exactly 3 s before the start', { starts_at: at(3000), ends_at: at(120_000) }, 'PK in 4'],
    ['0:00 without a deadline', {}, '0:00'],
    ['the penalty time', { status: 'penalty', ends_at: at(-1000), penalty_ends_at: at(59_500) }, 'Penalty 0:59'],
    ['the penalty time with no deadline', { status: 'penalty' }, 'Penalty 0:00'],
  ])('shows %s', (_, json, text) => {
    expect(battleClockText(battle(json), now)).toBe(text);
  });

  it('is due once for the fight and once for the penalty, never while time remains', () => {
    const fight = battle({ ends_at: at(1000) });
    // The third argument is the status that fired last. A phase is due when its time is up and its
    // status differs from that, so having fired 'active' does not hold back 'penalty'.
    expect(battleClockDue(fight, now, null)).toBeNull();
    expect(battleClockDue(fight, now + 1000, null)).toBe('active');
    expect(battleClockDue(fight, now + 2000, 'active')).toBeNull();
    const penalty = battle({ status: 'penalty', penalty_ends_at: at(0) });
    expect(battleClockDue(penalty, now, 'active')).toBe('penalty');
    expect(battleClockDue(penalty, now, 'penalty')).toBeNull();
  });

  it('is due at once for an active battle without a deadline, and never for an ended or invited one', () => {
    // A missing deadline counts as zero time left, which makes an active battle due immediately.
    expect(battleClockDue(battle(), now, null)).toBe('active');
    expect(battleClockDue(battle({ status: 'ended' }), now, null)).toBeNull();
    expect(battleClockDue(battle({ status: 'invited' }), now, null)).toBeNull();
  });
});
