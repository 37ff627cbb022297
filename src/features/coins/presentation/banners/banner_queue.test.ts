/*
 * Drives the queue on fake timers and checks its order, its drop rule, its display time and its
 * end after disposal. An item leaves only when a timer of exactly the display time fires, so the
 * tests step the clock to the millisecond. They read the current item, the waiting list and the
 * snapshot between steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BannerQueue } from './banner_queue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The items shown, in order, over `ms` of fake time. */
function shownOver(queue: BannerQueue<string>, ms: number, step: number): (string | null)[] {
  // The item on show before time moves is the first entry, so n steps give n + 1 entries.
  const seen: (string | null)[] = [queue.current];
  for (let t = 0; t < ms; t += step) {
    vi.advanceTimersByTime(step);
    seen.push(queue.current);
  }
  return seen;
}

describe('BannerQueue', () => {
  it.each([
    ['global gift banner', 4, 5200],
    ['slot-win banner', 5, 4000],
  ])('%s: keeps %i waiting, drops the oldest, shows each for %i ms', (_name, capacity, durationMs) => {
    const queue = new BannerQueue<string>(capacity, durationMs);
    queue.enqueue('now');
    // With a capacity of 4, w0 to w6 arrive behind 'now'. Four may wait, so w4, w5 and w6 push out
    // w0, w1 and w2, and w3 to w6 are kept.
    const later = Array.from({ length: capacity + 3 }, (_, i) => 'w' + i);
    later.forEach((item) => queue.enqueue(item));
    const kept = later.slice(3);
    expect(queue.current).toBe('now');
    expect(queue.waitingItems).toEqual(kept);
    vi.advanceTimersByTime(durationMs - 1);
    expect(queue.current).toBe('now');
    // The clock stands 1 ms before the first change, so each sample falls 1 ms before the shown
    // item's end. The extra step past the kept items finds the queue empty.
    expect(shownOver(queue, durationMs * (capacity + 1), durationMs)).toEqual(['now', ...kept, null]);
  });

  it('starts the next item the moment one ends, and an idle queue shows a new item at once', () => {
    const queue = new BannerQueue<string>(4, 5200);
    queue.enqueue('a');
    vi.advanceTimersByTime(5200);
    expect(queue.current).toBeNull();
    queue.enqueue('b');
    expect(queue.current).toBe('b');
    // The number also rises when the queue runs empty: 1 for 'a', 2 for nothing, 3 for 'b'.
    // Waiting does not change it, so 'c' gets 4.
    const seq = queue.getSnapshot().seq;
    queue.enqueue('c');
    vi.advanceTimersByTime(5200);
    expect(queue.getSnapshot()).toEqual({ current: 'c', seq: seq + 1 });
  });

  it('matches the current and the waiting items', () => {
    const queue = new BannerQueue<string>(4, 5200);
    queue.enqueue('a');
    queue.enqueue('b');
    expect(queue.holds((x) => x === 'a')).toBe(true);
    expect(queue.holds((x) => x === 'b')).toBe(true);
    vi.advanceTimersByTime(5200 * 2);
    expect(queue.holds((x) => x === 'a')).toBe(false);
  });

  it('stops after dispose', () => {
    const queue = new BannerQueue<string>(4, 5200);
    const listener = vi.fn();
    queue.subscribe(listener);
    queue.enqueue('a');
    queue.enqueue('b');
    queue.dispose();
    vi.advanceTimersByTime(20_000);
    queue.enqueue('c');
    expect(queue.current).toBe('a');
    // The one call is for 'a'. Adding 'b' behind it tells nobody, and disposal clears both the
    // listeners and the pending timer, so 'a' stays as the last snapshot.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
