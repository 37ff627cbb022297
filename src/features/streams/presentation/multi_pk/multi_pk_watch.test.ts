/*
 * Checks what a viewer's watch screen shows of a multi-PK as loads, room events and the clearing
 * timer interleave. `rig` builds a watch for room s2 with a canned load answer, and `send` pushes
 * raw event data through the broadcaster, so parsing and filtering are covered as well. The watch
 * must be started before an event can reach it. Fake timers drive the delay after the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RoomEvent } from '../../../realtime/room_event';
import { Broadcaster } from '../../../realtime/types';
import { MultiPk } from '../../domain/multi_pk';
import { multiPkClearMs } from './multi_pk_host';
import { MultiPkWatch } from './multi_pk_watch';

const room = 's2';

/** The room s2's host with the given status, beside the inviting host of s1. */
const json = (id: string, status: string, own: string) => ({
  id,
  status,
  members: [
    { user_id: 'u1', stream_id: 's1', status: 'host' },
    { user_id: 'u2', stream_id: room, status: own },
  ],
});

/**
 * The argument is the load's answer: a record, null for a room without a multi-PK, or an Error
 * that makes the load reject.
 */
function rig(loaded: MultiPk | null | Error = null) {
  const events = new Broadcaster<RoomEvent>();
  const watch = new MultiPkWatch({
    streamId: room,
    repository: { forStream: () => (loaded instanceof Error ? Promise.reject(loaded) : Promise.resolve(loaded)) },
    events,
  });
  const send = (data: Record<string, unknown>) => events.add(new RoomEvent('multipk.state', data));
  return { watch, send };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the viewers\' multi-PK', () => {
  it('entering during the fight loads it and shows it', async () => {
    const { watch } = rig(MultiPk.fromJson(json('m1', 'active', 'joined')));
    watch.start();
    // Advancing by zero passes no time but lets the pending promise callbacks run, so the load's
    // answer has been applied.
    await vi.advanceTimersByTimeAsync(0);
    expect(watch.multiPk?.id).toBe('m1');
  });

  it('a load that answers after a newer state is dropped: an old "active" does not replace "ended"', async () => {
    // Filled when `start` calls `forStream`, which happens before `start` returns; the test can
    // therefore answer after the event.
    let answer!: (m: MultiPk | null) => void;
    const events = new Broadcaster<RoomEvent>();
    const watch = new MultiPkWatch({ streamId: room, repository: { forStream: () => new Promise((resolve) => (answer = resolve)) }, events });
    watch.start();
    events.add(new RoomEvent('multipk.state', json('m1', 'ended', 'joined')));
    // The load took stamp 1 and the event raised the counter to 2, so this answer no longer
    // matches and is dropped.
    answer(MultiPk.fromJson(json('m1', 'active', 'joined')));
    await vi.advanceTimersByTimeAsync(0);
    expect(watch.multiPk?.status).toBe('ended');
  });

  it('a failed load is silent', async () => {
    const { watch } = rig(new Error('offline'));
    watch.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(watch.multiPk).toBeNull();
  });

  it('the invitation phase shows nothing even though the room is a member', () => {
    const { watch, send } = rig();
    watch.start();
    send(json('m1', 'inviting', 'joined'));
    expect(watch.multiPk).toBeNull();
  });

  // A host who left still counts, so the viewers keep the grid; one who has not accepted or has
  // declined does not.
  it.each([
    ['joined', true],
    ['left', true],
    ['invited', false],
    ['declined', false],
  ])('an active state shows when the room\'s host is "%s": %s', (own, shown) => {
    const { watch, send } = rig();
    watch.start();
    send(json('m1', 'active', own));
    expect(watch.multiPk !== null).toBe(shown);
  });

  it('a room whose member stops fighting drops the grid at once', () => {
    const { watch, send } = rig();
    watch.start();
    send(json('m1', 'active', 'joined'));
    // The id is the same, so the shown record is cleared directly, without the delay that follows
    // an end.
    send(json('m1', 'active', 'declined'));
    expect(watch.multiPk).toBeNull();
  });

  it('the ended grid goes 10 s later; a second "ended" restarts the time', () => {
    const { watch, send } = rig();
    watch.start();
    send(json('m1', 'ended', 'joined'));
    // The first timer now has 2000 ms left. The next advance runs well past that, so the grid
    // would be gone if the second "ended" had not replaced the timer.
    vi.advanceTimersByTime(multiPkClearMs - 2000);
    send(json('m1', 'ended', 'joined'));
    vi.advanceTimersByTime(multiPkClearMs - 1);
    expect(watch.multiPk?.isEnded).toBe(true);
    vi.advanceTimersByTime(1);
    expect(watch.multiPk).toBeNull();
  });

  it('the timer of an ended multi-PK leaves a later one with another id alone', () => {
    const { watch, send } = rig();
    watch.start();
    send(json('m1', 'ended', 'joined'));
    send(json('m2', 'active', 'joined'));
    // The timer of m1 does fire here, but it compares ids before clearing and finds m2.
    vi.advanceTimersByTime(multiPkClearMs);
    expect(watch.multiPk?.id).toBe('m2');
  });

  it('states of other rooms and malformed events are ignored', () => {
    const { watch, send } = rig();
    watch.start();
    // Room s2 is not among these members, so the state is dropped before it can touch the shown
    // record or the load counter.
    send({ id: 'm1', status: 'active', members: [{ user_id: 'u9', stream_id: 's9', status: 'host' }] });
    send({ id: 'm1', status: 'active', members: ['bad'] });
    expect(watch.multiPk).toBeNull();
  });

  it('after dispose nothing changes and the events are no longer followed', () => {
    const { watch, send } = rig();
    watch.start();
    watch.dispose();
    send(json('m1', 'active', 'joined'));
    expect(watch.multiPk).toBeNull();
  });
});
