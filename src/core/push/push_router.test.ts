/*
 * Checks how PushRouter turns notification data into the pending call id kept in the app store.
 * Some tests hand a message straight to `_handle`; others go through `start`, which subscribes to
 * opened notifications, waits for initialisation and then asks for the launching notification once
 * per router. The outcome is read back from pendingCallProvider, while the fake's listener and
 * call counts show what was asked of the platform.
 */
import { describe, expect, it, vi } from 'vitest';
import { pendingCallProvider, PushRouter } from './push_router';
import { createAppStore, Ref } from '../providers/provider_kit';
import { pushMessageOf } from '../../platform/push';
import { FakePush } from '../../test_support/fake_push';

/**
 * Each call builds its own store, so no pending call leaks between tests. `pending` is a function
 * because the value has to be read anew after each step.
 */
function setup(initialise: () => Promise<void> = async () => {}) {
  const store = createAppStore();
  const push = new FakePush();
  const router = new PushRouter(new Ref(store), push, initialise);
  return { store, push, router, pending: () => store.get(pendingCallProvider) };
}

describe('PushRouter._handle', () => {
  // An id passes when it is a string of 1 to 64 letters, digits, underscores or hyphens, so 65
  // characters are one too many and the number 42 is refused. The type is compared exactly, and
  // extra members do no harm.
  it.each([
    [{ type: 'call', call_id: 'c1' }, 'c1'],
    [{ type: 'call', call_id: 'C_9-x', extra: 'y' }, 'C_9-x'],
    [{ type: 'call', call_id: '' }, null],
    [{ type: 'call' }, null],
    [{ type: 'call', call_id: 42 }, null],
    [{ type: 'call', call_id: '../x' }, null],
    [{ type: 'call', call_id: '1?x' }, null],
    [{ type: 'call', call_id: 'c'.repeat(65) }, null],
    [{ type: 'CALL', call_id: 'c1' }, null],
    [{ type: 'gift', call_id: 'c1' }, null],
    [{ call_id: 'c1' }, null],
    [{}, null],
  ])('%j gives pending call %s', (data, expected) => {
    const { router, pending } = setup();
    router._handle(pushMessageOf(data));
    expect(pending()).toBe(expected);
  });

  it('leaves an earlier pending call when a notification is ignored, and a newer call replaces it', () => {
    const { router, pending } = setup();
    router._handle(pushMessageOf({ type: 'call', call_id: 'c1' }));
    // The empty id is refused before `set` is called, so ignoring a message is not the same as
    // clearing the pending call.
    router._handle(pushMessageOf({ type: 'call', call_id: '' }));
    expect(pending()).toBe('c1');
    router._handle(pushMessageOf({ type: 'call', call_id: 'c2' }));
    expect(pending()).toBe('c2');
  });

  it('reads non-object data as no data', () => {
    const { router, pending } = setup();
    router._handle(pushMessageOf('type=call'));
    expect(pending()).toBeNull();
  });
});

describe('PushRouter.start', () => {
  it('routes the launching notification and opened ones', async () => {
    const { store, push, router, pending } = setup();
    push.launchedBy = pushMessageOf({ type: 'call', call_id: 'c1' });
    await router.start();
    expect(pending()).toBe('c1');
    store.get(pendingCallProvider.notifier).clear();
    expect(pending()).toBeNull();
    push.open({ type: 'call', call_id: 'c2' });
    expect(pending()).toBe('c2');
  });

  it('asks for the launching notification only after the push service is initialised', async () => {
    let done!: () => void;
    const { push, router } = setup(() => new Promise<void>((resolve) => (done = resolve)));
    const started = router.start();
    // The listener exists while initialisation is still pending, so a notification opened in the
    // meantime is not lost.
    await vi.waitFor(() => expect(push.openedListeners.size).toBe(1));
    expect(push.initialMessageCalls).toBe(0);
    done();
    await started;
    expect(push.initialMessageCalls).toBe(1);
  });

  it('a later start replaces the subscription and does not route the launching notification again', async () => {
    const { store, push, router, pending } = setup();
    push.launchedBy = pushMessageOf({ type: 'call', call_id: 'c1' });
    await router.start();
    // Cleared so that routing the launching notification a second time would show up as c1 again.
    store.get(pendingCallProvider.notifier).clear();
    await router.start();
    // These are starts 3 and 4. Start 3 sees after subscribing that the count has moved on and
    // cancels its own subscription, so one listener remains.
    await Promise.all([router.start(), router.start()]);
    expect(pending()).toBeNull();
    expect(push.openedListeners.size).toBe(1);
    expect(push.initialMessageCalls).toBe(1);
  });

  it('prints a failure and leaves nothing pending', async () => {
    const print = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { router, pending } = setup(async () => {
      throw new Error('no firebase');
    });
    await expect(router.start()).resolves.toBeUndefined();
    expect(print).toHaveBeenCalledWith('[moxada]', 'Push routing skipped: Error: no firebase');
    expect(pending()).toBeNull();
  });

  it('dispose stops routing opened notifications', async () => {
    const { push, router, pending } = setup();
    await router.start();
    router.dispose();
    // `dispose` returns before the cancellation has finished, so the test polls until the listener
    // is gone.
    await vi.waitFor(() => expect(push.openedListeners.size).toBe(0));
    push.open({ type: 'call', call_id: 'c1' });
    expect(pending()).toBeNull();
  });
});
