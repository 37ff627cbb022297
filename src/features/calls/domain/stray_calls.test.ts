/*
 * Exercises the handling of call starts that fail without saying whether the service made a call.
 * Tests let a start succeed or fail, emit call events by hand, wait for `settled()`, and compare
 * the ids passed to `end`. The number of listeners shows whether a watch is still running, since
 * the last watch to go also drops the subscription.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import { RoomEvent } from '../../realtime/room_event';
import { Call, CallIngest, StartedCall } from './call';
import { StrayCalls, outcomeUnknown, strayWatchMs } from './stray_calls';

/**
 * The two kinds of failure: `lost` leaves the outcome open and starts a watch, `refused` proves
 * that no call was made.
 */
const lost = ApiException.network();
const refused = new ApiException({ code: 'callee_busy', message: 'Bea is on another call.', statusCode: 409 });

/**
 * The defaults describe this user calling "bea", which is what a watch for "bea" matches; tests
 * change one value to miss it.
 */
function callEvent(id: string, status: string, callerId = 'me', calleeId = 'bea', name = 'call.state') {
  return new RoomEvent(name, { id, status, caller: { user_id: callerId }, callee: { user_id: calleeId } });
}

function setUp() {
  const listeners = new Set<(event: RoomEvent) => void>();
  const ended: string[] = [];
  const strays = new StrayCalls({
    listen: (onEvent) => {
      listeners.add(onEvent);
      return () => listeners.delete(onEvent);
    },
    myUserId: () => 'me',
    end: async (id) => void ended.push(id),
  });
  // Iterates over a copy, because handling an event can end the watch and remove the listener from
  // the set.
  const emit = (event: RoomEvent) => [...listeners].forEach((l) => l(event));
  // Swallows only the very error it injected; any other one still fails the test.
  const failStart = (error: unknown, partner: string | null = 'bea') =>
    strays.start(partner, () => Promise.reject(error)).catch((e: unknown) => {
      if (e !== error) throw e;
    });
  return { strays, ended, emit, failStart, listeners };
}

const started = (id: string) => new StartedCall(Call.fromJson({ id, status: 'ringing', caller: { user_id: 'me' }, callee: { user_id: 'bea' } }), CallIngest.fromJson({}));

afterEach(() => {
  vi.useRealTimers();
});

describe('calls of a start without an answer', () => {
  it.each<[string, unknown, boolean]>([
    ['no answer leaves the outcome unknown', ApiException.network(), true],
    ['a gateway page leaves the outcome unknown', ApiException.network(502), true],
    ['a service failure leaves the outcome unknown', new ApiException({ code: 'server_error', message: 'Oops', statusCode: 500 }), true],
    ['an unreadable answer leaves the outcome unknown', new TypeError('"ingest" is not an object'), true],
    ['a refusal is a known outcome', refused, false],
  ])('%s', (_name, error, unknown) => {
    expect(outcomeUnknown(error)).toBe(unknown);
  });

  it('a lost start: its call is ended as soon as the service reports it, and a retry starts a new one', async () => {
    const { strays, ended, emit, failStart } = setUp();
    await failStart(lost);
    emit(callEvent('call-1', 'active'));
    await strays.settled();
    expect(ended).toEqual(['call-1']);
    // "call-2" comes with an answer, so its id is remembered and the event below must not end it.
    await expect(strays.start('bea', async () => started('call-2'))).resolves.toEqual(started('call-2'));
    emit(callEvent('call-2', 'active'));
    await strays.settled();
    expect(ended).toEqual(['call-1']);
  });

  it('the retry goes out only after the stray call has been ended', async () => {
    const listeners = new Set<(event: RoomEvent) => void>();
    let finishEnd!: () => void;
    const order: string[] = [];
    const strays = new StrayCalls({
      listen: (onEvent) => {
        listeners.add(onEvent);
        return () => listeners.delete(onEvent);
      },
      myUserId: () => 'me',
      end: (id) => {
        order.push('end ' + id);
        // Holds the end request open, so the test decides when the stray call is gone.
        return new Promise<void>((resolve) => (finishEnd = resolve));
      },
    });
    await strays.start('bea', () => Promise.reject(lost)).catch(() => undefined);
    [...listeners].forEach((l) => l(callEvent('call-1', 'ringing')));
    const retry = strays.start('bea', async () => {
      order.push('start');
      return started('call-2');
    });
    // At this point the retry has been requested, yet "start" is missing from the order because
    // `start` still awaits the pending end.
    await vi.waitFor(() => expect(order).toEqual(['end call-1']));
    finishEnd();
    await retry;
    expect(order).toEqual(['end call-1', 'start']);
  });

  it('a call reported while the start still waited is ended when the start then fails without an answer', async () => {
    const { strays, ended, emit } = setUp();
    let fail!: (error: unknown) => void;
    const starting = strays.start('bea', () => new Promise<StartedCall>((_resolve, reject) => (fail = reject))).catch(() => undefined);
    // `start` awaits earlier ends before it subscribes and calls the given function, so `fail` is
    // set only a moment later; an event emitted sooner would reach no listener.
    await vi.waitFor(() => expect(fail).toBeTypeOf('function'));
    emit(callEvent('call-1', 'ringing', 'me', 'bea', 'call.ringing'));
    // While the start waits, the call is only noted: an answer could still arrive and give it a
    // screen.
    expect(ended).toEqual([]);
    fail(lost);
    await starting;
    await strays.settled();
    expect(ended).toEqual(['call-1']);
  });

  it('ends nothing after a refusal, after an answered start, or for calls that are not this caller\u2019s stray', async () => {
    const { strays, ended, emit, failStart, listeners } = setUp();
    await failStart(refused);
    expect(listeners.size).toBe(0);
    // Its answer marks "call-1" as known before the lost start opens a watch for the same partner.
    await strays.start('bea', async () => started('call-1'));
    await failStart(lost);
    // None of the next five events may end a call: the first was answered, the second has another
    // caller, the third another callee, the fourth is already over, and the last is no call event.
    emit(callEvent('call-1', 'active'));
    emit(callEvent('call-2', 'ringing', 'bea', 'me'));
    emit(callEvent('call-3', 'ringing', 'me', 'cem'));
    emit(callEvent('call-4', 'missed'));
    emit(new RoomEvent('dm.received', { id: 'call-5' }));
    await strays.settled();
    expect(ended).toEqual([]);
    // The watch survived all of those and takes this first match, which also closes it.
    emit(callEvent('call-6', 'active'));
    await strays.settled();
    expect(ended).toEqual(['call-6']);
    // The watch is over: a later call of the same pair is one the user sees.
    emit(callEvent('call-7', 'active'));
    await strays.settled();
    expect(ended).toEqual(['call-6']);
    expect(listeners.size).toBe(0);
  });

  it('a random start without an answer ends its call whoever the host is', async () => {
    const { strays, ended, emit, failStart } = setUp();
    // A null partner accepts any callee, since a random call's host is not known beforehand.
    await failStart(lost, null);
    emit(callEvent('call-1', 'active', 'me', 'host-3'));
    await strays.settled();
    expect(ended).toEqual(['call-1']);
  });

  it('stops looking once the watch has run out', async () => {
    // Must come before the failed start, whose timeout would otherwise run on the real clock.
    vi.useFakeTimers();
    const { strays, ended, emit, failStart, listeners } = setUp();
    await failStart(lost);
    vi.advanceTimersByTime(strayWatchMs);
    expect(listeners.size).toBe(0);
    emit(callEvent('call-1', 'active'));
    await strays.settled();
    expect(ended).toEqual([]);
  });
});
