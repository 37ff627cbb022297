/*
 * Checks the holder count of ScreenGuard and the setSecure calls it makes, with a channel that
 * records them in place of the real one. Count and channel are static, so both are set anew before
 * each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ScreenGuard } from './screen_guard';

describe('ScreenGuard', () => {
  let calls: unknown[];
  beforeEach(() => {
    ScreenGuard.resetForTests();
    calls = [];
    ScreenGuard.useChannel({
      invokeMethod: async (method, args) => {
        calls.push([method, args]);
      },
    });
  });

  it('protects while at least one screen holds it', async () => {
    await ScreenGuard.acquire();
    await ScreenGuard.acquire();
    await ScreenGuard.release();
    expect(calls).toEqual([['setSecure', { secure: true }]]);
    await ScreenGuard.release();
    // This extra release finds the count at 0 and returns, so no second false is sent and the
    // count cannot go negative.
    await ScreenGuard.release();
    expect(calls).toEqual([
      ['setSecure', { secure: true }],
      ['setSecure', { secure: false }],
    ]);
    expect(ScreenGuard.holderCount).toBe(0);
  });

  it('keeps an exact count across overlapping calls', async () => {
    // Each call changes the count before its first await, so it runs 0, 1, 2, 1 and just the step
    // from 0 to 1 reaches the channel.
    await Promise.all([ScreenGuard.acquire(), ScreenGuard.acquire(), ScreenGuard.release()]);
    expect(ScreenGuard.holderCount).toBe(1);
    expect(calls).toEqual([['setSecure', { secure: true }]]);
  });

  it('counts on when the host has no handler', async () => {
    ScreenGuard.useChannel({
      invokeMethod: async () => {
        throw new Error('MissingPluginException');
      },
    });
    await expect(ScreenGuard.acquire()).resolves.toBeUndefined();
    expect(ScreenGuard.holderCount).toBe(1);
    await expect(ScreenGuard.release()).resolves.toBeUndefined();
    expect(ScreenGuard.holderCount).toBe(0);
  });
});
