/*
 * Exercises ChargeSettler against a scripted service on a fake clock, checking which key goes out
 * at which time, what the caller gets back and what is reported as an event. A typical test sends
 * an intent, then moves the clock so that the background timers fire inside the test. The clock
 * starts at 0, so logged times and stored `since` values read as milliseconds from the start.
 * Default keys are numbered as they are made, so `key-2` in an expectation means the settler asked
 * for a second key. Sharing one MemoryPreferences between settlers plays a page reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from './api_exception';
import { ChargeNotConfirmed, ChargeSettler, type SettleEvent, type SettlerOptions } from './pending_keys';
import { MemoryPreferences } from '../../platform/preferences';

interface Intent {
  readonly gift: string;
}

const rose: Intent = { gift: 'rose' };
/**
 * An unknown outcome: isDefiniteAnswer rejects the `network` code, so the key is kept and sent
 * again.
 */
const cut = () => ApiException.network();
/**
 * Status 422 lies within 200 to 499, so this counts as the service's own answer and retires the
 * key.
 */
const refused = () => new ApiException({ code: 'insufficient_coins', message: 'Not enough coins.', statusCode: 422 });

/** A stand-in service: every call is logged with its key and the time; the answers come from `answers` in order. */
function service(...answers: ('ok' | 'cut' | 'refused')[]) {
  const calls: { key: string; at: number }[] = [];
  const request = (key: string) => {
    calls.push({ key, at: Date.now() });
    // Once the script runs out, calls succeed: `service('cut')` fails the first call and answers
    // the later ones.
    const answer = answers.shift() ?? 'ok';
    if (answer === 'cut') return Promise.reject(cut());
    if (answer === 'refused') return Promise.reject(refused());
    return Promise.resolve('charged:' + key);
  };
  return { calls, request, answers };
}

function settler(options: Partial<SettlerOptions<Intent, string>> = {}) {
  let n = 0;
  // The spread comes last so that a test can replace `newKey` or add storage. The counter belongs
  // to this settler alone; another one starts at `key-1` again.
  const s = new ChargeSettler<Intent, string>({ intentText: (i) => i.gift, newKey: () => 'key-' + ++n, ...options });
  const events: SettleEvent<Intent, string>[] = [];
  s.subscribe((e) => events.push(e));
  return { s, events };
}

/**
 * Turns a rejection into a value to inspect, and a success into null. The rejection is handled at
 * once, so it does not surface as unhandled while the clock moves.
 */
const failure = (run: Promise<unknown>) => run.then(() => null, (error: unknown) => error);

