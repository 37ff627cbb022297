/*
 * Checks the order in which openStream starts the player, waits for the room's code and pushes the
 * watch screen, and who disposes the player afterwards. The fake player and fake navigator write
 * into one shared log, so a single comparison proves both the calls and their order. A case passes
 * its own loader for the room's code: settled, held back, never settling or failing. Fake timers
 * let the tests step through the wait; advancing by 0 ms just lets settled promises run on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Route } from '../../../../core/navigation/root_navigator';
import { LiveStream } from '../../domain/live_stream';
import type { FlvPlayer } from '../../data/flv_player';
import { openStream } from './stream_list_screen';

/**
 * Overrides replace top-level keys whole, so a playback with just hls_url leaves the room without
 * an FLV address.
 */
function room(overrides: Record<string, unknown> = {}): LiveStream {
  return LiveStream.fromJson({
    id: '7',
    status: 'live',
    streamer: { id: '2', display_name: 'Baris' },
    playback: { flv_url: 'http://media/7.flv', hls_url: 'http://media/7.m3u8' },
    ...overrides,
  });
}

/** A player that records its calls and never shows media. */
function fakePlayer(log: string[]) {
  return {
    play: vi.fn((url: string, options?: { hlsUrl?: string | null }) => {
      log.push(`play ${url} ${options?.hlsUrl ?? '-'}`);
      // Never settles, so the pushes seen below show that openStream does not wait for playback.
      return new Promise<void>(() => {});
    }),
    dispose: vi.fn(async () => {
      log.push('dispose');
    }),
  } as unknown as FlvPlayer;
}

/** A navigator whose one pushed route is popped by calling `pop`. */
function fakeNavigator(log: string[]) {
  const pushed: { route: Route; pop: () => void }[] = [];
  return {
    pushed,
    push: vi.fn(
      (route: Route) =>
        new Promise<undefined>((resolve) => {
          log.push('push ' + route.name);
          // Resolving the push promise is how the caller learns that the screen has closed.
          pushed.push({ route, pop: () => resolve(undefined) });
        }),
    ),
  };
}

/** The room's code, already loaded. */
const codeIn = () => Promise.resolve();

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('openStream', () => {
  it("requests the room's stream at the tap, before the screen is pushed", async () => {
    const log: string[] = [];
    const navigator = fakeNavigator(log);
    openStream(room(), navigator, () => fakePlayer(log), codeIn);
    // Nothing has been awaited yet, so play() must have been called within openStream itself.
    expect(log).toEqual(['play http://media/7.flv http://media/7.m3u8']);
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['play http://media/7.flv http://media/7.m3u8', 'push stream-view']);
  });

  it.each([
    ['needs a password', { locked: true, has_ticket: false }],
    ['needs a ticket', { entry_price: 50, has_ticket: false }],
    ['has no FLV address', { playback: { hls_url: 'http://media/7.m3u8' } }],
  ])('starts no player for a room that %s', async (_, overrides) => {
    const log: string[] = [];
    const navigator = fakeNavigator(log);
    openStream(room(overrides), navigator, () => fakePlayer(log), codeIn);
    await vi.advanceTimersByTimeAsync(0);
    // An exact match, so it also rules out a play or dispose call.
    expect(log).toEqual(['push stream-view']);
  });

  it('disposes the player when the screen is closed before it took it', async () => {
    const log: string[] = [];
    const navigator = fakeNavigator(log);
    openStream(room(), navigator, () => fakePlayer(log), codeIn);
    await vi.advanceTimersByTimeAsync(0);
    navigator.pushed[0].pop();
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['play http://media/7.flv http://media/7.m3u8', 'push stream-view', 'dispose']);
  });

  it('leaves the player to the screen that took it', async () => {
    const log: string[] = [];
    const navigator = fakeNavigator(log);
    openStream(room(), navigator, () => fakePlayer(log), codeIn);
    await vi.advanceTimersByTimeAsync(0);
    // Builds the route's element without rendering it, to reach the start prop through which the
    // screen claims the player.
    const element = navigator.pushed[0].route.build({ pop: () => {}, replace: async () => undefined }) as { props: { start: { take(): boolean } } };
    expect(element.props.start.take()).toBe(true);
    // The same pop as in the case before; take() alone makes the difference, since ownership
    // passed with it.
    navigator.pushed[0].pop();
    await vi.advanceTimersByTimeAsync(0);
    expect(log).not.toContain('dispose');
  });

  it("pushes the screen only once the room's code is in, so the request leaves first", async () => {
    const log: string[] = [];
    const navigator = fakeNavigator(log);
    let codeLoaded!: () => void;
    // The loader's resolve is kept, so the test decides when the code arrives; 500 ms is still
    // inside the one-second limit.
    openStream(room(), navigator, () => fakePlayer(log), () => new Promise<void>((resolve) => (codeLoaded = resolve)));
    await vi.advanceTimersByTimeAsync(500);
    expect(log).toEqual(['play http://media/7.flv http://media/7.m3u8']);
    codeLoaded();
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['play http://media/7.flv http://media/7.m3u8', 'push stream-view']);
  });

  it("pushes the screen a second after the tap when the room's code never loads", async () => {
    const log: string[] = [];
    const navigator = fakeNavigator(log);
    openStream(room(), navigator, () => fakePlayer(log), () => new Promise<void>(() => {}));
    await vi.advanceTimersByTimeAsync(999);
    expect(log).not.toContain('push stream-view');
    // Past the limit: 999 + 10 = 1009 ms after the tap.
    await vi.advanceTimersByTimeAsync(10);
    expect(log).toContain('push stream-view');
  });

  it("pushes the screen at once when the room's code fails to load", async () => {
    const log: string[] = [];
    const navigator = fakeNavigator(log);
    // A rejected load ends the wait like a finished one: the push comes without the second's
    // delay.
    openStream(room(), navigator, () => fakePlayer(log), () => Promise.reject(new Error('offline')));
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toContain('push stream-view');
  });
});
