/*
 * Drives the wake lock module through a fake `navigator.wakeLock` whose sentinels the tests can
 * inspect and flip. The holder count and current sentinel are module variables, so each test
 * imports the module dynamically and `afterEach` resets the module registry for a zero count.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

function fakeWakeLock() {
  const sentinels: { released: boolean; release: () => Promise<void> }[] = [];
  const request = vi.fn(async () => {
    const sentinel = { released: false, release: async () => void (sentinel.released = true) };
    sentinels.push(sentinel);
    return sentinel;
  });
  Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true });
  return { request, sentinels };
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'wakeLock');
  vi.resetModules();
});

describe('keepScreenAwake', () => {
  it('shares one system lock between holders and lets go after the last', async () => {
    const { request, sentinels } = fakeWakeLock();
    const { keepScreenAwake } = await import('./wake_lock');
    const first = keepScreenAwake();
    // The fake pushes its sentinel at once, but the module stores it in a promise callback;
    // awaiting here lets that run before the second hold.
    await vi.waitFor(() => expect(sentinels).toHaveLength(1));
    const second = keepScreenAwake();
    first.release();
    // Repeated on purpose: the count goes from 2 to 1 and stays there. Counting this call too
    // would reach 0 and drop the lock under `second`.
    first.release();
    expect(sentinels[0].released).toBe(false);
    second.release();
    expect(sentinels[0].released).toBe(true);
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('takes the lock again when the page returns, since the system drops it while hidden', async () => {
    const { request, sentinels } = fakeWakeLock();
    const { keepScreenAwake } = await import('./wake_lock');
    keepScreenAwake();
    await vi.waitFor(() => expect(sentinels).toHaveLength(1));
    // Mimics the system's drop; with a live sentinel `acquire` would return early.
    sentinels[0].released = true;
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(2));
  });

  it('does nothing where the API is missing or refuses', async () => {
    const { keepScreenAwake } = await import('./wake_lock');
    expect(() => keepScreenAwake().release()).not.toThrow();
    Object.defineProperty(navigator, 'wakeLock', { value: { request: () => Promise.reject(new Error('NotAllowedError')) }, configurable: true });
    const hold = keepScreenAwake();
    // One microtask turn lets the rejection handler run before the release.
    await Promise.resolve();
    expect(() => hold.release()).not.toThrow();
  });
});
