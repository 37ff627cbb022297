/*
 * Drives the static PushRegistrar with a fake push platform, in-memory preferences and mocked
 * repository calls. The registrar keeps its state in static fields, so it is reset with fresh
 * fakes before each test. The tests then call `register` and `unregister`, or send a new token
 * through the fake, and check the repository calls, the live refresh listeners and what reaches
 * console.debug. The printing matters because the registrar reports its failures there and still
 * resolves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PushRegistrar } from './push_registrar';
import { MemoryPreferences, type PreferenceStore } from '../../platform/preferences';
import { WebPush } from '../../platform/push.web';
import { FakePush } from '../../test_support/fake_push';

/**
 * Stands in for the two repository calls PushRegistrar needs. Both resolve with nothing; a test
 * makes one call fail by queuing a single rejection.
 */
function deviceTokens() {
  return {
    registerDeviceToken: vi.fn(async (_token: string, _locale?: string | null) => {}),
    deleteDeviceToken: vi.fn(async (_token: string) => {}),
  };
}

let push: FakePush;
let prefs: MemoryPreferences;
let device: string | null;
let print: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  push = new FakePush();
  prefs = new MemoryPreferences();
  device = 'en-US';
  // The language is passed as a closure over `device`, so a test can assign a new tag after this
  // reset and the next `register` still sees it.
  PushRegistrar.reset({ push, preferences: prefs, deviceLanguage: () => device });
  print = vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('PushRegistrar.register', () => {
  it('sends the device token with the app language', async () => {
    const repo = deviceTokens();
    await PushRegistrar.register(repo);
    // No language is chosen in the preferences, so the device tag en-US decides and is cut down to
    // its language code.
    expect(repo.registerDeviceToken).toHaveBeenCalledExactlyOnceWith('token-1', 'en');
  });

  // `register` turns back on denied and unavailable before it asks for a token, so prompt goes on
  // just like granted. One number serves both counts below, because a run that stops there must
  // not subscribe to refreshes either.
  it.each([
    ['prompt' as const, 1],
    ['granted' as const, 1],
    ['denied' as const, 0],
    ['unavailable' as const, 0],
  ])('with permission %s sends %i token(s), printing nothing', async (permission, sent) => {
    push.permission = permission;
    const repo = deviceTokens();
    await PushRegistrar.register(repo);
    expect(repo.registerDeviceToken).toHaveBeenCalledTimes(sent);
    expect(push.refreshListeners.size).toBe(sent);
    expect(print).not.toHaveBeenCalled();
  });

  it('stops quietly on the web build, which has no push', async () => {
    PushRegistrar.reset({ push: new WebPush(), preferences: prefs });
    const repo = deviceTokens();
    await PushRegistrar.register(repo);
    // Nothing was sent, so `unregister` finds no last token and makes no delete request.
    await PushRegistrar.unregister(repo);
    expect(repo.registerDeviceToken).not.toHaveBeenCalled();
    expect(repo.deleteDeviceToken).not.toHaveBeenCalled();
    expect(print).not.toHaveBeenCalled();
  });

  // Columns are the chosen language, the device tag and the code sent. A chosen language outranks
  // the device even when the app does not have it: de on a fr-FR device gives en, not fr. The
  // constructor row guards the Object.hasOwn lookup, since `in` would also accept names inherited
  // from Object.prototype.
  it.each([
    ['tr', 'de-DE', 'tr'],
    ['ar', 'fr-FR', 'ar'],
    [null, 'de-DE', 'en'],
    [null, 'fr-CA', 'fr'],
    [null, 'es_MX', 'es'],
    [null, 'ru', 'ru'],
    [null, 'iw-IL', 'en'],
    [null, null, 'en'],
    ['de', 'fr-FR', 'en'],
    ['constructor', 'fr-FR', 'en'],
  ])('chosen language %s on a device in %s registers %s', async (chosen, deviceTag, expected) => {
    if (chosen) prefs.values.set('app_locale', chosen);
    device = deviceTag;
    const repo = deviceTokens();
    await PushRegistrar.register(repo);
    expect(repo.registerDeviceToken).toHaveBeenCalledWith('token-1', expected);
  });

  it('falls back to the device language when the preferences cannot be read', async () => {
    // `_pushLocale` catches this rejection itself. If it reached the catch in `register`, the
    // token would not be sent at all.
    const broken: PreferenceStore = { getString: () => Promise.reject(new Error('locked')), setString: async () => {}, remove: async () => {} };
    device = 'tr-TR';
    PushRegistrar.reset({ push, preferences: broken, deviceLanguage: () => device });
    const repo = deviceTokens();
    await PushRegistrar.register(repo);
    expect(repo.registerDeviceToken).toHaveBeenCalledWith('token-1', 'tr');
  });

  it('sends a refreshed token with the same language', async () => {
    prefs.values.set('app_locale', 'fr');
    const repo = deviceTokens();
    await PushRegistrar.register(repo);
    // The refresh listener reuses the language found at registration and calls the repository
    // before any await, so the result can be checked at once.
    push.refreshToken('token-2');
    expect(repo.registerDeviceToken).toHaveBeenLastCalledWith('token-2', 'fr');
  });

  it('ignores a failed refresh registration', async () => {
    const repo = deviceTokens();
    await PushRegistrar.register(repo);
    // Queued after the first registration has made its call, so the rejection hits the refreshed
    // token.
    repo.registerDeviceToken.mockRejectedValueOnce(new Error('offline'));
    push.refreshToken('token-2');
    // The listener does not wait for the repository, so the failure is printed a little later and
    // has to be polled for.
    await vi.waitFor(() => expect(print).toHaveBeenCalled());
    await PushRegistrar.unregister(repo);
    // The token is remembered before its request goes out, so sign-out withdraws token-2 although
    // sending it failed.
    expect(repo.deleteDeviceToken).toHaveBeenCalledWith('token-2');
  });

  it('initialises once and keeps one refresh subscription over repeated registrations', async () => {
    const repo = deviceTokens();
    await PushRegistrar.register(repo);
    await PushRegistrar.register(repo);
    expect(push.initializeCalls).toBe(1);
    expect(push.refreshListeners.size).toBe(1);
    // The second `register` cancels the first subscription before adding its own; with both alive,
    // token-2 would be sent twice.
    push.refreshToken('token-2');
    expect(repo.registerDeviceToken.mock.calls.filter(([token]) => token === 'token-2')).toHaveLength(1);
  });

  it('overlapping registrations leave one refresh subscription', async () => {
    const repo = deviceTokens();
    // The second call raises the generation while the first still waits for initialisation. The
    // first then finds itself overtaken and returns before it sends or subscribes.
    await Promise.all([PushRegistrar.register(repo), PushRegistrar.register(repo)]);
    expect(push.refreshListeners.size).toBe(1);
  });

  it('registers nothing without a token but still follows refreshes', async () => {
    // A missing token skips the request but not the subscription, so a token that arrives later is
    // still registered.
    push.token = null;
    const repo = deviceTokens();
    await PushRegistrar.register(repo);
    expect(repo.registerDeviceToken).not.toHaveBeenCalled();
    push.refreshToken('token-2');
    expect(repo.registerDeviceToken).toHaveBeenCalledWith('token-2', 'en');
  });

  it('prints a failed registration and leaves no refresh subscription', async () => {
    const repo = deviceTokens();
    repo.registerDeviceToken.mockRejectedValueOnce(new Error('500'));
    await expect(PushRegistrar.register(repo)).resolves.toBeUndefined();
    expect(print).toHaveBeenCalledWith('[moxada]', 'Push registration skipped: Error: 500');
    // The subscription is made after the token has been sent, so a failed request leaves the try
    // block before there is a listener.
    expect(push.refreshListeners.size).toBe(0);
  });

  it('initialises again after a failed initialisation', async () => {
    const repo = deviceTokens();
    // A failed initialisation also clears the cached promise. If the rejected promise were kept,
    // each later `register` would fail with the same error without asking the platform again.
    push.failure = new Error('no firebase');
    await PushRegistrar.register(repo);
    expect(print).toHaveBeenCalledWith('[moxada]', 'Push registration skipped: Error: no firebase');
    expect(repo.registerDeviceToken).not.toHaveBeenCalled();
    push.failure = null;
    await PushRegistrar.register(repo);
    expect(push.initializeCalls).toBe(2);
    expect(repo.registerDeviceToken).toHaveBeenCalledOnce();
  });
});

