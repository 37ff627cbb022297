/*
 * Mounts the watch screen over an app store with several service calls stubbed, and checks what a
 * viewer would see. Each test builds a room from JSON and opens it with a real `FlvPlayer` that
 * runs on a fake media engine. The outcome of playback is steered through the engine's `dead` flag
 * or by replacing `play`. Blocks are sent through the store, so the tests about them keep hold of
 * it after rendering.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { apiClientProvider, chatRepositoryProvider, realtimeServiceProvider, streamRepositoryProvider } from '../../../../core/providers';
import { createAppStore } from '../../../../core/providers/provider_kit';
import { renderApp, resetAppChrome } from '../../../../test_support/render_app';
import { lastBlockedUserProvider } from '../../../profile/presentation/last_blocked_user';
import { LiveStream } from '../../domain/live_stream';
import { FlvPlayer } from '../../data/flv_player';
import type { MediaEngine, MediaEngineFactory } from '../../../../platform/media_engine';
import { StreamViewScreen } from './stream_view_screen';

afterEach(() => {
  resetAppChrome();
  cleanup();
});

/** An engine that shows a picture at once, or never when `dead`. */
function fakeEngine(dead: () => boolean): MediaEngineFactory {
  return async () => {
    const listeners = new Map<string, Set<(value: never) => void>>();
    let width = 0;
    return {
      load() {
        // `dead` is asked at each load, not once at creation, so a test can flip its flag and let
        // a later attempt succeed.
        if (dead()) return;
        width = 640;
        // The width is set before the event and the event waits for a microtask, so a listener
        // runs after `load` has returned and reads 640 from `videoWidth` as well.
        queueMicrotask(() => listeners.get('width')?.forEach((l) => l(640 as never)));
      },
      play() {},
      pause() {},
      destroy() {},
      volume: 100,
      muted: false,
      setVideoEnabled() {},
      get videoWidth() {
        return width;
      },
      position: 0,
      audioSampleRate: 0,
      get isPlaying() {
        return width > 0;
      },
      on(event, listener) {
        const set = listeners.get(event) ?? new Set();
        listeners.set(event, set);
        set.add(listener as (value: never) => void);
        return () => set.delete(listener as (value: never) => void);
      },
    } satisfies MediaEngine;
  };
}

/**
 * Waits of 20 ms let a dead engine fail quickly. The spy still calls the real `play` unless a test
 * replaces its implementation.
 */
function player(dead = () => false) {
  const created = new FlvPlayer({ createEngine: fakeEngine(dead), timings: { flvWait: 20, hlsWait: 20 } });
  const play = vi.spyOn(created, 'play');
  return { created, play };
}

/**
 * `extra` is spread last and replaces whole top-level keys: `{ playback: {} }` drops the FLV
 * address instead of merging with it.
 */
const room = (extra: Record<string, unknown> = {}) =>
  LiveStream.fromJson({
    id: '101',
    status: 'live',
    title: 'Evening chat',
    streamer: { id: '2', display_name: 'Baris Demo' },
    playback: { flv_url: 'http://127.0.0.1/live/101.flv' },
    ...extra,
  });

/**
 * The stubs must be in place before the render, because the screen starts its controller in a
 * mount effect. `details` answers with the same stream, so a refresh does not change the room
 * under test.
 */
function open(stream: LiveStream, { created } = player()) {
  const store = createAppStore();
  vi.spyOn(store.get(apiClientProvider), 'get').mockRejectedValue(new Error('offline'));
  vi.spyOn(store.get(realtimeServiceProvider), 'joinStream').mockResolvedValue();
  vi.spyOn(store.get(realtimeServiceProvider), 'leaveCurrent').mockResolvedValue();
  vi.spyOn(store.get(chatRepositoryProvider), 'backlog').mockResolvedValue([]);
  const details = vi.spyOn(store.get(streamRepositoryProvider), 'details').mockResolvedValue({ stream });
  const onClose = vi.fn();
  renderApp(<StreamViewScreen stream={stream} onClose={onClose} player={created} />, store);
  return { store, onClose, details };
}

