/*
 * Checks that block listeners get events rather than value changes, by publishing blocks before,
 * during and after a subscription.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../../../core/providers/provider_kit';
import { lastBlockedUserProvider, listenBlocks } from './last_blocked_user';

describe('lastBlockedUserProvider', () => {
  it('each block is an event: the same user blocked twice is heard twice, a past block not at all', () => {
    const store = createAppStore();
    const blocker = store.get(lastBlockedUserProvider.notifier);
    blocker.blocked('u1');
    const heard = vi.fn();
    const stop = listenBlocks(store, heard);
    expect(heard).not.toHaveBeenCalled();
    // The second call leaves the stored id unchanged, so a listener that compared values would
    // miss it.
    blocker.blocked('u2');
    blocker.blocked('u2');
    expect(heard.mock.calls).toEqual([['u2'], ['u2']]);
    expect(store.get(lastBlockedUserProvider)).toBe('u2');
    stop();
    // After `stop` the count stays at two.
    blocker.blocked('u3');
    expect(heard).toHaveBeenCalledTimes(2);
  });
});