describe('PushRegistrar.unregister', () => {
  it('deletes the last sent token once and stops following refreshes', async () => {
    const repo = deviceTokens();
    await PushRegistrar.register(repo);
    await PushRegistrar.unregister(repo);
    expect(repo.deleteDeviceToken).toHaveBeenCalledExactlyOnceWith('token-1');
    expect(push.refreshListeners.size).toBe(0);
    // The first call has already cleared the remembered token, so a repeated sign-out sends
    // nothing.
    await PushRegistrar.unregister(repo);
    expect(repo.deleteDeviceToken).toHaveBeenCalledTimes(1);
  });

  it('deletes the refreshed token when one came after registration', async () => {
    const repo = deviceTokens();
    await PushRegistrar.register(repo);
    // The refresh replaces token-1 as the last sent token, so the delete below names token-2
    // alone.
    push.refreshToken('token-2');
    await PushRegistrar.unregister(repo);
    expect(repo.deleteDeviceToken).toHaveBeenCalledExactlyOnceWith('token-2');
  });

  it('makes no request when no token was sent', async () => {
    const repo = deviceTokens();
    await PushRegistrar.unregister(repo);
    expect(repo.deleteDeviceToken).not.toHaveBeenCalled();
  });

  it('prints and swallows a failed delete', async () => {
    const repo = deviceTokens();
    repo.deleteDeviceToken.mockRejectedValueOnce(new Error('offline'));
    await PushRegistrar.register(repo);
    await expect(PushRegistrar.unregister(repo)).resolves.toBeUndefined();
    expect(print).toHaveBeenCalledWith('[moxada]', 'Push unregister failed: Error: offline');
  });

  it('a sign-out during registration leaves no token sent and no refresh subscription', async () => {
    let release!: () => void;
    // Holds `getToken` open so that `unregister` can run in the middle of the registration. The
    // promise executor runs synchronously, so `release` is assigned before it is used.
    push.getTokenGate = new Promise<void>((resolve) => (release = resolve));
    const repo = deviceTokens();
    const registering = PushRegistrar.register(repo);
    // Waits until the registration has passed its permission check and is really held at the gate.
    await vi.waitFor(() => expect(push.getTokenCalls).toBe(1));
    await PushRegistrar.unregister(repo);
    // The registration runs as generation 1 and `unregister` has raised the count to 2, so it
    // stops at its first check after the gate. The token is remembered just before sending, which
    // is why there was nothing to delete either.
    release();
    await registering;
    expect(repo.registerDeviceToken).not.toHaveBeenCalled();
    expect(push.refreshListeners.size).toBe(0);
    expect(repo.deleteDeviceToken).not.toHaveBeenCalled();
  });
});
