/*
 * Checks the delivery rules of Broadcaster: order, removal, changes to the listeners during a
 * delivery, failing listeners and closing. Delivery is synchronous, so the tests can assert right
 * after add without awaiting anything.
 */
import { describe, expect, it, vi } from 'vitest';
import { Broadcaster } from './types';

describe('Broadcaster', () => {
  it('calls listeners in subscription order, without replay', () => {
    const b = new Broadcaster<number>();
    const seen: string[] = [];
    // Nobody listens yet, so 0 is dropped, and its absence from seen shows there is no replay.
    b.add(0);
    b.listen((v) => seen.push('a' + v));
    b.listen((v) => seen.push('b' + v));
    b.add(1);
    expect(seen).toEqual(['a1', 'b1']);
  });

  it('unsubscribes, also the same function subscribed twice one at a time', () => {
    const b = new Broadcaster<number>();
    const fn = vi.fn();
    const stop1 = b.listen(fn);
    b.listen(fn);
    b.add(1);
    // Removes only the first subscription's own wrapper: 1 reached both subscriptions and 2
    // reaches the one left, which gives [1], [1], [2].
    stop1();
    b.add(2);
    expect(fn.mock.calls).toEqual([[1], [1], [2]]);
  });

  it('a listener added during a delivery gets only later values; one removed during it is not called', () => {
    const b = new Broadcaster<number>();
    const late = vi.fn();
    // A placeholder, because the first listener refers to stopC before c is subscribed; the real
    // function is assigned before the first add.
    let stopC: () => void = () => {};
    b.listen(() => {
      b.listen(late);
      stopC();
    });
    const c = vi.fn();
    stopC = b.listen(c);
    b.add(1);
    expect(late).not.toHaveBeenCalled();
    expect(c).not.toHaveBeenCalled();
    // The first listener subscribes late again during this delivery, but only the subscription
    // made during the first one receives 2.
    b.add(2);
    expect(late).toHaveBeenCalledWith(2);
  });

  it('a throwing listener does not stop the others', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const b = new Broadcaster<number>();
    const after = vi.fn();
    b.listen(() => {
      throw new Error('x');
    });
    b.listen(after);
    expect(() => b.add(1)).not.toThrow();
    expect(after).toHaveBeenCalledWith(1);
  });

  it('after close nothing is delivered and listening is a no-op', () => {
    const b = new Broadcaster<number>();
    const fn = vi.fn();
    b.listen(fn);
    b.close();
    b.add(1);
    // Listening on a closed broadcaster still returns a function, so callers can unsubscribe
    // without checking isClosed.
    const stop = b.listen(fn);
    stop();
    b.add(2);
    expect(fn).not.toHaveBeenCalled();
    expect(b.isClosed).toBe(true);
    expect(b.listenerCount).toBe(0);
  });
});
