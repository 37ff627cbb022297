/*
 * Checks the record of a multi-host fight: its defaults, its clock and its lookups of members.
 * Time is the delicate part, because the record stores the gap between service and device clocks
 * when it is parsed and applies it at each later read. The tests therefore run on a fake clock,
 * which stands still until a test moves it forward.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MultiPk } from './multi_pk';

const deviceNow = Date.parse('2026-03-01T12:00:00Z');
/**
 * Writes a moment as an ISO text, given in milliseconds from the frozen device time.
 */
const at = (ms: number) => new Date(deviceNow + ms).toISOString();

/**
 * The extra members come last, so a case can override the stream id made from the user id.
 */
const member = (userId: string, status: string, extra: Record<string, unknown> = {}) => ({ user_id: userId, display_name: 'Host ' + userId, stream_id: 's' + userId, status, ...extra });

// Must run before any record is parsed, since parsing reads the device time to work out the
// offset.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(deviceNow);
});

// Puts the real clock back so that the fake one does not leak into other tests.
afterEach(() => {
  vi.useRealTimers();
});

describe('MultiPk', () => {
  it('a payload without "status" is cancelled and therefore over, with the defaults of every member', () => {
    const m = MultiPk.fromJson({ members: [{}] });
    expect([m.status, m.isOver, m.isActive, m.id, m.hostId, m.winnerId, m.offsetMs]).toEqual(['cancelled', true, false, '', null, null, 0]);
    expect(m.members[0]).toMatchObject({ userId: '', displayName: '', streamId: null, flvUrl: null, status: 'invited', score: 0, rank: null });
  });

  it('a member that is not an object fails the record', () => {
    // Matches the message, which has to name the faulty list.
    expect(() => MultiPk.fromJson({ members: ['x'] })).toThrow(/members/);
  });

  it('ids sent as numbers read as texts', () => {
    const m = MultiPk.fromJson({ id: 7, host_id: 1, winner_id: 2, members: [{ user_id: 3, stream_id: 40 }] });
    expect([m.id, m.hostId, m.winnerId, m.members[0].userId, m.members[0].streamId]).toEqual(['7', '1', '2', '3', '40']);
  });

  it('"server_now" 30 s ahead of the device makes the count-down and the remaining time 30 s shorter', () => {
    const json = { status: 'active', starts_at: at(40_000), ends_at: at(100_000) };
    const plain = MultiPk.fromJson(json);
    const ahead = MultiPk.fromJson({ ...json, server_now: at(30_000) });
    expect(ahead.offsetMs).toBe(30_000);
    expect(plain.remaining).toBe(100_000);
    // 100 s to the end minus the 30 s that the service is ahead leaves 70 s.
    expect(ahead.remaining).toBe(70_000);
    expect(plain.counting).toBe(true);
    vi.advanceTimersByTime(15_000);
    // 55 s on the service's clock is past the start; 15 s on the device's is not.
    expect(ahead.counting).toBe(false);
    expect(plain.counting).toBe(true);
    // The offset stays fixed while the device clock moves: 100 - (30 + 15) = 55 s.
    expect(ahead.remaining).toBe(55_000);
  });

  it('the remaining time is zero without an end and once the end has passed', () => {
    expect(MultiPk.fromJson({ status: 'active' }).remaining).toBe(0);
    const m = MultiPk.fromJson({ status: 'active', ends_at: at(5_000), server_now: at(0) });
    // One second past the end would give -1,000 ms; the result stops at 0.
    vi.advanceTimersByTime(6_000);
    expect(m.remaining).toBe(0);
  });

  it('counting holds only while active with a start ahead', () => {
    // Each record misses one condition: the active status, a start time, or a start that is still
    // ahead.
    expect(MultiPk.fromJson({ status: 'inviting', starts_at: at(10_000) }).counting).toBe(false);
    expect(MultiPk.fromJson({ status: 'active' }).counting).toBe(false);
    expect(MultiPk.fromJson({ status: 'active', starts_at: at(-1) }).counting).toBe(false);
  });

  // Having a tile and fighting are separate questions: those who left or are only invited are
  // shown but do not fight.
  it('a member who declined has no tile; one who left keeps it, in member order', () => {
    const m = MultiPk.fromJson({
      members: [member('1', 'host'), member('2', 'declined'), member('3', 'left'), member('4', 'invited'), member('5', 'joined')],
    });
    expect(m.tiles.map((t) => t.userId)).toEqual(['1', '3', '4', '5']);
    expect(m.members.map((t) => t.fighting)).toEqual([true, false, false, false, true]);
  });

  it('finds members by user and by room; the last member of a room is its own', () => {
    // Users 2 and 3 share room s9. Searching from the front would find the one who declined, so
    // the own member is searched from the back and is user 3.
    const m = MultiPk.fromJson({ members: [member('1', 'host'), member('2', 'declined', { stream_id: 's9' }), member('3', 'joined', { stream_id: 's9' })] });
    expect(m.memberFor('3')?.status).toBe('joined');
    expect(m.memberFor('8')).toBeNull();
    expect(m.memberFor(null)).toBeNull();
    expect([m.involvesStream('s9'), m.involvesStream('s8')]).toEqual([true, false]);
    expect(m.ownMember('s9')?.userId).toBe('3');
  });

  // Only "ended" sets isEnded, while isOver also covers a cancelled fight.
  it.each([
    ['inviting', [true, false, false, false]],
    ['active', [false, true, false, false]],
    ['ended', [false, false, true, true]],
    ['cancelled', [false, false, false, true]],
  ])('status "%s" answers isInviting, isActive, isEnded and isOver', (status, expected) => {
    const m = MultiPk.fromJson({ status });
    expect([m.isInviting, m.isActive, m.isEnded, m.isOver]).toEqual(expected);
  });
});
