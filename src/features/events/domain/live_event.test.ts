/*
 * Pins down how event JSON becomes LiveEvent and EventDetail objects and how the remaining time is
 * written. The instant now is fixed and passed in, so the clock and live checks do not depend on
 * when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { eventClock, eventDetailFromJson, LiveEvent } from './live_event';

const now = new Date('2026-06-01T12:00:00Z').getTime();
const s = 1000;

describe('eventClock', () => {
  it.each([
    [86_400 * s, '1d 0h'],
    [(86_400 + 5 * 3600 + 59) * s, '1d 5h'],
    [(59 * 60 + 59) * s, '59:59'],
    [61 * 60 * s, '1h 1m'],
    [(3 * 3600 + 7 * 60 + 30) * s, '3h 7m'],
    [(12 * 60 + 5) * s, '12:05'],
    [9 * s + 900, '0:09'],
    [-1 * s, '0:00'],
  ])('%i ms left reads %s', (left, text) => {
    // Part seconds are dropped, so 9.9 s reads 0:09. From an hour up the seconds disappear, and
    // from a day up the minutes do too.
    expect(eventClock(new Date(now + left), now)).toBe(text);
  });
});

describe('LiveEvent', () => {
  it('an event without status counts as live; a live one whose end has passed is not', () => {
    const open = LiveEvent.fromJson({ id: 'e', ends_at: new Date(now + 1000).toISOString() });
    expect(open.status).toBe('live');
    expect(open.isLiveAt(now)).toBe(true);
    // The event ends at now + 1000, so asking about now + 2000 tests the expiry without moving a
    // clock.
    expect(open.isLiveAt(now + 2000)).toBe(false);
  });

  it('reads defaults, the gift only from a map, and the top prize of the bands', () => {
    // The gift is a string, so name and code stay null and the trophy is shown. The "x" among the
    // prizes is skipped, and 1200.7 coins are cut to 1200.
    const event = LiveEvent.fromJson({ id: 3, gift: 'rose', prizes: [{ from: 1, to: 1, coins: 900 }, 'x', { from: 2, to: 5, coins: 1200.7 }] });
    expect(event).toMatchObject({ id: '3', kind: 'received', accent: 'pink', giftName: null, giftCode: null });
    expect(event.emoji).toBe('🏆');
    expect(event.topPrize).toBe(1200);
    expect(LiveEvent.fromJson({ gift: { name: 'Rose', code: 'rose' }, kind: 'sent' })).toMatchObject({ giftName: 'Rose', forSupporters: true, emoji: '🌹' });
  });

  it('a detail skips rows without a user map and reads no rank without "me"', () => {
    const detail = eventDetailFromJson({ id: 'e', board: [{ rank: 1, score: 5, user: { id: 'u1', display_name: 'Ada' } }, { rank: 2, user: 'u2' }, 'x'] });
    expect(detail.board).toHaveLength(1);
    expect(detail.board[0].user.displayName).toBe('Ada');
    expect(detail.myRank).toBeNull();
    expect(detail.myScore).toBe(0);
    expect(eventDetailFromJson({ me: { rank: 4, score: 12 } })).toMatchObject({ myRank: 4, myScore: 12 });
  });
});