describe('StreamViewScreen', () => {
  it('plays the room under its header', async () => {
    const p = player();
    open(room({ streamer: { id: '2', display_name: 'Baris Demo', is_following: false } }), p);
    await screen.findByTestId('room-video');
    expect(p.play).toHaveBeenCalledTimes(1);
    expect((await screen.findByTestId('room-host')).textContent).toBe('Baris Demo');
    // The header's round buttons: more (the safety sheet), minimise while live, close.
    expect(['room-more', 'room-minimize', 'room-close'].map((id) => screen.queryByTestId(id) !== null)).toEqual([true, true, true]);
    expect(await screen.findByTestId('follow-toggle')).toBeTruthy();
    expect(screen.queryByTestId('stream-ended')).toBeNull();
  });

  it('mounts the red packet layer, which loads its own data, only once the video shows', async () => {
    const p = player();
    // The promise stays pending until `showVideo` is called, which holds the room in its loading
    // state. The resolver is assigned when the screen calls `play`, so it may be used only after
    // that.
    let showVideo!: () => void;
    p.play.mockImplementation(() => new Promise<void>((resolve) => (showVideo = resolve)));
    open(room(), p);
    await screen.findByTestId('room-host');
    expect(p.play).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('red-packet-slot')).toBeNull();
    await act(async () => showVideo());
    expect(await screen.findByTestId('red-packet-slot')).toBeTruthy();
  });

  it('shows the failure with the player error and retries', async () => {
    let dead = true;
    const p = player(() => dead);
    open(room(), p);
    await screen.findByText("Waiting for the broadcaster's video…");
    // Both attempts appear in order, joined by a bar, and the 20 ms wait reads as 0s.
    expect(screen.getByTestId('player-error').textContent).toBe('FLV low-latency: No video after 0s | FLV default: No video after 0s');
    // The flag has to change before the click, since the retry loads the engine again straight
    // from it.
    dead = false;
    fireEvent.click(screen.getByText('Retry'));
    await screen.findByTestId('room-video');
    expect(p.play).toHaveBeenCalledTimes(2);
  });

  it('a room without an FLV address has no playback endpoint and no player error', async () => {
    open(room({ playback: {} }));
    await screen.findByText('This stream has no playback endpoint.');
    expect(screen.queryByTestId('player-error')).toBeNull();
    expect(screen.getByText('Retry')).toBeTruthy();
  });

  it('covers the video with the backdrop while the camera is off', async () => {
    open(room({ camera_off: true }));
    await screen.findByTestId('room-video');
    expect(screen.getByTestId('camera-off').textContent).toContain('Camera is off');
  });

  it('an ended room says so in the bottom bar', async () => {
    open(room({ status: 'ended' }));
    expect((await screen.findByTestId('stream-ended')).textContent).toBe('This stream has ended');
  });

  it('leaves when the user blocks the streamer while in the room', async () => {
    const { store, onClose } = open(room());
    await screen.findByTestId('room-video');
    // Another user's id goes first, to show that the block is matched against the streamer, whose
    // id is 2.
    act(() => store.get(lastBlockedUserProvider.notifier).blocked('3'));
    expect(onClose).not.toHaveBeenCalled();
    act(() => store.get(lastBlockedUserProvider.notifier).blocked('2'));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  });

  it('leaves again when the same streamer is blocked on a later visit', async () => {
    const { store, onClose } = open(room());
    await screen.findByTestId('room-video');
    act(() => store.get(lastBlockedUserProvider.notifier).blocked('2'));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    // This unmounts the first screen but keeps the store, which has already recorded a block of
    // user 2. The second visit must not take that old block for a new one.
    cleanup();
    const again = vi.fn();
    renderApp(<StreamViewScreen stream={room()} onClose={again} player={player().created} />, store);
    await screen.findByTestId('room-video');
    expect(again).not.toHaveBeenCalled();
    // The id equals the one already recorded, so the screen has to react to the act of blocking
    // and not to a changed value.
    act(() => store.get(lastBlockedUserProvider.notifier).blocked('2'));
    await waitFor(() => expect(again).toHaveBeenCalledTimes(1));
  });
});
