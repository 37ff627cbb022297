/*
 * Checks how polls and bottle spins are read from loose JSON and where a bottle stops. Parsing
 * either gives none, when the identifying part is absent, or fills gaps with defaults.
 */
import { describe, expect, it } from 'vitest';
import { BottleSpin, spinEndAngle, spinFraction } from './bottle_spin';
import { RoomPoll } from './room_poll';

describe('RoomPoll.fromJson', () => {
  // The last value is an object, yet without an id it is no poll either.
  it.each([null, 'p1', [], { question: 'no id' }])('gives none for %j', (value) => {
    expect(RoomPoll.fromJson(value)).toBeNull();
  });

  it('takes defaults for missing and mistyped members; a number id becomes text', () => {
    // Taken before parsing, because a missing closing time becomes the current time.
    const before = Date.now();
    // One count for two options leaves the second at 0; the winner that is no object is skipped,
    // and 10.9 coins become 10.
    const poll = RoomPoll.fromJson({ id: 7, options: ['A', 2], counts: [3], total: 'x', winners: ['skip', { display_name: 'Ada', coins: 10.9 }] })!;
    expect(poll).toMatchObject({ id: '7', kind: 'poll', question: '', options: ['A', '2'], total: 0, myVote: null, correct: null, closed: false });
    expect(poll.countAt(0)).toBe(3);
    expect(poll.countAt(1)).toBe(0);
    expect(poll.winners).toEqual([{ displayName: 'Ada', coins: 10 }]);
    expect(poll.closesAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  it('withMyVote sets the own vote; none keeps it', () => {
    const poll = RoomPoll.fromJson({ id: 'p', my_vote: 1 })!;
    // Option 0 is a real vote, so only null may count as none.
    expect(poll.withMyVote(0).myVote).toBe(0);
    expect(poll.withMyVote(null).myVote).toBe(1);
  });
});

describe('BottleSpin', () => {
  it('needs a target map; four turns by default', () => {
    expect(BottleSpin.fromJson({ id: 's', target: 'u' })).toBeNull();
    expect(BottleSpin.fromJson({ id: 's', target: { id: 5, display_name: 'Baris' } })).toMatchObject({ id: 's', turns: 4, choice: null, target: { id: '5', displayName: 'Baris' } });
  });

  it('lands at the same angle for the same id, between the full turns and one more', () => {
    const a = BottleSpin.fromJson({ id: 'spin-1', target: {} })!;
    // Target and choice differ but the id does not, so the repeated event with the choice cannot
    // move the bottle.
    const again = BottleSpin.fromJson({ id: 'spin-1', target: { id: 'other' }, choice: 'dare' })!;
    expect(spinEndAngle(a)).toBe(spinEndAngle(again));
    // Four default turns are 8π, and the fraction adds less than 2π.
    expect(spinEndAngle(a)).toBeGreaterThanOrEqual(8 * Math.PI);
    expect(spinEndAngle(a)).toBeLessThan(10 * Math.PI);
    const fractions = new Set(['spin-1', 'spin-2', 'spin-3', 'spin-4'].map(spinFraction));
    // A set merges equal values, so size 4 means four different fractions.
    expect(fractions.size).toBe(4);
    for (const u of fractions) expect(u >= 0 && u < 1).toBe(true);
  });
});
