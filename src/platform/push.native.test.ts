import { beforeEach, describe, expect, it, vi } from 'vitest';

type Listener = (event: unknown) => void;
/**
 * Vitest moves `vi.mock` to the top of the file, so the state its factory uses must be hoisted
 * too.
 */
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, Set<(event: unknown) => void>>();
  return {
    listeners,
    emit(name: string, event: unknown) {
      // Iterating over a copy keeps the round unaffected when a listener adds or removes one.
      for (const listener of [...(listeners.get(name) ?? [])]) listener(event);
    },
    onRegister: (): void => {},
  };
});

vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
    register: vi.fn(async () => plugin.onRegister()),
    addListener: vi.fn(async (name: string, listener: Listener) => {
      const set = plugin.listeners.get(name) ?? new Set<Listener>();
      plugin.listeners.set(name, set);
      set.add(listener);
      return { remove: async () => void set.delete(listener) };
    }),
  },
}));

const { NativePush } = await import('./push.native');
const { PushNotifications } = await import('@capacitor/push-notifications');

beforeEach(() => {
  plugin.listeners.clear();
  // The token event fires inside `register`, before that call resolves, so `getToken` passes only
  // if it added its listeners first.
  plugin.onRegister = () => plugin.emit('registration', { value: 'tok-1' });
});

describe('NativePush', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ])('reads permission %s as %s', async (receive, expected) => {
    // The override holds for one call, after which the default "granted" answer returns.
    vi.mocked(PushNotifications.requestPermissions).mockResolvedValueOnce({ receive } as never);
    expect(await new NativePush().requestPermission()).toBe(expected);
  });

  it('gets the token from the registration event and removes its listeners', async () => {
    expect(await new NativePush().getToken()).toBe('tok-1');
    // Size 0 and not undefined: the set exists because a listener was added, and is empty because
    // it was removed.
    expect(plugin.listeners.get('registration')?.size).toBe(0);
    expect(plugin.listeners.get('registrationError')?.size).toBe(0);
  });

  it('fails with the registration error', async () => {
    plugin.onRegister = () => plugin.emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    await expect(new NativePush().getToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });

  it('reports only new tokens as refreshes', async () => {
    const push = new NativePush();
    await push.getToken();
    const seen: string[] = [];
    await push.onTokenRefresh((token) => seen.push(token));
    // "tok-1" is already known from `getToken`, the first "tok-2" is new, and the second repeats
    // it, so one refresh is reported.
    plugin.emit('registration', { value: 'tok-1' });
    plugin.emit('registration', { value: 'tok-2' });
    plugin.emit('registration', { value: 'tok-2' });
    expect(seen).toEqual(['tok-2']);
  });

  it('passes the data of opened notifications', async () => {
    const seen: unknown[] = [];
    const subscription = await new NativePush().onMessageOpened((message) => seen.push(message.data));
    plugin.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '1', data: { type: 'call', call_id: 'c1' } } });
    // A notification without data still reaches the listener, as an empty record.
    plugin.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '2' } });
    await subscription.cancel();
    plugin.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '3', data: { a: 1 } } });
    expect(seen).toEqual([{ type: 'call', call_id: 'c1' }, {}]);
  });
});
