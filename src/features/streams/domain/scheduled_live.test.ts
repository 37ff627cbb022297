/*
 * Checks how an announced live is read from JSON and when it counts as live. The parser never
 * rejects a record, so most cases feed it gaps or wrong types and look at the defaults. The
 * default start is the current time, so those cases pin the clock first and the hook below
 * releases it again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScheduledLive } from './scheduled_live';

// Runs after each case, so a pinned clock cannot leak into a later one, even when an assertion
// fails.
afterEach(() => {
  vi.useRealTimers();
});

describe('ScheduledLive.fromJson', () => {
  it('reads a full announcement', () => {
    const live = ScheduledLive.fromJson({
      id: 's1',
      title: 'Guitar night',
      starts_at: '2026-06-10T18:30:00Z',
      status: 'live',
      stream_id: '103',
      reminders: 4.9,
      reminded: true,
      mine: true,
      host: { id: '2', display_name: 'Baris', avatar_url: 'https://a/b.png' },
    });
    expect(live).toMatchObject({ id: 's1', title: 'Guitar night', status: 'live', streamId: '103', reminders: 4, reminded: true, mine: true });
    expect(live.startsAt.toISOString()).toBe('2026-06-10T18:30:00.000Z');
    expect(live.host).toEqual({ id: '2', displayName: 'Baris', avatarUrl: 'https://a/b.png' });
    expect(live.isLive).toBe(true);
  });

  it('gives every missing member its default, the start at the current time', () => {
    // Only Date is replaced; setTimeout and the other timers stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-06-10T12:00:00Z'));
    const live = ScheduledLive.fromJson({});
    expect(live).toMatchObject({ id: '', title: '', status: 'scheduled', streamId: null, reminders: 0, reminded: false, mine: false });
    expect(live.host).toEqual({ id: '', displayName: '', avatarUrl: null });
    expect(live.startsAt.toISOString()).toBe('2026-06-10T12:00:00.000Z');
  });

  it.each([
    ['a text that is no date', 'next Friday'],
    ['an impossible date', '2026-02-30T10:00:00Z'],
    ['a number', 1781116200],
  ])('takes the current time for %s', (_name, startsAt) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-06-10T12:00:00Z'));
    expect(ScheduledLive.fromJson({ starts_at: startsAt }).startsAt.toISOString()).toBe('2026-06-10T12:00:00.000Z');
  });

  // Reading back through the local getters makes the expectation hold in whatever zone the tests
  // run. Months count from 0, so 5 is June.
  it('reads a start without a zone as local time', () => {
    const start = ScheduledLive.fromJson({ starts_at: '2026-06-10T18:30:00' }).startsAt;
    expect([start.getFullYear(), start.getMonth(), start.getDate(), start.getHours(), start.getMinutes()]).toEqual([2026, 5, 10, 18, 30]);
  });

  it('keeps the record when members have the wrong type, each at its default', () => {
    const live = ScheduledLive.fromJson({ id: 7, title: ['x'], reminders: 'many', reminded: 'yes', host: 'Baris', stream_id: 12 });
    // Both ids go through anyText and keep a number as text, 7 giving '7', while title accepts
    // only text and falls back to ''.
    expect(live).toMatchObject({ id: '7', title: '', reminders: 0, reminded: false, streamId: '12' });
    expect(live.host.displayName).toBe('');
  });

  // Both conditions are needed: the status "live" and a room id. An empty id is stored as null, so
  // it counts as no room.
  it.each([
    ['live with a room', { status: 'live', stream_id: '103' }, true],
    ['live without a room', { status: 'live' }, false],
    ['live with an empty room id', { status: 'live', stream_id: '' }, false],
    ['scheduled with a room', { status: 'scheduled', stream_id: '103' }, false],
    ['another status', { status: 'ended', stream_id: '103' }, false],
  ])('isLive: %s', (_name, json, live) => {
    expect(ScheduledLive.fromJson(json).isLive).toBe(live);
  });
});
