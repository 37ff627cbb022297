/*
 * Tests PurchaseWatch on a fake clock, with scripted answers instead of a server. Each case starts
 * a watch, moves the time on in units of purchasePollMs, then checks how often it asked, which
 * order it holds and whether a timer is left. Where the moment of the answer matters, a deferred
 * promise holds the request open until the test settles it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CoinPurchaseOrder } from '../../wallet/domain/coin_checkout';
import { purchasePollMs, PurchaseWatch } from './purchase_watch';

const order = (json: Record<string, unknown> = {}) => CoinPurchaseOrder.fromJson({ uuid: 'o-1', coins: 500, status: 'created', ...json });

function deferred<T>() {
  // The promise executor runs at once, so both functions are set before the return; the "!" tells
  // the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('PurchaseWatch', () => {
  it('asks first after 4 s, goes on after a failed request, and stops once credited', async () => {
    // The answers fall at 4 s (rejected), 8 s (created) and 12 s (credited). The failed one never
    // reaches onChange, so only two orders are seen.
    const ask = vi.fn<(uuid: string) => Promise<CoinPurchaseOrder>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(order())
      .mockResolvedValue(order({ credited: true, status: 'paid' }));
    const seen: CoinPurchaseOrder[] = [];
    const watch = new PurchaseWatch(order(), ask, (o) => seen.push(o));
    watch.start();
    await vi.advanceTimersByTimeAsync(purchasePollMs - 1);
    expect(ask).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ask).toHaveBeenCalledWith('o-1');
    await vi.advanceTimersByTimeAsync(purchasePollMs * 2);
    expect(watch.order.credited).toBe(true);
    await vi.advanceTimersByTimeAsync(purchasePollMs * 5);
    expect(ask).toHaveBeenCalledTimes(3);
    expect(seen.map((o) => o.credited)).toEqual([false, true]);
  });

  it('keeps one request out at a time, so a late "created" never undoes "credited"', async () => {
    const slow = deferred<CoinPurchaseOrder>();
    const ask = vi.fn<(uuid: string) => Promise<CoinPurchaseOrder>>().mockReturnValueOnce(slow.promise).mockResolvedValue(order({ credited: true }));
    const watch = new PurchaseWatch(order(), ask, () => {});
    watch.start();
    // Ticks come at 4, 8 and 12 s, but the last two find the first request still out and are
    // skipped. The second request goes out at 16 s.
    await vi.advanceTimersByTimeAsync(purchasePollMs * 3);
    expect(ask).toHaveBeenCalledTimes(1);
    slow.resolve(order({ status: 'created' }));
    await vi.advanceTimersByTimeAsync(purchasePollMs);
    expect(watch.order.credited).toBe(true);
    await vi.advanceTimersByTimeAsync(purchasePollMs * 3);
    expect(ask).toHaveBeenCalledTimes(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('drops an answer that comes after it was disposed, and never starts for a settled order', async () => {
    const slow = deferred<CoinPurchaseOrder>();
    const changes = vi.fn();
    const watch = new PurchaseWatch(order(), () => slow.promise, changes);
    watch.start();
    await vi.advanceTimersByTimeAsync(purchasePollMs);
    watch.dispose();
    // The request was sent before dispose, so only the check after the await can stop this answer
    // from reaching onChange.
    slow.resolve(order({ credited: true }));
    await vi.advanceTimersByTimeAsync(purchasePollMs);
    expect(changes).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);

    // An expired order counts as settled, so start returns before it creates an interval.
    const dead = new PurchaseWatch(order({ status: 'expired' }), vi.fn(), changes);
    dead.start();
    expect(vi.getTimerCount()).toBe(0);
  });
});