beforeEach(() => {
  // Must run before a settler is built: the constructor takes the `Date.now` of that moment, and a
  // real one would not follow the moved clock.
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ChargeSettler', () => {
  it('after a cut-off reply sends the same key again in the background at about 1, 2, 4 … s until an answer, then retires it', async () => {
    const { s, events } = settler();
    const api = service('cut', 'cut', 'cut', 'ok');
    const error = await failure(s.send(rose, api.request));
    expect(error).toBeInstanceOf(ChargeNotConfirmed);
    expect(s.pendingCount(rose)).toBe(1);

    // Stops 1 ms short of the first delay, so the next step of 1 ms pins the re-send to exactly
    // 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(api.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(api.calls).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(4000);
    // Times add up from the first failure: 1000, then 1000 + 2000, then 3000 + 4000. After the
    // re-send at 1000, `schedule` finds 3000 as the next due time and waits the remaining 2000.
    expect(api.calls.map((c) => [c.key, c.at])).toEqual([
      ['key-1', 0],
      ['key-1', 1000],
      ['key-1', 3000],
      ['key-1', 7000],
    ]);
    expect(events).toEqual([{ intent: rose, key: 'key-1', outcome: { status: 'charged', value: 'charged:key-1' } }]);
    expect(s.pendingCount(rose)).toBe(0);

    // Settled: the same gift again, sent on purpose, is a new charge.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(api.calls).toHaveLength(4);
    await expect(s.send(rose, api.request)).resolves.toEqual({ value: 'charged:key-2', replayed: false });
  });

  it('a refusal in the background retires the key and is reported as refused', async () => {
    const { s, events } = settler();
    const api = service('cut', 'refused');
    await failure(s.send(rose, api.request));
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toMatchObject([{ key: 'key-1', outcome: { status: 'refused', error: { code: 'insufficient_coins' } } }]);
    expect(s.pendingCount(rose)).toBe(0);
  });

  it('the user’s retry while unsettled reuses the key, answers as a replay and stops the background re-sends', async () => {
    const { s, events } = settler();
    const api = service('cut');
    await failure(s.send(rose, api.request));
    // Half-way to the first re-send, so its timer is still set and the retry has to clear it.
    await vi.advanceTimersByTimeAsync(500);
    await expect(s.send(rose, api.request)).resolves.toEqual({ value: 'charged:key-1', replayed: true });
    // Runs well past the window, so a timer left behind would show up as a third call.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(api.calls.map((c) => c.key)).toEqual(['key-1', 'key-1']);
    // The user saw the answer: nothing else is reported.
    expect(events).toEqual([]);
  });

  it('a retry while a background re-send is in flight joins it instead of sending the key twice at once', async () => {
    const { s, events } = settler();
    const calls: string[] = [];
    let answer!: (value: string) => void;
    const request = (key: string) => {
      calls.push(key);
      // The re-send stays open until the test calls `answer`, which leaves room for the retry to
      // arrive in between.
      return calls.length === 1 ? Promise.reject(cut()) : new Promise<string>((resolve) => (answer = resolve));
    };
    await failure(s.send(rose, request));
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toEqual(['key-1', 'key-1']);
    const retry = s.send(rose, request);
    // Moves no time but lets waiting promises run, so a wrongly sent second request would be
    // logged before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toHaveLength(2);
    answer('charged');
    await expect(retry).resolves.toEqual({ value: 'charged', replayed: true });
    // The background re-send wakes to find `sending` set by the retry and leaves the outcome to
    // it, so no event goes out.
    expect(events).toEqual([]);
    expect(s.pendingCount(rose)).toBe(0);
  });

  it.each([
    ['an answer', 'ok', { value: 'charged:key-1', replayed: false }, { value: 'charged:key-1', replayed: true }],
    ['no answer', 'cut', 'not confirmed', 'not confirmed'],
  ] as const)('a send while the first of the intent is in flight joins it: one request, one key, the same end for both (%s)', async (_name, end, first, second) => {
    const { s, events } = settler();
    const calls: string[] = [];
    let finish!: () => void;
    const request = (key: string) => {
      calls.push(key);
      return new Promise<string>((resolve, reject) => (finish = () => (end === 'ok' ? resolve('charged:' + key) : reject(cut()))));
    };
    const outcome = (run: Promise<unknown>) => run.catch((error: unknown) => (error instanceof ChargeNotConfirmed ? 'not confirmed' : error));
    // The second send goes out in the same tick, before the first has any answer.
    const a = outcome(s.send(rose, request));
    const b = outcome(s.send(rose, request));
    // Even without storage a new settler is restoring until a few promise steps have passed, so
    // both sends wait here. The first then registers its entry before it awaits anything, and the
    // second finds it.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['key-1']);
    expect(s.isSending(rose)).toBe(true);
    expect(s.isSending({ gift: 'heart' })).toBe(false);
    // A third, later send (another screen) joins it too.
    await vi.advanceTimersByTimeAsync(5000);
    const c = outcome(s.send(rose, request));
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['key-1']);
    finish();
    // Only the send that made the key gets `replayed: false`; those that joined get true. Without
    // an answer all three end as ChargeNotConfirmed.
    expect([await a, await b, await c]).toEqual([first, second, second]);
    expect(s.isSending(rose)).toBe(false);
    expect(events).toEqual([]);
    if (end === 'ok') {
      // Answered: the key is retired, and the next send is a new charge.
      expect(s.pendingCount(rose)).toBe(0);
      void s.send(rose, request);
      await vi.advanceTimersByTimeAsync(0);
      expect(calls).toEqual(['key-1', 'key-2']);
    } else {
      // One unsettled key, sent again in the background about a second after the failure.
      expect(s.pendingCount(rose)).toBe(1);
      // `since` moves to the moment of failure, here 5000, so the re-send is due at 6000. Counted
      // from the send at 0, the next due time would be 7000 and this step would see no call.
      await vi.advanceTimersByTimeAsync(1000);
      expect(calls).toEqual(['key-1', 'key-1']);
    }
    s.dispose();
  });

  it('two sends made while stored keys are still being read go out as one request', async () => {
    const storage = new MemoryPreferences();
    const { s } = settler({ storage, storageName: 'test' });
    const api = service('ok');
    const both = Promise.all([s.send(rose, api.request), s.send(rose, api.request)]);
    await expect(both).resolves.toEqual([
      { value: 'charged:key-1', replayed: false },
      { value: 'charged:key-1', replayed: true },
    ]);
    expect(api.calls.map((c) => c.key)).toEqual(['key-1']);
    // A key answered on its first attempt never becomes unsettled, so it is not written at all.
    expect(storage.values.has('moxada.unsettled.test')).toBe(false);
  });

  it('a first attempt in flight is not an unsettled key: not counted, not stored, and forgotten by clear()', async () => {
    const storage = new MemoryPreferences();
    const { s, events } = settler({ storage, storageName: 'test' });
    let fail!: () => void;
    const sent = failure(s.send(rose, () => new Promise<string>((_resolve, reject) => (fail = () => reject(cut())))));
    // Lets the send get past restoring and call the request; before that there is no entry to
    // clear and `fail` is not set.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.pendingCount(rose)).toBe(0);
    expect(storage.values.has('moxada.unsettled.test')).toBe(false);
    // Another user signs in meanwhile: the attempt's unknown end keeps no key for them.
    s.clear();
    // `clear()` does not cancel the request. Its failure still reaches the caller, but the entry
    // is no longer listed, so nothing is stored or scheduled.
    fail();
    expect(await sent).toBeInstanceOf(ChargeNotConfirmed);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(s.pendingCount(rose)).toBe(0);
    expect(storage.values.has('moxada.unsettled.test')).toBe(false);
    expect(events).toEqual([]);
  });

  it('gives up about a minute after the first failure, drops the key and reports it', async () => {
    const { s, events } = settler();
    // Seven failures cover the first attempt and six re-sends.
    const api = service(...Array<'cut'>(7).fill('cut'));
    await failure(s.send(rose, api.request));
    await vi.advanceTimersByTimeAsync(63_000);
    expect(api.calls.map((c) => c.at)).toEqual([0, 1000, 3000, 7000, 15_000, 31_000, 63_000]);
    // After the re-send at 63,000 no due time is left, so the settler gives up at once instead of
    // setting another timer.
    expect(events).toEqual([{ intent: rose, key: 'key-1', outcome: { status: 'gaveUp' } }]);
    expect(s.pendingCount(rose)).toBe(0);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(api.calls).toHaveLength(7);
    await expect(s.send(rose, api.request)).resolves.toMatchObject({ value: 'charged:key-2', replayed: false });
  });

  it('a definite answer at once retires the key: the next send is a new charge', async () => {
    const { s } = settler();
    const api = service('refused', 'ok', 'ok');
    await expect(s.send(rose, api.request)).rejects.toMatchObject({ code: 'insufficient_coins' });
    await expect(s.send(rose, api.request)).resolves.toEqual({ value: 'charged:key-2', replayed: false });
    await expect(s.send(rose, api.request)).resolves.toEqual({ value: 'charged:key-3', replayed: false });
    // Longer than the 63 s window, so any re-send of a retired key would have happened by now.
    await vi.advanceTimersByTimeAsync(70_000);
    expect(api.calls).toHaveLength(3);
  });

  it('another intent never takes an unsettled key', async () => {
    const { s } = settler();
    const api = service('cut');
    await failure(s.send(rose, api.request));
    await expect(s.send({ gift: 'heart' }, api.request)).resolves.toEqual({ value: 'charged:key-2', replayed: false });
    expect(s.pendingCount(rose)).toBe(1);
    s.dispose();
  });

  it('keeps unsettled keys in storage: after a reload the retry within the window reuses the key, and the resender settles it', async () => {
    const storage = new MemoryPreferences();
    const first = settler({ storage, storageName: 'test' });
    await failure(first.s.send(rose, service('cut').request));
    // The request function cannot be stored, which is why a restored key needs a resender or the
    // user's retry.
    expect(JSON.parse(storage.values.get('moxada.unsettled.test')!)).toEqual([{ intent: rose, key: 'key-1', since: 0 }]);
    first.s.dispose();

    // A reload 10 s later: the key is back, and the user's retry goes out with it.
    vi.setSystemTime(10_000);
    // With a different `newKey`, an answer for `key-1` can only come from the stored key.
    const reloaded = settler({ storage, storageName: 'test', newKey: () => 'fresh' });
    await reloaded.s.restored;
    expect(reloaded.s.pendingCount(rose)).toBe(1);
    const api = service('ok');
    await expect(reloaded.s.send(rose, api.request)).resolves.toEqual({ value: 'charged:key-1', replayed: true });
    expect(storage.values.has('moxada.unsettled.test')).toBe(false);

    // Another reload with a resender: the restored key is sent again in the background without a retry.
    await failure(reloaded.s.send(rose, service('cut').request));
    reloaded.s.dispose();
    const resent: string[] = [];
    // Logs the key and then returns 'settled' as the service's answer.
    const third = settler({ storage, storageName: 'test', resend: async (_intent, key) => (resent.push(key), 'settled') });
    await third.s.restored;
    await vi.advanceTimersByTimeAsync(5000);
    expect(resent).toEqual(['fresh']);
    expect(third.events).toMatchObject([{ key: 'fresh', outcome: { status: 'charged', value: 'settled' } }]);
  });

  it('drops stored keys older than the window and survives a damaged store', async () => {
    const storage = new MemoryPreferences();
    // Three entries skipped for different reasons: 70 s old against a 63 s window, a key that is
    // not a string, and null.
    storage.values.set('moxada.unsettled.test', JSON.stringify([{ intent: rose, key: 'old', since: -70_000 }, { key: 5 }, null]));
    const { s } = settler({ storage, storageName: 'test' });
    await s.restored;
    expect(s.pendingCount(rose)).toBe(0);
    // Text that does not parse is treated as an empty list, so `restored` still resolves and sends
    // are not held up.
    storage.values.set('moxada.unsettled.test', '{not json');
    const damaged = settler({ storage, storageName: 'test' });
    await damaged.s.restored;
    await expect(damaged.s.send(rose, service('ok').request)).resolves.toEqual({ value: 'charged:key-1', replayed: false });
  });

  it('a restored key without a resender waits for the retry, and is dropped when the window ends', async () => {
    const storage = new MemoryPreferences();
    storage.values.set('moxada.unsettled.test', JSON.stringify([{ intent: rose, key: 'kept', since: 0 }]));
    vi.setSystemTime(30_000);
    const { s, events } = settler({ storage, storageName: 'test' });
    await s.restored;
    // At 30,000 the key has 63,000 - 30,000 = 33,000 ms left, so it is still held 1 ms before
    // that.
    await vi.advanceTimersByTimeAsync(32_999);
    expect(s.pendingCount(rose)).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.pendingCount(rose)).toBe(0);
    expect(events).toEqual([{ intent: rose, key: 'kept', outcome: { status: 'gaveUp' } }]);
  });
});
