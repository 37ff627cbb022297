/*
 * Drives the provider kit with a fake clock, a fresh store per test and compute functions that
 * count their own calls. A test subscribes to a provider so that Jotai keeps it mounted, then lets
 * promises settle or moves the clock, and compares the visible state with the number of calls. The
 * retry cases depend on that subscription, since an unmounted provider would not recompute by
 * itself when a retry tick arrives. The last group covers the synchronous providers, where no
 * waiting is needed.
 */
import { atom } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api/api_exception';
import { createAppStore, futureProvider, notifierProvider, Notifier, plainProvider, retryDelayMs, type Ref } from './provider_kit';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Five microtask turns let a compute function and its follow-up handlers finish. The clock stands
 * still meanwhile, so a scheduled retry stays pending.
 */
async function flush() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('futureProvider', () => {
  it('goes from loading to data and follows its dependencies', async () => {
    const source = atom(1);
    const calls: number[] = [];
    const doubled = futureProvider(async (get) => {
      const n = get(source);
      calls.push(n);
      return n * 2;
    });
    const store = createAppStore();
    const seen: unknown[] = [];
    store.sub(doubled, () => seen.push(store.get(doubled)));
    expect(store.get(doubled)).toEqual({ status: 'loading' });
    await flush();
    expect(store.get(doubled)).toEqual({ status: 'data', value: 2 });
    store.set(source, 5);
    await flush();
    expect(store.get(doubled)).toEqual({ status: 'data', value: 10 });
    expect(calls).toEqual([1, 5]);
    // The source still holds 5, so the third call comes from the bumped invalidation counter
    // alone.
    doubled.invalidate(store);
    await flush();
    expect(calls).toEqual([1, 5, 5]);
  });

  it('retries a failure ten more times, 200 ms doubling up to 6.4 s, showing the error meanwhile', async () => {
    const times: number[] = [];
    const start = Date.now();
    const failing = futureProvider(async () => {
      times.push(Date.now() - start);
      throw new Error('offline');
    });
    const store = createAppStore();
    store.sub(failing, () => {});
    store.get(failing);
    await flush();
    expect(store.get(failing)).toMatchObject({ status: 'error' });
    // The ten gaps add up to 38.2 s (6.2 s for the first five, then five times 6.4 s). These steps
    // cover 105 s, so a further retry would show up in the count.
    for (let i = 0; i < 15; i++) {
      await vi.advanceTimersByTimeAsync(7000);
    }
    expect(times).toHaveLength(11);
    const gaps = times.slice(1).map((t, i) => t - times[i]);
    expect(gaps).toEqual([200, 400, 800, 1600, 3200, 6400, 6400, 6400, 6400, 6400]);
    // Attempt 6 gives 200 * 32 = 6400 exactly; attempt 7 would give 12800 and is capped.
    expect([1, 2, 6, 7, 10].map(retryDelayMs)).toEqual([200, 400, 6400, 6400, 6400]);
  });

  it('does not retry a programming error', async () => {
    let calls = 0;
    const broken = futureProvider(async () => {
      calls++;
      throw new TypeError('x is undefined');
    });
    const store = createAppStore();
    store.sub(broken, () => {});
    store.get(broken);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toBe(1);
    expect(store.get(broken)).toMatchObject({ status: 'error' });
  });

  it('a success after a retry ends in data', async () => {
    let calls = 0;
    const flaky = futureProvider(async () => {
      // The calls at 0 and 200 ms fail and the one at 600 ms succeeds, all inside the 1000 ms
      // advanced below.
      if (++calls < 3) throw new Error('again');
      return 'ok';
    });
    const store = createAppStore();
    store.sub(flaky, () => {});
    store.get(flaky);
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.get(flaky)).toEqual({ status: 'data', value: 'ok' });
    expect(calls).toBe(3);
  });
});

describe('futureProvider after a definite refusal', () => {
  // The code stays the same for every status, so the status alone decides between one request and
  // eleven.
  const refusal = (status: number) => new ApiException({ code: 'not_found', message: 'Not Found', statusCode: status });

  it.each([
    ['a 404', refusal(404), 1],
    ['a 403', refusal(403), 1],
    ['a 422', refusal(422), 1],
    ['a 429', refusal(429), 11],
    ['a 503', refusal(503), 11],
    ['a lost connection', ApiException.network(), 11],
  ])('asks again after %s only when the answer may change', async (_name, error, requests) => {
    let calls = 0;
    const optional = futureProvider(async () => {
      calls++;
      throw error;
    });
    const store = createAppStore();
    store.sub(optional, () => {});
    store.get(optional);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(calls).toBe(requests);
    expect(store.get(optional)).toMatchObject({ status: 'error', error });
  });

  it('asks once more when a screen next watches the standing failure, and not while one keeps watching', async () => {
    let calls = 0;
    let answer: () => string = () => {
      throw refusal(404);
    };
    const optional = futureProvider(async () => {
      calls++;
      return answer();
    });
    const store = createAppStore();
    // On this first mount no error is recorded yet, so the mount hook has nothing to ask again.
    const leave = store.sub(optional, () => {});
    store.get(optional);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toBe(1);
    leave();
    // Swapped before subscribing, because the new mount finds the recorded error with no timer
    // running and recomputes right away.
    answer = () => 'plus';
    const again = store.sub(optional, () => {});
    await vi.advanceTimersByTimeAsync(0);
    expect(store.get(optional)).toEqual({ status: 'data', value: 'plus' });
    expect(calls).toBe(2);
    // A value in hand is kept for the next screen.
    again();
    store.sub(optional, () => {});
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toBe(2);
  });
});

class Counter extends Notifier<number> {
  constructor(ref: Ref) {
    super(ref, 0);
  }
  bump() {
    // Going through the setter is what wakes the watchers: it stores the number, then bumps the
    // notifier's version.
    this.state = this.state + 1;
  }
}

describe('notifierProvider and plainProvider', () => {
  it('creates one instance per store and notifies watchers', () => {
    const counter = notifierProvider((ref) => new Counter(ref));
    // Each call returns a new object, so the identity check below holds only if the first result
    // was kept.
    const made = vi.fn(() => ({}));
    const plain = plainProvider(made);
    const a = createAppStore();
    const b = createAppStore();
    const seen: number[] = [];
    a.sub(counter, () => seen.push(a.get(counter)));
    a.get(counter.notifier).bump();
    a.get(counter.notifier).bump();
    expect(seen).toEqual([1, 2]);
    expect(b.get(counter)).toBe(0);
    expect(a.get(plain)).toBe(a.get(plain));
    expect(made).toHaveBeenCalledTimes(1);
  });
});
